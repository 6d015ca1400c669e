/*
 * Exercises HomeModel against a local cloud that is started once and shared by all the tests, with
 * the real services behind the locator and a fake platform for preferences, permissions and Google
 * sign-in. A test seeds documents and preferences, starts a model, then reads the results back
 * from the model, the store, the preferences or the log of request paths. Before each test the
 * services, the static caches and the signed-in session are reset, but the stored documents are
 * not. Accounts are therefore numbered, so that no test meets the data of another's user.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, FirebaseError, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import { UserSessionData } from '../globals/user_session_data';
import { FakeGoogleSignIn } from '../platform/google_sign_in';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { AuthenticationService } from '../services/authentication_service';
import { DeepLinkService } from '../services/deep_link_service';
import { initFirebase } from '../services/firebase_setup';
import { FirestoreApi } from '../services/firestore_api';
import { storedAdvert } from '../services/internal/advert_test_support';
import { SchoolService } from '../services/internal/school_service';
import { PushNotificationsService } from '../services/push_notifications';
import { setLocalization } from '../utils/l10n';
import { NavigatorState, Route, type RouteSettings } from '../utils/navigator_state';
import { PermissionNotificationHelper } from '../utils/permission_notification_helper';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { ViewState } from './base_model';
import { AdvertGridLazyModel } from './advert_grid_lazy_model';
import { askFirstFeedPageAhead, HomeModel } from './home_model';
import { Communication } from '../models/communication';
import { MessageCentreItem } from '../models/message_centre_item';
import { MessageCentreModel } from './message_centre_model';
import { NotificationsController } from './notifications_controller';

/** The fetch of the platform, before any test spies on it. */
const originalFetch = globalThis.fetch.bind(globalThis);
const english = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
const PASSWORD = 'correct-horse-9';
const live = { mounted: true };
/**
 * The language differs from the 'en' a model starts with, so a refresh that did not read this
 * document would show.
 */
const PREFS_IN_ITALIAN = {
  mobile_notifications: '1',
  email_myad: '1',
  email_chat: '1',
  email_schoolad: '1',
  email_activity: '1',
  language: 'it',
};

let cloud: TestCloud;
let store: FirestoreStore;
let auth: Auth;
let fakes: FakePlatform;
/**
 * Not reset between tests: the cloud keeps earlier accounts, and a repeated number would ask for
 * an address that is already registered.
 */
let accounts = 0;
/** Paths of the requests sent to the local cloud during the current test. */
let requests: string[] = [];

beforeAll(async () => {
  setLogLevel('silent');
  cloud = await TestCloud.start();
  // Works directly on the documents of the running cloud, so tests can seed and inspect them
  // without going through the client under test.
  store = FirestoreStore.for(cloud.cloud.ctx);
  // The default app exactly as start-up makes it in local mode, so every service runs on its own defaults.
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
  await startTestLocalization({ en: english });
});

afterAll(async () => {
  setLocalization(undefined);
  // Covers the extra app that the unreachable-server test makes as well as the default one. The
  // clients go before the cloud they talk to is closed.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = createFakePlatform();
  setPlatform(fakes);
  // Services are registered afresh for each test, so that one holding an earlier model, session or
  // fake platform is not found again.
  locator.reset();
  setupLocator();
  // The Firebase session belongs to the app, which outlives the locator reset, so it has to be
  // ended by hand. This happens before the log is emptied and the spy installed, which keeps it
  // out of `requests`.
  await signOut(auth);
  requests = [];
  // Taken before the spy replaces the global; calling globalThis.fetch from inside the replacement
  // would call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(url.pathname);
    return realFetch(input, init);
  });
  // These caches are static, so resetting the locator does not touch them.
  MessageCentreModel.clearAllCaches();
  NotificationsController.clearAllCaches();
  // Vitest runs a function returned from beforeEach as the clean-up after that test, which also
  // takes down spies set within the test.
  return () => vi.restoreAllMocks();
});

