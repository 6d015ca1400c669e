/*
 * Checks which reads the profile screen makes and when: on opening, on coming back from the pages
 * it leads to, and in relation to the first painted frame. The real view and model run here, and
 * each stubbed read logs its name, so the tests compare lists of names. Most tests open the
 * screen, clear that log, pop the pushed page and look at what was read since. The service
 * locator, the platform and the paint queue are shared between tests and are set up or cleared
 * around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavelloUser } from '../../core/models/tavello_user';
import { UserPrefs } from '../../core/models/user_prefs';
import { createFakePlatform, setPlatform } from '../../core/platform/platform';
import type { AuthApi, AuthUser } from '../../core/services/auth_api';
import type { FirestoreApi } from '../../core/services/firestore_api';
import { locator } from '../../core/utils/service_locator';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { MyProfileModel } from '../../core/viewmodels/my_profile_model';
import { renderScreens, stackNames } from '../forms/form_test_support';
import { Strings } from '../shared/strings';
import { MyProfileView } from './my_profile_view';

/** Work waiting for the next painted frame; held there while a test looks at the frame before it. */
const paint = vi.hoisted(() => ({ hold: false, waiting: [] as (() => void)[] }));
// Vitest moves this call above the imports, so it should refer only to things that are ready that
// early; vi.hoisted puts paint there too.
vi.mock('../../core/utils/after_paint', () => ({
  runAfterNextPaint: (work: () => void) => {
    // Held work does not run by itself: the test has to take it out of the queue and call it.
    if (paint.hold) paint.waiting.push(work);
    else setTimeout(work, 0);
  },
}));

// The profile screen over a data facade that answers from memory and counts what it is asked: the device
// and the data are the edges faked here; what the screen shows and re-reads on each return is under test.

const home = { name: 'the home model' } as unknown as HomeModel;

/**
 * Holds just the reads these tests reach. The cast hides the absent methods from the compiler, so
 * a new read in the model needs an entry here or it fails at run time.
 */
function fakeFacade(user: TavelloUser) {
  const calls: string[] = [];
  // Makes a stub that logs its name when it is called, before the promise resolves, so the log
  // shows the order in which reads start.
  const answer =
    <T,>(name: string, value: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(value);
    };
  // The stubs ignore their arguments, so each advert status gets the count 2. The two blocked ids
  // are what the first test reads as "2" on the card.
  const api = {
    getUserModel: answer('getUserModel', user),
    getUserAdCount: answer('getUserAdCount', 2),
    getUnreadPrivateMessagesForUserCount: answer('getUnreadPrivateMessagesForUserCount', 1),
    getUserUnreadChatCount: answer('getUserUnreadChatCount', 1),
    getUserUnreadCommentsOffersCount: answer('getUserUnreadCommentsOffersCount', 4),
    getMySchools: answer('getMySchools', []),
    getBlockedUserIdsForUser: answer('getBlockedUserIdsForUser', ['a', 'b']),
    getUserPrefs: answer('getUserPrefs', new UserPrefs()),
    deviceTokensExist: answer('deviceTokensExist', false),
  };
  return { api: api as unknown as FirestoreApi, calls };
}

/**
 * Later sources win in Object.assign, so the given fields override the defaults: userWith({
 * photoUrl: '' }) is still u1, kate, with an empty photo URL.
 */
function userWith(fields: Partial<TavelloUser>): TavelloUser {
  return Object.assign(
    new TavelloUser(),
    { id: 'u1', username: 'kate', email: 'kate@example.test', creationTime: 0 },
    fields,
  );
}

/**
 * The model's factory must be registered before rendering, because the view asks the locator for
 * it on its first render. The returned calls array is the live log and already holds the reads of
 * the opening; setting its length to 0 clears it for the facade too.
 */
async function showProfile(user: TavelloUser) {
  const facade = fakeFacade(user);
  const authApi = { getCurrentUser: () => ({ uid: 'u1', isAnonymous: false }) as AuthUser } as unknown as AuthApi;
  locator.registerFactory(MyProfileModel, () => new MyProfileModel({ firestoreApi: facade.api, authApi }));
  const navigator = await renderScreens({ '/myprofile': () => <MyProfileView homeModel={home} /> }, '/myprofile');
  await screen.findByTestId('profile-content');
  return { navigator, calls: facade.calls };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setPlatform(createFakePlatform());
  // Needed before each test, since the locator is reset after each one.
  locator.registerLazySingleton(Strings, () => Strings._singleton);
});

