/*
 * Renders the real language screen and model over two services written as plain objects.
 * showSettings must register the model's factory before it mounts the route, then waits for a
 * language row, which is drawn only when the loading indicator is not. The tests read the marks
 * from the rows and the saves from the shared array.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TavelloUser } from '../../core/models/tavello_user';
import { UserPrefs } from '../../core/models/user_prefs';
import { createFakePlatform, setPlatform } from '../../core/platform/platform';
import type { AuthApi, AuthUser } from '../../core/services/auth_api';
import { localization } from '../../core/utils/l10n';
import { locator } from '../../core/utils/service_locator';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { LanguageSettingsModel, type LanguageSettingsServices } from '../../core/viewmodels/language_settings_model';
import { renderScreens } from '../forms/form_test_support';
import { Strings } from '../shared/strings';
import { LanguageSettingsView } from './language_settings_view';

// The language screen over a data facade held in memory: which row it marks for a stored language, and that a
// tap on the language in use saves nothing.

const saved: string[] = [];
/**
 * The screen only passes this object on to the model, so a bare value is enough for the view, and
 * the cast satisfies the type.
 */
const home = { name: 'the home model' } as unknown as HomeModel;

async function showSettings(storedLanguage: string): Promise<void> {
  const prefs = Object.assign(new UserPrefs(), { language: storedLanguage });
  const firestoreApi: LanguageSettingsServices['firestoreApi'] = {
    getUserModel: () => Promise.resolve(Object.assign(new TavelloUser(), { id: 'u1' })),
    getUserPrefs: () => Promise.resolve(prefs),
    // Each save leaves its code in the array, so an empty array shows that no save got this far.
    setUserPrefLanguage: (_uid, code) => {
      saved.push(code);
      return Promise.resolve();
    },
  };
  const authApi = { getCurrentUser: () => ({ uid: 'u1' }) as AuthUser } as unknown as AuthApi;
  locator.registerFactory(LanguageSettingsModel, () => new LanguageSettingsModel({ firestoreApi, authApi }));
  await renderScreens({ '/languagesettings': () => <LanguageSettingsView homeModel={home} /> }, '/languagesettings');
  await screen.findByTestId('language-ja');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPlatform(createFakePlatform());
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  saved.length = 0;
});

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Takes the marks from aria-pressed and gives the rows' test ids in document order, or an empty
 * list when no row is pressed.
 */
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((row) => row.getAttribute('data-testid'));

it('marks no row for a stored language outside the ten, and the header then names English', async () => {
  await showSettings('xx');
  // Rows read their own flags while the header falls back to a default code, so the two can
  // differ.
  expect(pressed()).toEqual([]);
  expect(screen.getByTestId('selected-language').textContent).toBe('English');
});

it('marks the stored language, and a tap on the language in use saves nothing', async () => {
  await showSettings('en');
  expect(pressed()).toEqual(['language-en']);
  expect(localization().activeLocale).toBe('en');
  fireEvent.click(screen.getByTestId('language-en'));
  // An absence cannot be waited for, and a change would start in an animation frame, so 50 ms of
  // real time gives it the chance to show itself.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(saved).toEqual([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
});