/** A verified e-mail account with its user document, signed in on this device as an e-mail sign-in. */
async function signedInUser(): Promise<string> {
  const email = `parent.${++accounts}@example.test`;
  const { uid } = await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified: true });
  store.bulkLoad([
    {
      path: `Users/${uid}`,
      data: {
        id: uid,
        username: `parent${accounts}`,
        name: 'Sam',
        photoUrl: null,
        userCountry: 'UnitedKingdom',
        userRegCountry: 'UnitedKingdom',
        userCity: 'London',
        userArea: 'Hackney',
        userLat: '0.0',
        userLong: '0.0',
        email,
        creationTime: 1,
      },
    },
  ]);
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  // Marks the sign-in as one by e-mail: the start is expected to give `emailLogin` as true, and a
  // logout to leave 'false' here.
  fakes.preferences.values.set('email', 'true');
  return uid;
}

/**
 * Seeds documents with status 0, the ones the counts include. Ids restart at 0 on each call, so a
 * second call for the same user overwrites instead of adding.
 */
function unread(uid: string, chats: number, notifications: number): void {
  const docs: { path: string; data: { status: number } }[] = [];
  for (let i = 0; i < chats; i++)
    docs.push({ path: `PrivateMessagesByRecipient/${uid}/PM_Notifications/c${i}`, data: { status: 0 } });
  // Spread over two kinds: the badge counts every kind.
  for (let i = 0; i < notifications; i++) {
    // With 5 notifications, n0, n2 and n4 go to CO_Notifications and n1 and n3 to
    // SC_Notifications; a count that read one kind would give 3 or 2.
    const kind = i % 2 === 0 ? 'CO_Notifications' : 'SC_Notifications';
    docs.push({ path: `Notifications/${uid}/${kind}/n${i}`, data: { status: 0 } });
  }
  store.bulkLoad(docs);
}

/**
 * Two documents are needed: the school itself, and the entry under the user's own list that ties
 * it to them by `schoolDocId`.
 */
function addSchool(uid: string, schoolDocId: string): void {
  store.bulkLoad([
    {
      path: `Schools/${schoolDocId}`,
      data: {
        name: 'Hackney Primary',
        placeId: `place-${schoolDocId}`,
        formattedAddress: '1 Mare Street, London',
        lat: 51.5,
        long: -0.05,
        country: 'UnitedKingdom',
        city: 'London',
        area: 'Hackney',
        schoolDocId,
        photoUrl: '',
      },
    },
    { path: `MySchools/${uid}/userschools/${schoolDocId}`, data: { schoolDocId } },
  ]);
}

/**
 * Returns once the start has finished. Whatever the start should find, such as preferences,
 * documents or a signed-in account, must be in place before the call.
 */
async function started(): Promise<HomeModel> {
  const model = new HomeModel();
  await model.initialise(live);
  return model;
}