// A hold flag or a job left behind would reach the next test and keep its profile from loading as
// expected.
afterEach(() => {
  paint.hold = false;
  paint.waiting.length = 0;
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Gives pending promise callbacks and earlier zero timeouts a turn inside act, so React has
 * applied their updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the profile screen', () => {
  // An area alone does not count as a location: with only 'Camden' set, the row still asks for a
  // fix.
  it('shows the placeholder photo for an empty photo URL and offers to fix a missing location', async () => {
    await showProfile(userWith({ photoUrl: '', userArea: 'Camden' }));
    expect(screen.getByTestId('profile-photo').getAttribute('src')).toContain('noUserImage.png');
    expect(within(screen.getByTestId('location-row')).getByText('Location not set - tap to fix')).toBeInTheDocument();
    expect(within(screen.getByTestId('blocked-users-card')).getByTestId('count').textContent).toBe('2');
  });

  // The columns are the test's name, the label to tap, the route it must push, the argument passed
  // and the reads expected on return. The adverts row expects four equal reads, matching the four
  // advert counts on the screen.
  it.each([
    ['the schools list', 'my schools', '/myschools', home, ['getMySchools']],
    ['the blocked users', 'Blocked users', '/blockedusers', undefined, ['getBlockedUserIdsForUser']],
    ['the unread chats', 'Unread chats', '/privatemessages', undefined, ['getUserUnreadChatCount']],
    ['the withdrawn adverts', 'Withdrawn ads', '/myads', undefined, Array(4).fill('getUserAdCount')],
  ])('coming back from %s re-reads only its figure', async (_n, label, route, argument, reads) => {
    const { navigator, calls } = await showProfile(userWith({ userCountry: 'Italy', userCity: 'Rome' }));
    // A label can appear twice, as "Blocked users" does on the heading and on the card, so the
    // last match is the one to click.
    fireEvent.click(screen.getAllByText(label).at(-1) as HTMLElement);
    await settle();
    expect(stackNames(navigator)).toEqual(['/myprofile', route]);
    // The adverts page gets a new object built at the tap, so it is compared by content; the other
    // rows compare by identity.
    if (route === '/myads') expect(navigator.routes.at(-1)?.settings.arguments).toMatchObject({ homeModel: home });
    else expect(navigator.routes.at(-1)?.settings.arguments).toBe(argument);
    // Drops the reads made while opening, so the comparison below covers the return alone.
    calls.length = 0;
    await act(async () => {
      navigator.pop();
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByTestId('profile-content');
    expect(calls).toEqual(reads);
  });

  it('reloads the whole profile when the language settings close', async () => {
    const { navigator, calls } = await showProfile(userWith({ userCountry: 'Italy', userCity: 'Rome' }));
    fireEvent.click(screen.getByTestId('language-card'));
    await settle();
    expect(navigator.routes.at(-1)?.settings).toMatchObject({ name: '/languagesettings', arguments: home });
    calls.length = 0;
    await act(async () => {
      navigator.pop();
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByTestId('profile-content');
    // Marks a full reload: the single-figure refreshes in the table above never read the user
    // record.
    expect(calls).toContain('getUserModel');
    expect(calls.filter((c) => c === 'getUserAdCount')).toHaveLength(4);
  });

  it.each([
    ['opening the profile', false],
    ['coming back from the language settings', true],
  ])('%s draws the placeholder first and starts reading only after that frame', async (_n, returning) => {
    const user = userWith({ userCountry: 'Italy', userCity: 'Rome' });
    const facade = fakeFacade(user);
    const authApi = { getCurrentUser: () => ({ uid: 'u1', isAnonymous: false }) as AuthUser } as unknown as AuthApi;
    locator.registerFactory(MyProfileModel, () => new MyProfileModel({ firestoreApi: facade.api, authApi }));
    // On opening, the paint is held from the start. In the returning case the profile must first
    // load normally, so the hold is switched on later, just before the pop.
    paint.hold = !returning;
    const navigator = await renderScreens({ '/myprofile': () => <MyProfileView homeModel={home} /> }, '/myprofile');
    if (returning) {
      await screen.findByTestId('profile-content');
      fireEvent.click(screen.getByTestId('language-card'));
      await settle();
      paint.hold = true;
      facade.calls.length = 0;
      await act(async () => {
        navigator.pop();
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    await settle();
    // The state of the placeholder frame: nothing read, no content shown and one job queued. A
    // second job would mean that the load was started twice.
    expect(facade.calls).toEqual([]);
    expect(screen.queryByTestId('profile-content')).toBeNull();
    expect(paint.waiting).toHaveLength(1);

    await act(async () => {
      // Empties the queue before running the jobs, so work queued by one of them would wait rather
      // than join this round.
      paint.waiting.splice(0).forEach((work) => work());
      await new Promise((r) => setTimeout(r, 0));
    });
    await screen.findByTestId('profile-content');
    expect(facade.calls).toContain('getUserModel');
    expect(facade.calls.filter((c) => c === 'getUserAdCount')).toHaveLength(4);
  });
});
