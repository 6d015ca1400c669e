/*
 * Drives the home header through its visible controls and checks what reaches the model, the
 * navigator and the dialog host. Each test prepares a `HomeModel`, spies on the calls it cares
 * about and then renders through `showHeader`. The locator, the dialog host and the list of pushed
 * routes outlast a single test, so they are reset around each one. Where the header works
 * asynchronously or fetches a part on first use, the tests wait for the result instead of reading
 * it at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform } from '../../../core/platform/platform';
import { dialogHost } from '../../../core/utils/dialog_host';
import type { BuildContext } from '../../../core/utils/l10n';
import type { RouteSettings } from '../../../core/utils/navigator_state';
import { locator } from '../../../core/utils/service_locator';
import { ViewState } from '../../../core/viewmodels/base_model';
import { HomeModel } from '../../../core/viewmodels/home_model';
import { LanguageSettingsModel } from '../../../core/viewmodels/language_settings_model';
import { renderInApp } from '../../components/design_test_support';
import { AppNavigator } from '../../router/app_navigator';
import { PageRoute } from '../../router/page_route';
import { HomeHeader } from './home_header';
import { ScaffoldKey } from './scaffold_key';

/**
 * Attached to the scaffold key before rendering, because the header leaves its dialogs out when
 * the key has no context.
 */
const live: BuildContext = { mounted: true };

/**
 * Names of the routes opened beyond '/', in order.
 */
let pushed: string[];

