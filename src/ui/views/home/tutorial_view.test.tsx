/*
 * Runs the first-run flow through the real navigator on a fake device, from the empty opening
 * screen over the two picture pages to the home screen. Each test gets a new device and a freshly
 * filled locator, and the flow stands still until the test calls `languageSet`. Progress is read
 * from the screen names on the page stack and from the 'Tutorial' preference, which also decides
 * where a later start leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../../core/platform/platform';
import { AuthApi } from '../../../core/services/auth_api';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { FirestoreApi } from '../../../core/services/firestore_api';
import { NavKey } from '../../../core/utils/nav_key';
import { locator } from '../../../core/utils/service_locator';
import { Util } from '../../../core/utils/util';
import { TutorialModel } from '../../../core/viewmodels/tutorial_model';
import { renderInApp } from '../../components/design_test_support';
import { AppNavigator } from '../../router/app_navigator';
import { screenMetrics } from '../../styles/screen_metrics';

/**
 * Replaced before each test, so a stored flag does not carry over. Tests read and write its
 * preferences directly.
 */
let device: FakePlatform;
/** Settles the language step of the first-run model; until then the screen stays empty. */
let languageSet: () => void;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops earlier registrations before new ones are made; anything registered above this line
  // would be lost.
  locator.reset();
  // The utilities read the device's preferences; nobody is signed in, so the language step needs no data.
  const util = new Util({
    platform: device,
    authApi: { getCurrentUser: () => undefined },
    firestoreApi: { getUserPrefs: () => Promise.reject(new Error('not used')) },
  });
  locator.registerLazySingleton(Util, () => util);
  // A factory, so each request builds a new model. `languageSet` is assigned only when that model
  // calls `authStateReady`, so the app must be rendered before a test may call it.
  locator.registerFactory(
    TutorialModel,
    () =>
      new TutorialModel({
        util: { setLoginSignupLanguage: () => Promise.resolve(true) },
        authApi: { authStateReady: () => new Promise<void>((resolve) => (languageSet = resolve)) },
      }),
  );
  // What the home screen shown at the end needs. There is no cloud: its session start and its feed's first
  // page fail quietly, which is all these tests need of it.
  const noCloud = (): never => {
    // Throws as soon as a service asks for its backend, so no test can reach a network.
    throw new Error('no cloud in this test');
  };
  locator.registerLazySingleton(ConnectivityService, () => new ConnectivityService());
  locator.registerLazySingleton(AuthApi, () => new AuthApi(noCloud));
  locator.registerLazySingleton(FirestoreApi, () => new FirestoreApi({ firestore: noCloud }));
});

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

/** The screen name of every page on the stack, bottom first. */
function stack(): (string | null)[] {
  // Relies on the routes standing in the document in stack order. A page without a screen name
  // gives null rather than being left out, so the length still equals the number of pages.
  return [...document.querySelectorAll('section.tv-route')].map(
    (page) => page.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
  );
}

/**
 * Renders first, because only the running model supplies `languageSet`. Settling it inside `act`
 * lets React handle the updates that follow.
 */
async function start(): Promise<void> {
  await renderInApp(<AppNavigator history={null} backButton={null} />);
  await act(async () => {
    languageSet();
    await Promise.resolve();
  });
}

describe('the first start', () => {
  it('is empty while the language is set, then leads through both pages to a home screen with nothing behind it', async () => {
    await renderInApp(<AppNavigator history={null} backButton={null} />);
    expect(stack()).toEqual(['TutorialView']);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await act(async () => {
      languageSet();
      await Promise.resolve();
    });
    await waitFor(() => expect(stack()).toEqual(['TutorialOne']));

    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(stack()).toEqual(['TutorialOne', 'TutorialTwo']);
    // Reaching page two does not yet count as having seen the pages; the flag is written on
    // leaving it.
    expect(device.preferences.values.has('Tutorial')).toBe(false);

    // Page one stays mounted beneath page two, so there are two 'Next' buttons; the last one
    // belongs to the page on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Next' }).at(-1) as HTMLElement);
    await waitFor(() => expect(stack()).toEqual(['HomeView']));
    expect(NavKey.navKey.currentState?.canPop()).toBe(false);
    // The page starts the write without awaiting it, so the home screen may appear before the flag
    // is stored.
    await waitFor(() => expect(device.preferences.values.get('Tutorial')).toBe('True'));
  });

  it('opens the home screen above the pages on a left drag of page two, so back returns to page two', async () => {
    await start();
    await waitFor(() => expect(stack()).toEqual(['TutorialOne']));
    // From 300 to 250 is 50 pixels to the left, beyond the 10 that a drag needs, so the first move
    // already opens the page. The events are fired on the picture and bubble to the page element
    // that listens for them.
    const drag = (page: Element) => {
      fireEvent.pointerDown(page, { clientX: 300 });
      fireEvent.pointerMove(page, { clientX: 250 });
      // A drag opens the next page once, however far it goes on.
      fireEvent.pointerMove(page, { clientX: 100 });
      fireEvent.pointerUp(page);
    };
    drag(screen.getByRole('img', { name: 'Parents passing on school uniforms and books' }));
    expect(stack()).toEqual(['TutorialOne', 'TutorialTwo']);
    drag(screen.getByRole('img', { name: 'Find your school and the ads of its parents' }));
    expect(stack()).toEqual(['TutorialOne', 'TutorialTwo', 'HomeView']);
    await waitFor(() => expect(device.preferences.values.get('Tutorial')).toBe('True'));

    await act(async () => {
      await NavKey.navKey.currentState?.maybePop();
    });
    // Only the home screen is popped, since the drag pushed it above the pages instead of
    // replacing them.
    expect(stack()).toEqual(['TutorialOne', 'TutorialTwo']);
  });

  it('draws the pages without the split-screen floor on height', async () => {
    // Set before the start, so that the false read afterwards must come from the flow itself and
    // not from a default.
    screenMetrics.setSplitScreen(true);
    await start();
    expect(screenMetrics.getSnapshot().splitScreen).toBe(false);
  });
});

describe('a later start', () => {
  // Only the exact text 'True' skips the pages; 'true' in lower case counts as unseen. The first
  // column is just the quoted form for the test's title.
  it.each([
    ['"True"', 'HomeView', 'True'],
    ['"true"', 'TutorialOne', 'true'],
    ['"seen"', 'TutorialOne', 'seen'],
  ])('with the flag %s shows %s', async (_case, shown, stored) => {
    // Must be stored before the start, because the flow reads the flag on its way to the first
    // page.
    device.preferences.values.set('Tutorial', stored);
    await start();
    await waitFor(() => expect(stack()).toEqual([shown]));
  });

  it('shows the failed read of the flag as text', async () => {
    vi.spyOn(device.preferences, 'get').mockRejectedValue(new Error('storage is locked'));
    await start();
    // The word 'Error' appears twice because the screen's own prefix is followed by the error
    // turned into text, which begins with its name.
    await waitFor(() => expect(screen.getByText('Error : Error: storage is locked')).toBeInTheDocument());
  });
});
