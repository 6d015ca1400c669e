/*
 * Exercises the language switch against a started test data service, with a `FirestoreApi` over
 * its client and the translations of three languages. The service is shared by the suite, while
 * the locator, the translations and the user are renewed before each test. Each test then checks
 * the answer of `setToggle` together with its side effects: the active locale and the stored
 * preference.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupLocator } from '../../locator';
import { LanguageMap } from '../enums/language_map';
import { TavelloUser } from '../models/tavello_user';
import { FirestoreApi } from '../services/firestore_api';
import { DataCloud } from '../services/internal/data_test_support';
import { localization, setLocalization } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { ViewState } from './base_model';
import { LanguageSettingsModel } from './language_settings_model';

/**
 * The path is relative, so the tests have to run from the project root.
 */
const read = (code: string) =>
  JSON.parse(readFileSync(`public/assets/l10n/${code}.json`, 'utf8')) as Record<string, string>;

let cloud: DataCloud;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(async () => {
  setLocalization(undefined);
  await cloud.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.reset();
  setupLocator();
  await startTestLocalization({ en: read('en'), it: read('it'), de: read('de') });
  uid = await cloud.freshUser();
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => vi.mocked(console.log).mockRestore();
});

function model(): LanguageSettingsModel {
  // Only the data service is passed in; `authApi` comes from the locator, so `setupLocator` must
  // have run before.
  const m = new LanguageSettingsModel({ firestoreApi: new FirestoreApi({ firestore: () => cloud.client.db }) });
  const user = new TavelloUser();
  user.id = uid;
  m.user = user;
  return m;
}

describe('setToggle', () => {
  it("saves the code as the user's language and switches the app to it", async () => {
    const m = model();
    const states: ViewState[] = [];
    // Records the state at every notification, so an extra or missing one changes the list
    // compared below.
    m.addListener(() => states.push(m.state));
    expect(await m.setToggle({ mounted: true }, 'it')).toBe(true);
    expect(localization().activeLocale).toBe('it');
    expect(cloud.data(`Users/${uid}/Preferences/${uid}`)).toMatchObject({ language: 'it' });
    expect(LanguageMap.get('it')).toBe(true);
    expect([...LanguageMap.values()].filter(Boolean)).toHaveLength(1);
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
  });

  it('still switches the app when there is no user to save the language for', async () => {
    const m = model();
    // The missing id makes the save throw inside `setToggle`'s inner try; that error is logged and
    // the switch goes on.
    m.user = undefined;
    expect(await m.setToggle({ mounted: true }, 'de')).toBe(true);
    expect(localization().activeLocale).toBe('de');
    expect(cloud.data(`Users/${uid}/Preferences/${uid}`)).toBeNull();
  });

  it('answers false for a screen that has gone and no navigator to switch through, keeping the saved choice', async () => {
    const m = model();
    // The save comes before the check of the context, so 'it' is stored although the locale stays
    // 'en'.
    expect(await m.setToggle({ mounted: false }, 'it')).toBe(false);
    expect(localization().activeLocale).toBe('en');
    expect(cloud.data(`Users/${uid}/Preferences/${uid}`)).toMatchObject({ language: 'it' });
    expect(m.state).toBe(ViewState.Idle);
  });
});