beforeEach(() => {
  setPlatform(createFakePlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.reset();
  pushed = [];
});

afterEach(() => {
  // Open dialogs live in a shared host. Left there, they would spoil the next test that expects
  // exactly one. `act` lets React finish the renders the reset causes.
  act(() => dialogHost.reset());
  locator.reset();
  vi.restoreAllMocks();
});

/** The header on the first page of a navigator; every other route is recorded and shown by its name. */
async function showHeader(model: HomeModel): Promise<ScaffoldKey> {
  const key = new ScaffoldKey();
  key.attach(live);
  // Takes the place of the app's routes: '/' builds the header, any other name is recorded and
  // drawn as plain text, so `/login` can be checked without a real sign-in page.
  const generate = (settings: RouteSettings) => {
    const name = settings.name ?? '';
    if (name !== '/') pushed.push(name);
    return new PageRoute(() => (name === '/' ? <HomeHeader model={model} scaffoldKey={key} /> : <p>{name}</p>));
  };
  await renderInApp(<AppNavigator onGenerateRoute={generate} history={null} backButton={null} />);
  return key;
}

/**
 * Changes the model it is given and returns the same object. A fresh `HomeModel` counts as having
 * no account, so tests of the signed-in paths have to go through here.
 */
function signedIn(model: HomeModel): HomeModel {
  model.user.id = 'uid-1';
  model.user.registered = true;
  return model;
}

describe('the menu badge', () => {
  // Zero is not hidden but shown in orange; a positive count is red. Computed styles give colours
  // as rgb, so the header's #FF9800 reads 255, 152, 0 here and #F44336 reads 244, 67, 54.
  it.each([
    [0, '0', 'rgb(255, 152, 0)'],
    [12, '12', 'rgb(244, 67, 54)'],
  ])('shows a count of %i as "%s" on %s', async (count, text, colour) => {
    const model = new HomeModel();
    model.badgeCount = count;
    await showHeader(model);
    const badge = screen.getByTestId('home-badge');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveStyle({ backgroundColor: colour });
  });
});

describe('the language picker', () => {
  /** The flag a picker or menu item shows, by the country it stands for, and the text beside it. */
  function flagAndText(el: HTMLElement): string {
    // Gives 'us:English' for a menu item and 'us:' for the picker, which has no text. 'none' in a
    // result means that no element carried `data-flag`.
    return `${el.querySelector('[data-flag]')?.getAttribute('data-flag') ?? 'none'}:${el.textContent}`;
  }

  it('shows the flag of the language as a picture and marks it in the menu', async () => {
    await showHeader(new HomeModel());
    const picker = screen.getByTestId('language-picker');
    // A picture rather than an emoji, which a desktop without an emoji font shows as letters.
    expect(picker.querySelector('img[data-flag="us"]')).toHaveAttribute('src', expect.stringContaining('us'));
    expect(picker.textContent).toBe('');
    await userEvent.click(picker);
    // The menu's code is fetched when the picker is first opened, so the items have to be awaited.
    const items = await screen.findAllByRole('menuitem');
    // The part before the colon is the country, not the language code: English goes with us,
    // Swedish with se, Japanese with jp. The order is checked as well.
    expect(items.map(flagAndText)).toEqual([
      'us:English',
      'it:Italian',
      'es:Spanish',
      'fr:French',
      'de:German',
      'nl:Dutch',
      'se:Swedish',
      'id:Indonesian',
      'pt:Portuguese',
      'jp:Japanese',
    ]);
    for (const item of items) expect(item.querySelector('img')?.getAttribute('src')).toBeTruthy();
    // The test ids carry the language code, so the selected item is `language-en` although its
    // flag is us.
    expect(screen.getByTestId('language-en')).toHaveClass('Mui-selected');
    expect(within(screen.getByTestId('language-en')).getByTestId('CheckIcon')).toBeInTheDocument();
  });

  it('shows the globe for a language it does not list, and marks none', async () => {
    const model = new HomeModel();
    model.language = 'xx';
    await showHeader(model);
    expect(flagAndText(screen.getByTestId('language-picker'))).toBe('globe:');
    await userEvent.click(screen.getByTestId('language-picker'));
    // `findAllByRole` throws while there are no items, so the empty result cannot come from a menu
    // that has not appeared yet.
    expect((await screen.findAllByRole('menuitem')).filter((i) => i.classList.contains('Mui-selected'))).toEqual([]);
  });

  it('sends a user without an account to the sign-in, without a dialog', async () => {
    // Registered although it must stay unused: had the header gone on to the settings model, it
    // would have got this one and the last expectation would fail.
    const setToggle = vi.fn();
    locator.registerFactory(LanguageSettingsModel, () => ({ setToggle }) as unknown as LanguageSettingsModel);
    await showHeader(new HomeModel());
    await userEvent.click(screen.getByTestId('language-picker'));
    await userEvent.click(await screen.findByTestId('language-it'));
    expect(pushed).toEqual(['/login']);
    expect(screen.queryByTestId('language-progress')).toBeNull();
    expect(setToggle).not.toHaveBeenCalled();
  });

  it('does nothing when the current language is chosen', async () => {
    // The user has to be signed in here, since the account is checked before the language and the
    // tap would otherwise lead to `/login`. A fresh model's language is 'en'.
    const model = signedIn(new HomeModel());
    const refresh = vi.spyOn(model, 'refresh');
    await showHeader(model);
    await userEvent.click(screen.getByTestId('language-picker'));
    await userEvent.click(await screen.findByTestId('language-en'));
    expect(screen.queryByTestId('language-progress')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it('switches a signed-in user behind a progress dialog that closes when the refresh is done', async () => {
    const model = signedIn(new HomeModel());
    // Does nothing until the mocked refresh is called, which puts in the function that ends it.
    let finishRefresh = (): void => undefined;
    const refresh = vi.spyOn(model, 'refresh').mockImplementation(() => {
      // The model is busy while it refreshes, as the real refresh makes it.
      model.setState(ViewState.Busy);
      // Stays pending until the test calls `finishRefresh`, which gives it time to look at the
      // dialog while the switch is still running.
      return new Promise((resolve) => {
        finishRefresh = () => {
          model.setState(ViewState.Idle);
          resolve();
        };
      });
    });
    // `user` starts undefined, so the check further down shows that the header handed over the
    // model's own user object.
    const settings = { user: undefined as unknown, setToggle: vi.fn(() => Promise.resolve(true)) };
    // The factory returns the same object on each call, so the test can read what the header did
    // to it.
    locator.registerFactory(LanguageSettingsModel, () => settings as unknown as LanguageSettingsModel);
    await showHeader(model);

    await userEvent.click(screen.getByTestId('language-picker'));
    await userEvent.click(await screen.findByTestId('language-it'));
    // The refresh is the last step of the switch and comes after modules loaded on demand, hence
    // the wait. From here on the switch hangs in the pending promise.
    await waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    expect(await screen.findByTestId('language-progress')).toBeInTheDocument();
    expect(settings.user).toBe(model.user);
    expect(settings.setToggle).toHaveBeenCalledWith(expect.anything(), 'it');
    // The new code is on the model already while the refresh is pending.
    expect(model.language).toBe('it');

    // Only now does the refresh resolve. The dialog may still play its closing transition, so its
    // removal is awaited.
    act(() => finishRefresh());
    await waitFor(() => expect(screen.queryByTestId('language-progress')).toBeNull());
  });
});

describe('the my-schools-only switch', () => {
  it('stays off and tells a signed-in user without schools to add one', async () => {
    const model = signedIn(new HomeModel());
    // The mock refuses and leaves the model's fields alone, so the switch, drawn from
    // `onlyMySchools`, stays off.
    vi.spyOn(model, 'setMySchoolSelection').mockResolvedValue(false);
    await showHeader(model);
    await userEvent.click(screen.getByRole('switch'));
    // This dialog opens only after the model's promise has answered, so it has to be awaited; the
    // login dialog in the next test opens within the click itself.
    await waitFor(() => expect(dialogHost.openDialogs).toHaveLength(1));
    expect(dialogHost.openDialogs[0]?.request).toMatchObject({ style: 'plain', title: 'INFO' });
    // Searching the whole request as text keeps the test independent of the field that carries the
    // message.
    expect(JSON.stringify(dialogHost.openDialogs[0]?.request)).toContain('You have not added any schools yet');
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('asks a user without an account to log in, without calling the model', async () => {
    const model = new HomeModel();
    const select = vi.spyOn(model, 'setMySchoolSelection');
    await showHeader(model);
    await userEvent.click(screen.getByRole('switch'));
    expect(dialogHost.openDialogs[0]?.request).toMatchObject({ style: 'loginRequired' });
    expect(JSON.stringify(dialogHost.openDialogs[0]?.request)).toContain('You need to be logged in');
    expect(select).not.toHaveBeenCalled();
  });
});

describe('the view toggle', () => {
  it.each([
    [true, 'Show as grid', 'Show as list'],
    [false, 'Show as list', 'Show as grid'],
  ])('with the grid %s draws the current view white and the other grey', async (grid, current, other) => {
    // One flag decides both colours, so each case checks both buttons to catch two that look
    // selected.
    const model = new HomeModel();
    model.gridView = grid;
    await showHeader(model);
    expect(screen.getByRole('button', { name: current })).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(screen.getByRole('button', { name: other })).toHaveStyle({ color: 'rgb(97, 97, 97)' });
  });
});