describe('session start', () => {
  it('starts a new device anonymously with the list view of all schools', async () => {
    const model = await started();
    expect(model.state).toBe(ViewState.Idle);
    expect(model.firebaseUser?.isAnonymous).toBe(true);
    expect(store.getData(`AnonUsers/${model.firebaseUser?.uid ?? ''}`)).not.toBeNull();
    expect(model.user.id).toBeUndefined();
    expect(model.user.registered).toBe(false);
    expect([model.gridView, model.onlyMySchools, model.badgeCount, model.language]).toEqual([false, false, 0, 'en']);
    // The session holder, the push service and the link service were all given this model's session.
    expect(locator.get(UserSessionData).user).toBe(model.user);
    expect(locator.get(PushNotificationsService).homeModel).toBe(model);
    expect(locator.get(DeepLinkService).homeModel).toBe(model);
  });

  // The second model is a new object, so the equal uid comes from the session that Firebase still
  // holds, not from anything the first model kept.
  it('keeps the anonymous user of an earlier start rather than making another', async () => {
    const first = await started();
    const second = await started();
    expect(second.firebaseUser?.uid).toBe(first.firebaseUser?.uid);
  });

  it('does nothing when started again after a signed-in start, or while it is starting', async () => {
    await signedInUser();
    const model = new HomeModel();
    const first = model.initialise(live);
    // Called while the first start is still running. It resolves without waiting for that start,
    // which is why the model is still Busy after the await below.
    const whileBusy = model.initialise(live);
    await whileBusy;
    expect(model.state).toBe(ViewState.Busy);
    await first;
    expect(model.user.id).toBeDefined();

    // An unchanged version means no listener was notified, and the empty request log means nothing
    // was asked of the cloud, so the repeated start had no effect at all.
    const version = model.version;
    requests = [];
    await model.initialise(live);
    expect(model.version).toBe(version);
    expect(requests).toEqual([]);
  });

  it('loads a signed-in user: the completed record, both counts, the schools, the usage log and the login time', async () => {
    const uid = await signedInUser();
    unread(uid, 3, 5);
    addSchool(uid, 'school-1');
    const model = await started();

    expect(model.user.id).toBe(uid);
    expect(model.user.registered).toBe(true);
    expect(model.user.emailLogin).toBe(true);
    // The badge is the larger of the two counts, not their sum: 3 chats and 5 notifications give
    // 5, not 8.
    expect([model.unreadChats, model.unreadNotifications, model.badgeCount]).toEqual([3, 5, 5]);
    expect(model.mySchools.map((s) => s.schoolDocId)).toEqual(['school-1']);
    // The collection also holds entries from other tests, so this looks for the user's name among
    // them instead of comparing the whole list.
    expect(store.query('UsageLog').map((d) => store.getData(d.path)?.user)).toContain(model.user.username);
    expect(store.getData(`UsersTiming/${uid}`)).toMatchObject({ Usertimed: HomeModel.dateF.format(new Date()) });
    // No anonymous sign-in replaced the account's session.
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('keeps the anonymous state for an account without a user document, and still reads the preferences', async () => {
    const uid = await signedInUser();
    // The authentication session stays while its record goes, so the start finds a signed-in uid
    // with no user behind it. Unlike a failed sign-in, this start still goes on to the preferences
    // and the services.
    store.delete(`Users/${uid}`);
    fakes.preferences.values.set('gridView', 'true');
    const model = await started();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(model.user.id).toBeUndefined();
    expect(model.gridView).toBe(true);
    expect(locator.get(PushNotificationsService).homeModel).toBe(model);
  });

  it('ends a start whose anonymous sign-in fails in the anonymous state, without preferences or services', async () => {
    // The opposite of the value expected at the end: `gridView` staying true shows that the start
    // stopped before reading preferences.
    fakes.preferences.values.set('gridView', 'false');
    // A sign-in service whose authentication server cannot be reached, as on a device without a network.
    const gone = await TestCloud.start();
    const goneUrl = gone.url;
    // Closing the cloud leaves an address where nothing answers, so the sign-in fails with a real
    // network error instead of a scripted one.
    await gone.close();
    // A separately named app, so that pointing it at the dead address leaves the default app's
    // authentication working for the other tests.
    const unreachable = getAuth(initializeApp({ apiKey: 'local-api-key', projectId: 'demo-tavello' }, 'unreachable'));
    connectAuthEmulator(unreachable, goneUrl, { disableWarnings: true });
    const model = new HomeModel({ authenticationService: new AuthenticationService({ auth: () => unreachable }) });
    await model.initialise(live);
    expect(model.state).toBe(ViewState.Idle);
    expect(model.user.id).toBeUndefined();
    expect(model.gridView).toBe(true);
    expect(locator.get(PushNotificationsService).homeModel).toBeUndefined();
    // The session holder throws when it was given no user, which shows that the failed start did
    // not fill it.
    expect(() => locator.get(UserSessionData).user).toThrow();
  });
});

describe('the first page of an anonymous start', () => {
  it('is asked for once the session is signed in, while its record is still on its way, and handed over once', async () => {
    const order: string[] = [];
    let release = (): void => undefined;
    // A promise executor runs at once, so `release` is the real resolver before any request can be
    // held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the logging version from beforeEach and calls the platform's own fetch, so
    // `requests` stays empty in this test and `order` takes its place.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      if (path.endsWith(':runQuery')) order.push('query');
      // Everything but a commit passes straight through. A commit is noted, then held until
      // `release`, which keeps the writing of the session's record open for as long as the test
      // needs.
      if (!path.endsWith(':commit')) return originalFetch(input, init);
      order.push('record');
      await held;
      const answer = await originalFetch(input, init);
      order.push('record answered');
      return answer;
    });
    store.bulkLoad([{ path: 'Adverts/ad1', data: storedAdvert('ad1') }]);

    const model = new HomeModel();
    const starting = model.initialise(live);
    // Both requests have left while the commit is still held. Had the query waited for the record
    // to be written, this poll would run out of time.
    await expect.poll(() => order.includes('query') && order.includes('record')).toBe(true);
    expect(order).not.toContain('record answered');
    expect(model.state).toBe(ViewState.Busy);
    release();
    await starting;

    // Only the feed's own page: my schools only, a user or schools would be another search.
    expect(model.takeFirstFeedPage(false, 'someone', [])).toBeUndefined();
    // The gate is open by now, so this start runs through without being held.
    const again = new HomeModel();
    await again.initialise(live);
    const early = again.takeFirstFeedPage(false, undefined, []);
    expect(early).toBeDefined();
    // An exact match works because ad1 is the one advert these tests store; loading it again in
    // the next test overwrites the same document.
    expect((await early?.page)?.map((d) => d.id)).toEqual(['ad1']);
    expect(early?.pager.normalResult?.lastDocument?.id).toBe('ad1');
    // The page is given out once; a second request gets undefined and has to search for itself.
    expect(again.takeFirstFeedPage(false, undefined, [])).toBeUndefined();
  });

  it('asked for ahead of the home screen leaves once the early sign-in is in, and the start takes it over', async () => {
    store.bulkLoad([{ path: 'Adverts/ad1', data: storedAdvert('ad1') }]);
    // Spied on without a replacement, so loading still works. The count at the end covers the
    // early request and the start together: one call means the start took the page over and did
    // not load it again.
    const loads = vi.spyOn(AdvertGridLazyModel.prototype, 'loadMore');
    // Not awaited, so the page is asked for while the sign-in is still on its way.
    const signedIn = locator.get(AuthenticationService).beginAnonymousLogin();
    const handedOver: string[][] = [];
    askFirstFeedPageAhead(signedIn, undefined, (page) => handedOver.push(page.map((d) => d.id)));
    // No home screen yet: the page is on its way all the same, and is handed over as it is in.
    await expect.poll(() => requests.some((r) => r.endsWith(':runQuery'))).toBe(true);
    await expect.poll(() => handedOver).toEqual([['ad1']]);

    const model = new HomeModel();
    await model.initialise(live);
    expect(model.firebaseUser?.uid).toBe((await signedIn).uid);
    const early = model.takeFirstFeedPage(false, undefined, []);
    expect((await early?.page)?.map((d) => d.id)).toContain('ad1');
    expect(early?.pager.normalResult?.lastDocument).toBeDefined();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('asked for ahead is dropped by a start that signs in no anonymous session', async () => {
    // Stands for an early sign-in that resolves without a user. The account's start must throw the
    // waiting page away, not keep it for whoever comes next.
    askFirstFeedPageAhead(Promise.resolve());
    await signedInUser();
    const account = await started();
    expect(account.takeFirstFeedPage(false, undefined, [])).toBeUndefined();
    // The next anonymous start asks for its own page rather than taking an old one.
    await signOut(auth);
    // Counted after signing out, so a higher number later can come only from the anonymous start
    // sending a query of its own.
    const before = requests.filter((r) => r.endsWith(':runQuery')).length;
    const anonymous = await started();
    expect(anonymous.takeFirstFeedPage(false, undefined, [])).toBeDefined();
    expect(requests.filter((r) => r.endsWith(':runQuery')).length).toBeGreaterThan(before);
  });

  it('is not asked for early when an account is signed in', async () => {
    await signedInUser();
    const model = await started();
    expect(model.takeFirstFeedPage(false, undefined, [])).toBeUndefined();
  });
});

describe('my-schools-only without schools', () => {
  // For `refreshAll` the model is started before the preference is set, so it is the refresh and
  // not the start that meets the value. Neither case has a school, since both run without an
  // account.
  it.each(['initialise', 'refreshAll'] as const)('is turned off and saved as off by %s', async (operation) => {
    const model = operation === 'refreshAll' ? await started() : new HomeModel();
    fakes.preferences.values.set('myschoolsonly', 'true');
    if (operation === 'initialise') await model.initialise(live);
    else await model.refreshAll();
    expect(model.onlyMySchools).toBe(false);
    // Polled because the saved value may arrive after the operation itself has resolved.
    await vi.waitFor(() => expect(fakes.preferences.values.get('myschoolsonly')).toBe('false'));
  });

  it('stays on at the start of a user who has a school', async () => {
    const uid = await signedInUser();
    addSchool(uid, 'school-2');
    fakes.preferences.values.set('myschoolsonly', 'true');
    const model = await started();
    expect(model.onlyMySchools).toBe(true);
  });

  it('refuses the switch for a user without schools and accepts it once there is one', async () => {
    const uid = await signedInUser();
    const model = await started();
    // The returned value says whether the switch was accepted. Turning it on without schools is
    // refused, while turning it off needs none.
    expect(await model.setMySchoolSelection(true)).toBe(false);
    expect(model.onlyMySchools).toBe(false);
    expect(await model.setMySchoolSelection(false)).toBe(true);

    addSchool(uid, 'school-3');
    // The school was added to the store after the start and the model was not told, so accepting
    // the switch depends on the schools being read again here.
    expect(await model.setMySchoolSelection(true)).toBe(true);
    expect(model.onlyMySchools).toBe(true);
    await vi.waitFor(() => expect(fakes.preferences.values.get('myschoolsonly')).toBe('true'));
  });
});

describe('counts and refreshes', () => {
  // The middle and last rows differ in which count is larger, so a badge that followed one kind
  // would fail one of them; a sum would give 8 and 9.
  it.each([
    [0, 0, 0],
    [3, 5, 5],
    [7, 2, 7],
  ])('shows %i chats and %i notifications as a badge of %i', async (chats, notifications, badge) => {
    const uid = await signedInUser();
    const model = await started();
    // Seeded after the start, which counted nothing, so the numbers below come from this refresh.
    unread(uid, chats, notifications);
    const version = model.version;
    await model.refreshMessagesCountOnly();
    expect([model.unreadChats, model.unreadNotifications, model.badgeCount]).toEqual([chats, notifications, badge]);
    // One notification and no state change: the feed under the badge keeps its pages.
    expect(model.version).toBe(version + 1);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('opens on refresh the anonymous session that a start without network could not open', async () => {
    const offline = new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');
    // Rejects the first call and then falls back to the real method, so the start fails as if
    // offline while the refresh can sign in.
    vi.spyOn(AuthenticationService.prototype, 'handleAnonymousLogin').mockRejectedValueOnce(offline);
    const model = await started();
    expect(auth.currentUser).toBeNull();

    await model.refreshAll();
    const uid = auth.currentUser?.uid ?? '';
    expect(auth.currentUser?.isAnonymous).toBe(true);
    // The refresh makes up for the whole missed start: besides the session, its AnonUsers record
    // is written too.
    expect(store.get(`AnonUsers/${uid}`)).not.toBeNull();
    expect(model.state).toBe(ViewState.Idle);
  });

  it('refreshes the counts and the stored language', async () => {
    const uid = await signedInUser();
    const model = await started();
    unread(uid, 2, 1);
    store.bulkLoad([{ path: `Users/${uid}/Preferences/${uid}`, data: PREFS_IN_ITALIAN }]);
    await model.refresh();
    expect([model.badgeCount, model.language]).toEqual([2, 'it']);
  });

  it('drops a refresh that arrives while the model is busy', async () => {
    const uid = await signedInUser();
    const model = await started();
    unread(uid, 4, 0);
    // Not awaited: the model is expected to be Busy as soon as the call returns, which is the
    // state the next refresh has to run into.
    const all = model.refreshAll();
    expect(model.state).toBe(ViewState.Busy);
    // Emptied while refreshAll is under way, so any path found after the dropped refresh returns
    // would have been sent in the meantime.
    requests = [];
    await model.refresh();
    // Nothing was asked for on its behalf, and the state is still the refreshAll's.
    expect(requests).toEqual([]);
    expect(model.state).toBe(ViewState.Busy);
    await all;
    // The 4 unread chats are counted by refreshAll, so dropping the other refresh loses nothing
    // here.
    expect([model.state, model.badgeCount]).toEqual([ViewState.Idle, 4]);
  });

  it('writes the grid choice once, and nothing when the view is already shown', async () => {
    const model = await started();
    await model.toggleView(true);
    await vi.waitFor(() => expect(fakes.preferences.values.get('gridView')).toBe('true'));
    // With the key removed, a second write would put it back and be seen, even though it would
    // store the same value.
    fakes.preferences.values.delete('gridView');
    const version = model.version;
    await model.toggleView(true);
    expect(model.version).toBe(version);
    // Gives a write that was started without being awaited a turn to run before its absence is
    // checked.
    await Promise.resolve();
    expect(fakes.preferences.values.has('gridView')).toBe(false);
  });
});

describe('logout', () => {
  it('signs out, empties the user, school, conversation and notification caches and resets the session', async () => {
    const uid = await signedInUser();
    addSchool(uid, 'school-4');
    unread(uid, 1, 1);
    fakes.preferences.values.set('gridView', 'false');
    const model = await started();
    model.searchController.text = 'blazer';
    const api = locator.get(FirestoreApi);
    const schools = locator.get(SchoolService);
    const cachedUser = await api.getUserModel(uid);
    const cachedSchool = await schools.getSchool('school-4');
    // toBe compares identity: getting the same object twice proves that the caches are in use.
    // Without this, the different objects after the logout would prove nothing.
    expect(await api.getUserModel(uid)).toBe(cachedUser);
    expect(await schools.getSchool('school-4')).toBe(cachedSchool);
    // Filled by hand with a time stamp, so that both the emptied map and the stamp going back to 0
    // can be told from a cache that was never used.
    MessageCentreModel.cache.set(uid, [new MessageCentreItem()]);
    MessageCentreModel.cacheTimestamp = Date.now();
    NotificationsController.cache.set(uid, [new Communication()]);
    NotificationsController.cacheTimestamp = Date.now();

    expect(await model.logout()).toBe(true);

    expect(auth.currentUser).toBeNull();
    expect(await api.getUserModel(uid)).not.toBe(cachedUser);
    expect(await schools.getSchool('school-4')).not.toBe(cachedSchool);
    expect([MessageCentreModel.cache.size, MessageCentreModel.cacheTimestamp]).toEqual([0, 0]);
    expect([NotificationsController.cache.size, NotificationsController.cacheTimestamp]).toEqual([0, 0]);
    expect(model.user.id).toBeUndefined();
    expect([model.unreadChats, model.unreadNotifications, model.badgeCount, model.mySchools.length]).toEqual([
      0, 0, 0, 0,
    ]);
    // The model showed the list before, from the stored 'false'. After the logout it has the grid
    // again, the same value as a model whose start failed before reading preferences.
    expect([model.gridView, model.onlyMySchools, model.searchController.text]).toEqual([true, false, '']);
    expect(model.state).toBe(ViewState.Idle);
    // The reset is the session's, not the device's: the list preference is as it was.
    expect(fakes.preferences.values.get('gridView')).toBe('false');
    expect(fakes.preferences.values.get('email')).toBe('false');
  });

  it('returns to idle and reports false when the sign-out fails, leaving the session as it was', async () => {
    class FailingSignOut extends FakeGoogleSignIn {
      override signOut(): Promise<void> {
        return Promise.reject(new Error('The Google client is unreachable'));
      }
    }
    // Put in place before the model starts, so the service has not yet had a chance to pick up the
    // working client.
    fakes.googleSignIn = new FailingSignOut();
    const uid = await signedInUser();
    const model = await started();
    MessageCentreModel.cache.set(uid, [new MessageCentreItem()]);

    expect(await model.logout()).toBe(false);

    expect(model.state).toBe(ViewState.Idle);
    expect(model.user.id).toBe(uid);
    // The Firebase session is still open, so the failure must stop the logout before that session
    // or any cache is cleared; a half-finished logout would show here or in the line below.
    expect(auth.currentUser?.uid).toBe(uid);
    expect(MessageCentreModel.cache.size).toBe(1);
  });
});

describe('the way into the selling flow', () => {
  /** A navigator whose pages are bare routes, with the names pushed in order. */
  function navigatorWithLog(): { navigator: NavigatorState; pushed: (string | undefined | null)[] } {
    const pushed: (string | undefined | null)[] = [];
    const navigator = new NavigatorState({
      onGenerateRoute: (settings: RouteSettings) => {
        pushed.push(settings.name);
        return new Route();
      },
    });
    // Building the navigator already generates a first route and logs its name. Clearing the list
    // leaves the routes pushed by the test.
    pushed.length = 0;
    return { navigator, pushed };
  }

  // Each row sets a single field, so any one of the three is enough to count as a known place.
  it.each([
    ['a city', { userCity: 'London' }],
    ['a latitude', { userLat: 51.5 }],
    ['a longitude', { userLong: -0.1 }],
  ])('opens it at once, without a permission question, for a user whose record has %s', async (_case, place) => {
    const model = new HomeModel();
    // Set directly on a model that was not started, so no account or session is needed for this
    // decision.
    Object.assign(model.user, place);
    const { navigator, pushed } = navigatorWithLog();
    await model.requestLocationPermissionAndNavigate({ mounted: true, navigator });
    // No route is passed, so this is the default target; the permission cases below pass their
    // own.
    expect(pushed).toEqual(['/adType']);
    expect(fakes.permissions.prompts).toEqual([]);
  });

  // The columns are the status beforehand, the answer a prompt would get, the prompts expected and
  // whether the notice appears. A prompt comes up just for the 'prompt' status; a permanent
  // refusal is not asked about again. The screen opens in all four rows, so the permission limits
  // what it can do and not whether it can be reached.
  it.each([
    ['refused when asked', 'prompt', 'denied', ['locationWhenInUse'], true],
    ['refused for good before', 'permanentlyDenied', 'permanentlyDenied', [], true],
    ['granted when asked', 'prompt', 'granted', ['locationWhenInUse'], false],
    ['granted before', 'granted', 'granted', [], false],
  ] as const)(
    'opens it with the permission %s, noting the limit only when it is missing',
    async (_case, status, answer, prompts, note) => {
      fakes.permissions.statuses.set('locationWhenInUse', status);
      fakes.permissions.promptAnswers.set('locationWhenInUse', answer);
      const shown = vi.spyOn(PermissionNotificationHelper, 'showLimitedFunctionalityNotification');
      const model = new HomeModel();
      const { navigator, pushed } = navigatorWithLog();
      const screen = { mounted: true, navigator };
      await model.requestLocationPermissionAndNavigate(screen, '/schoolmapsearch');
      expect(pushed).toEqual(['/schoolmapsearch']);
      expect(fakes.permissions.prompts).toEqual(prompts);
      expect(shown.mock.calls).toEqual(note ? [[screen, english.menuSelectSchool]] : []);
    },
  );

  it('refreshes everything when the opened screen closes, not before', async () => {
    const model = await started();
    fakes.permissions.statuses.set('locationWhenInUse', 'granted');
    const { navigator } = navigatorWithLog();
    await model.requestLocationPermissionAndNavigate({ mounted: true, navigator });
    const states: ViewState[] = [];
    // Added once the call has returned and the screen is open, so the list holds what closing it
    // causes.
    model.addListener(() => states.push(model.state));
    // The first route plus the opened one: the call returned without waiting for the screen to
    // close.
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    // One Busy and one Idle make a single full refresh, set off by the pop and polled for because
    // nothing returns its promise to the test.
    await vi.waitFor(() => expect(states).toEqual([ViewState.Busy, ViewState.Idle]));
  });
});
