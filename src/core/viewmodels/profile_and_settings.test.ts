/*
 * Runs the profile, settings, blocked-user and language models against a cloud started in this
 * process, with a fake device behind them. Tests seed documents and photos directly into the
 * cloud's store, drive a model through its public methods, then read the store again to see what
 * really changed. The cloud and the Firebase app live for the whole run, while the fake device,
 * the service locator and the session are renewed before each test. Accounts are therefore never
 * reused: a shared counter gives each one its own email.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { FirestoreStore, type PlainData } from '../../../cloud/firestore/api';
import { putObject, readObject } from '../../../cloud/storage/index';
import { errorCode } from '../../../cloud/testing/error_code';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import { TavelloUser } from '../models/tavello_user';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { initFirebase } from '../services/firebase_setup';
import { localization, setLocalization } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { ViewState } from './base_model';
import { LanguageSettingsModel } from './language_settings_model';
import { blockedUserLocation, MyBlockedUsersModel } from './my_blocked_users_model';
import { NotificationSettingsModel } from './notification_settings_model';
import { UserProfileModel } from './user_profile_model';
import {
  buildLocationString,
  compressedPathOf,
  locationLineOf,
  MyProfileModel,
  notificationStatusKey,
  RECENT_LOGIN_MS,
} from './my_profile_model';

// The profile and settings models against the local cloud, under the repository's rules, through
// the SDK as the app sets it up. Only the device (picker, compressor, permissions) and the clock are fakes.

const english = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
const live = { mounted: true };
const PASSWORD = 'profile-secret-1';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * Assigned once in beforeAll and shared by the tests. Documents written by one test stay in the
 * store for the next, so assertions look at paths that contain the test's own uid.
 */
let cloud: TestCloud;
let store: FirestoreStore;
let auth: Auth;
let device: FakePlatform;
/**
 * Never reset between tests, because the accounts of earlier tests still exist in the same cloud
 * and an email can be registered only once.
 */
let count = 0;

// The order matters: the app's configuration needs the address of the running cloud, so the cloud
// starts first. The store is bound to the same cloud context, which lets a test see what the
// models wrote through the SDK.
beforeAll(async () => {
  setLogLevel('silent');
  cloud = await TestCloud.start();
  store = FirestoreStore.for(cloud.cloud.ctx);
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
  await startTestLocalization({ en: english });
});

afterAll(async () => {
  setLocalization(undefined);
  await cloud.close();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

// The Firebase app outlives a test, so signing out here keeps one test's user from leaking into
// the next; the blocked-users test without a session depends on it. The device is replaced before
// the locator is set up again. Vitest runs the returned function after the test, which gives
// console.log back.
beforeEach(async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = createFakePlatform();
  setPlatform(device);
  const { locator } = await import('../utils/service_locator');
  locator.reset();
  setupLocator();
  await signOut(auth);
  return () => log.mockRestore();
});

interface Account {
  uid: string;
  email: string;
}

/** A registered user who has just signed in, with the documents the app writes for one. */
async function signedInUser(): Promise<Account> {
  const email = `parent.${++count}@example.test`;
  const { uid } = await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD });
  // A real sign-in through the SDK, so auth.currentUser is set and the sign-in is seconds old.
  // Account deletion depends on that age, which is why the tests for old sign-ins move the clock
  // instead.
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  const user = new TavelloUser();
  Object.assign(user, {
    id: uid,
    username: `parent_${count}`,
    email,
    creationTime: Date.now(),
    userCountry: 'Italy',
    userCity: 'Rome',
  });
  // Written straight into the store under the new uid. The city and country given above are what
  // later tests expect to read as 'Rome, Italy'.
  store.bulkLoad([
    { path: `Users/${uid}`, data: { ...TavelloUser.toStored(user) } },
    { path: `UsersTiming/${uid}`, data: { Usertimed: 'today', Timestamp: Date.now() } },
  ]);
  return { uid, email };
}

/** What a user of some standing has stored: documents, sub-collections and photos. */
function seedBelongings(uid: string): string[] {
  // The paths differ in how they belong to the user: some carry the uid as document id, some as a
  // parent, and the advert names the user only in its sellerId. A deletion that handled one
  // pattern alone would leave some of them behind.
  const docs: Record<string, PlainData> = {
    [`Users/${uid}/Preferences/${uid}`]: { language: 'en', mobile_notifications: '1' },
    [`Users/${uid}/Devices/token-1`]: { token: 'token-1', platform: 'web', created: new Date() },
    [`Usernames/${uid}`]: { username: `kept_${uid}` },
    [`Emails/${uid}`]: { email: 'x@example.test' },
    [`UserAdverts/${uid}/Ad/ad-${uid}`]: { adId: `ad-${uid}` },
    [`Adverts/ad-${uid}`]: { adId: `ad-${uid}`, sellerId: uid, title: 'Blazer', status: 0 },
    [`MySchools/${uid}/userschools/s1`]: { schoolDocId: 'school-1' },
    [`BlockedUsers/${uid}/Blocked/troll`]: { blockedUserId: 'troll' },
    [`Notifications/${uid}/CO_Notifications/n1`]: { status: 0 },
    [`SellerTiming/${uid}/SellerTiming/${uid}`]: { Hour: 1, Min: 2, name: null },
  };
  store.bulkLoad(Object.entries(docs).map(([path, data]) => ({ path, data })));
  const { ctx } = cloud.cloud;
  putObject(ctx, `ProfileImages/${uid}`, JPEG, 'image/jpeg');
  putObject(ctx, `AdImages/${uid}/1`, JPEG, 'image/jpeg');
  putObject(ctx, `AdImages/${uid}/2`, JPEG, 'image/jpeg');
  // The last two documents are not seeded here but by signedInUser, so that helper must run first.
  // Without it, a test expecting the whole list to be still stored would fail. Photos are left out
  // and checked through storedPhotos.
  return [...Object.keys(docs), `Users/${uid}`, `UsersTiming/${uid}`];
}

/**
 * Must name the same three objects that seedBelongings uploads, in a fixed order, since results
 * are compared with toEqual.
 */
const photos = (uid: string) => [`ProfileImages/${uid}`, `AdImages/${uid}/1`, `AdImages/${uid}/2`];
/**
 * Filtering keeps the given order, so an untouched set equals its input list exactly and a fully
 * deleted one is empty.
 */
const stored = (paths: string[]) => paths.filter((p) => store.getData(p) !== null);
const storedPhotos = (uid: string) => photos(uid).filter((name) => readObject(cloud.cloud.ctx, name) !== undefined);

/**
 * Passes a clock only when a test supplies one; otherwise the model uses its own. The load has to
 * end Idle, so a failed load shows up here and not in a later assertion. The test of a failing
 * load builds its model itself for that reason.
 */
async function loadedModel(now?: () => number): Promise<MyProfileModel> {
  const model = new MyProfileModel(now ? { now } : {});
  await model.initialise(undefined, live);
  expect(model.state).toBe(ViewState.Idle);
  return model;
}

/**
 * Tells whether the login account still exists by trying its password. A success really signs the
 * user in, so it belongs at the end of a test, after the checks on the session.
 */
async function canSignIn(email: string): Promise<string> {
  const code = await errorCode(signInWithEmailAndPassword(auth, email, PASSWORD));
  return code === 'no error' ? 'signed in' : code;
}

describe('account deletion', () => {
  it("deletes the user's documents, sub-collections and photos, then the login account, and signs out", async () => {
    const { uid, email } = await signedInUser();
    const belongings = seedBelongings(uid);
    // A second account with its own record and photo serves as the control: it must survive the
    // deletion of the first.
    const other = await createPasswordAccount(cloud.cloud.ctx, {
      email: `other.${++count}@example.test`,
      password: PASSWORD,
    });
    store.bulkLoad([{ path: `Users/${other.uid}`, data: { id: other.uid } }]);
    putObject(cloud.cloud.ctx, `ProfileImages/${other.uid}`, JPEG, 'image/jpeg');

    const model = await loadedModel();
    expect(await model.deleteAccount()).toBe(true);

    expect(stored(belongings)).toEqual([]);
    expect(storedPhotos(uid)).toEqual([]);
    expect(auth.currentUser).toBeNull();
    // Either code is accepted, because an authentication service may report an unknown email as a
    // wrong credential so as not to reveal which emails exist.
    expect(await canSignIn(email)).toMatch(/user-not-found|invalid-credential/);
    // Nobody else's data goes with it.
    expect(store.getData(`Users/${other.uid}`)).not.toBeNull();
    expect(readObject(cloud.cloud.ctx, `ProfileImages/${other.uid}`)).toBeDefined();
    expect(model.state).toBe(ViewState.Idle);
  });

  // Both rows put the model's clock one second past the limit. The second also gives the stored
  // session start a current time, which shows that the age of the actual sign-in decides and not
  // the UsersTiming document.
  it.each([
    ['the sign-in is over two minutes old', RECENT_LOGIN_MS + 1_000, false],
    ['the sign-in is old, though the session start was just recorded', RECENT_LOGIN_MS + 1_000, true],
  ])('deletes nothing when %s', async (_case, later, freshSessionStart) => {
    const { uid, email } = await signedInUser();
    const belongings = seedBelongings(uid);
    // Shifts the clock instead of waiting. For a sign-in at time T, the model reads at least T +
    // RECENT_LOGIN_MS + 1000, so the sign-in is too old however fast the test runs.
    const now = () => Date.now() + later;
    if (freshSessionStart)
      store.bulkLoad([{ path: `UsersTiming/${uid}`, data: { Usertimed: 'today', Timestamp: now() } }]);
    const model = await loadedModel(now);

    expect(await model.deleteAccount()).toBe(false);

    // Refusal has to come before the first delete: documents, photos, session and login account
    // are all checked to be as they were.
    expect(stored(belongings)).toEqual(belongings);
    expect(storedPhotos(uid)).toEqual(photos(uid));
    expect(auth.currentUser?.uid).toBe(uid);
    await signOut(auth);
    expect(await canSignIn(email)).toBe('signed in');
  });

  it('keeps the login account when the deletion is cut off after its first batch, and finishes when run again', async () => {
    const { uid, email } = await signedInUser();
    const belongings = seedBelongings(uid);
    // Loaded before fetch is replaced, so no request made by the load can count towards the
    // commits below.
    const model = await loadedModel();

    // The connection drops at the second commit the deletion sends.
    const realFetch = globalThis.fetch;
    let commits = 0;
    // Only URLs containing ':commit' raise the counter, because the right side of && is skipped
    // for the others. The first commit goes through, the second is rejected with the TypeError a
    // browser gives for a lost connection, and later ones would pass again.
    const cut = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes(':commit') && ++commits === 2) return Promise.reject(new TypeError('Failed to fetch'));
      return realFetch(input, init);
    });
    expect(await model.deleteAccount()).toBe(false);
    // The real fetch must be back before the second attempt, and the reads below go to the store
    // directly, without it.
    cut.mockRestore();

    const left = stored(belongings);
    // The two bounds together prove a partial deletion: the first batch was committed and
    // something was left. The user's own record must be among what is left, along with the
    // session, so that a second run still has a user to work for.
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(belongings.length);
    expect(left).toContain(`Users/${uid}`);
    expect(auth.currentUser?.uid).toBe(uid);

    // The same model is used again without a new sign-in or load. It must cope with documents that
    // the first run already removed.
    expect(await model.deleteAccount()).toBe(true);
    expect(stored(belongings)).toEqual([]);
    expect(storedPhotos(uid)).toEqual([]);
    expect(await canSignIn(email)).toMatch(/user-not-found|invalid-credential/);
  });
});

describe('profile photo', () => {
  it('uploads the compressed photo as the one profile photo and records its address', async () => {
    const { uid } = await signedInUser();
    const model = await loadedModel();
    // The fake picker hands out only a path; the bytes are looked up under that same path, so the
    // two entries must match.
    device.images.nextPhoto = { webPath: 'blob:camera/IMG_0042.jpeg', format: 'jpeg' };
    device.images.blobs.set('blob:camera/IMG_0042.jpeg', new Blob([JPEG], { type: 'image/jpeg' }));
    const states: ViewState[] = [];
    // Records the state at each notification. Only the first and last are checked later, which
    // leaves the model free to notify in between.
    model.addListener(() => states.push(model.state));

    await model.getImage();

    // Fixes the limits that reach the compressor: a longest side of 1000 and a quality of 0.4. The
    // fake returns the bytes as they were, which is why the stored object can be compared with
    // JPEG.
    expect(device.imageCompressor.calls).toEqual([{ maxSide: 1000, quality: 0.4 }]);
    expect(model.compressedFile?.path).toBe('blob:camera/IMG_0042_compressed.jpg');
    expect(readObject(cloud.cloud.ctx, `ProfileImages/${uid}`)?.bytes).toEqual(JPEG);
    // One address has to end up in three places: the model, the Users document and the login
    // account. The plain fetch, made without the SDK, shows that the address alone is enough to
    // load the picture.
    const url = model.userModel.photoUrl ?? '';
    expect(store.getData(`Users/${uid}`)?.photoUrl).toBe(url);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
    expect(auth.currentUser?.photoURL).toBe(url);
    expect(states[0]).toBe(ViewState.Busy);
    expect(states.at(-1)).toBe(ViewState.Idle);

    // A second photo replaces the first at the same place.
    device.images.gallery = [{ webPath: 'blob:gallery/photo.final.png', format: 'png' }];
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    device.images.blobs.set('blob:gallery/photo.final.png', new Blob([png], { type: 'image/jpeg' }));
    await model.getImageFromGallery();
    expect(model.compressedFile?.path).toBe('blob:gallery/photo.final_compressed.jpg');
    // Read under the same object name as before, so finding the new bytes shows that the first
    // photo was overwritten and not kept beside it.
    expect(readObject(cloud.cloud.ctx, `ProfileImages/${uid}`)?.bytes).toEqual(png);
  });

  it('uploads nothing when the picker is cancelled', async () => {
    const { uid } = await signedInUser();
    const model = await loadedModel();
    // Null is how the fake picker reports a cancelled choice. The model must return to Idle, and
    // the compressor must not have been called at all.
    device.images.nextPhoto = null;
    await model.getImage();
    expect(model.state).toBe(ViewState.Idle);
    expect(readObject(cloud.cloud.ctx, `ProfileImages/${uid}`)).toBeUndefined();
    expect(device.imageCompressor.calls).toEqual([]);
  });
});

describe('the load', () => {
  it('fills the counts, the location line, the language and the push status', async () => {
    const { uid } = await signedInUser();
    seedBelongings(uid);
    // Written after seedBelongings, which stores a shorter document at the same path, so these are
    // the preferences the load reads.
    store.bulkLoad([
      {
        path: `Users/${uid}/Preferences/${uid}`,
        data: {
          mobile_notifications: '1',
          email_myad: '1',
          email_chat: '1',
          email_schoolad: '1',
          email_activity: '1',
          language: 'pt_BR',
        },
      },
    ]);
    // The preference is on but the device refuses, so the status is the 'deviceDisabled' text and
    // not the one for both being off. The table for notificationStatusKey below covers all four
    // combinations.
    device.permissions.statuses.set('notifications', 'denied');
    const model = await loadedModel();
    expect(model.locationString).toBe('Rome, Italy');
    expect(model.blockedUserIds).toEqual(['troll']);
    expect(model.selectedLanguage).toBe('Portuguese');
    expect(model.notificationString).toBe(english.deviceDisabled);
    expect(model.createdDate).not.toBe('');
  });

  it('fails with its snack bar for a record without a creation time', async () => {
    const { uid } = await signedInUser();
    // The null comes after the spread and so replaces whatever creation time toStored gives. The
    // model is then built by hand, because loadedModel insists on an Idle state.
    store.bulkLoad([
      {
        path: `Users/${uid}`,
        data: { ...TavelloUser.toStored(Object.assign(new TavelloUser(), { id: uid })), creationTime: null },
      },
    ]);
    const model = new MyProfileModel();
    await model.initialise(undefined, live);
    expect(model.state).toBe(ViewState.Error);
    expect(model.loaded).toBe(false);
  });
});

describe('texts', () => {
  // Empty and undefined parts are both skipped without leaving a stray comma: 'Camden', undefined,
  // 'UK' gives 'Camden, UK'. An area alone is not enough for a line, so 'Camden' with an empty
  // city and country gives ''.
  it.each([
    [['', 'Rome', 'Italy'], 'Rome, Italy'],
    [['Trastevere', 'Rome', 'Italy'], 'Trastevere, Rome, Italy'],
    [['Camden', undefined, 'UK'], 'Camden, UK'],
    [[undefined, undefined, 'UK'], 'UK'],
    [['Camden', '', ''], ''],
  ] as const)('the location line of %j is %j', ([area, city, country], line) => {
    expect(
      locationLineOf(Object.assign(new TavelloUser(), { userArea: area, userCity: city, userCountry: country })),
    ).toBe(line);
    // The two functions are compared only where a line is expected. For the row with nothing but
    // an area, only the result of locationLineOf is fixed.
    if (line !== '') expect(buildLocationString(area, city, country)).toBe(line);
  });

  // Only the text after the last dot is dropped, so 'photo.final.png' keeps 'photo.final'. A path
  // without a dot, such as 'blob:abc', is kept whole and just gets the ending.
  it.each([
    ['IMG_0042.jpeg', 'IMG_0042_compressed.jpg'],
    ['photo.final.png', 'photo.final_compressed.jpg'],
    ['blob:abc', 'blob:abc_compressed.jpg'],
  ])('a picked %s is compressed into %s', (picked, compressed) => {
    expect(compressedPathOf(picked)).toBe(compressed);
  });

  it.each([
    [true, true, 'fullyEnabled'],
    [true, false, 'disabledInPreferences'],
    [false, true, 'deviceDisabled'],
    [false, false, 'deviceDisabledAndPreferencesDisabled'],
  ])('device ready %s, switch on %s reads %s', (ready, on, key) => {
    expect(notificationStatusKey(ready, on)).toBe(key);
  });
});

describe('notification settings', () => {
  const prefsOf = (uid: string) => store.getData(`Users/${uid}/Preferences/${uid}`);
  // Switches are stored as the texts '1' and '0', not as booleans. The language shares the
  // document, so comparing against this object also shows that saving a switch leaves the language
  // alone.
  const allOn = {
    mobile_notifications: '1',
    email_myad: '1',
    email_chat: '1',
    email_schoolad: '1',
    email_activity: '1',
    language: 'en',
  };

  // The phone switch needs both the permission and a stored device token, and each row takes away
  // one of them. The stored '1' is corrected to '0' just by opening the page, while the four email
  // switches stay on.
  it.each([
    ['without the notification permission', 'denied', true],
    ['without any stored device token', 'granted', false],
  ] as const)('opens %s with the phone switch off and stores "0"', async (_case, permission, withToken) => {
    const { uid } = await signedInUser();
    store.bulkLoad([{ path: `Users/${uid}/Preferences/${uid}`, data: allOn }]);
    // Gives the row with the denied permission a token, so that the permission is the only thing
    // missing there.
    if (withToken)
      store.bulkLoad([
        { path: `Users/${uid}/Devices/other-phone`, data: { token: 'other-phone', platform: 'android' } },
      ]);
    device.permissions.statuses.set('notifications', permission);
    const model = new NotificationSettingsModel();
    await model.initialise();
    expect(model.phone).toBe(false);
    expect(prefsOf(uid)).toMatchObject({ ...allOn, mobile_notifications: '0' });
    expect([model.emailMyAds, model.emailChats, model.emailSchoolAds, model.emailAdActivity]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('turns the phone switch on with the permission: stores this device\'s token, then "1"', async () => {
    const { uid } = await signedInUser();
    device.permissions.statuses.set('notifications', 'granted');
    const model = new NotificationSettingsModel();
    await model.initialise();
    // Still off although the permission is granted, since no token has been stored for this user
    // yet. Turning the switch on is what stores one, under the token's own text as document id.
    expect(model.phone).toBe(false);
    await model.changePhone(true, () => undefined);
    expect(model.phone).toBe(true);
    expect(store.getData(`Users/${uid}/Devices/fake-device-token`)).toMatchObject({ token: 'fake-device-token' });
    expect(prefsOf(uid)).toMatchObject({ mobile_notifications: '1' });
  });

  it('asks for the permission and explains a refusal; the switch stays off', async () => {
    const { uid } = await signedInUser();
    // With 'prompt' the system has not decided yet, so changePhone has to ask, and the fake then
    // answers 'denied'. The callback is the explanation shown to the user and must run exactly
    // once.
    device.permissions.statuses.set('notifications', 'prompt');
    device.permissions.promptAnswers.set('notifications', 'denied');
    const model = new NotificationSettingsModel();
    await model.initialise();
    let explained = 0;
    await model.changePhone(true, () => explained++);
    expect(explained).toBe(1);
    expect(model.phone).toBe(false);
    expect(prefsOf(uid)).toMatchObject({ mobile_notifications: '0' });
  });

  it.each([
    ['emailMyAds', 'email_myad'],
    ['emailChats', 'email_chat'],
    ['emailSchoolAds', 'email_schoolad'],
    ['emailAdActivity', 'email_activity'],
  ] as const)('the %s switch stores %s and no other', async (which, key) => {
    const { uid } = await signedInUser();
    store.bulkLoad([{ path: `Users/${uid}/Preferences/${uid}`, data: allOn }]);
    const model = new NotificationSettingsModel();
    await model.initialise();
    await model.changeEmail(which, false);
    expect(model[which]).toBe(false);
    // The phone entry is '0' because this user has no device token, so initialise already turned
    // it off. Beyond that, only the key of the changed switch may differ from what was seeded.
    expect(prefsOf(uid)).toEqual({ ...allOn, mobile_notifications: '0', [key]: '0' });
  });
});

describe('blocked users', () => {
  it('lists the blocked users in order, keeps a block whose user is gone, and unblocks', async () => {
    const { uid } = await signedInUser();
    // The uid is set by hand to sort after 'gone-user', so that an order by id has a known result
    // in the list checked below.
    const other = await createPasswordAccount(cloud.cloud.ctx, {
      email: `blocked.${++count}@example.test`,
      password: PASSWORD,
      uid: `zz-blocked-${count}`,
    });
    // The blanks around the city and the empty country are deliberate: the location line must come
    // out as 'Leeds', trimmed and without a comma.
    const person = Object.assign(new TavelloUser(), {
      id: other.uid,
      username: 'loud_neighbour',
      userCity: ' Leeds ',
      userCountry: '',
    });
    store.bulkLoad([
      { path: `Users/${other.uid}`, data: { ...TavelloUser.toStored(person) } },
      { path: `BlockedUsers/${uid}/Blocked/${other.uid}`, data: { blockedUserId: other.uid, created: new Date() } },
      { path: `BlockedUsers/${uid}/Blocked/gone-user`, data: { blockedUserId: 'gone-user', created: new Date() } },
    ]);
    const model = new MyBlockedUsersModel();
    // Here initialise only hands over the context and is not awaited; the test waits on reload for
    // the list.
    model.initialise(live);
    await model.reload();
    expect(model.loadError).toBeUndefined();
    // A block without a user record still gets an entry: its id comes from the block, while its
    // user has no id and an empty location. Dropping it would leave the signed-in user no way to
    // lift that block.
    expect(model.blockedUsers.map((e) => [e.id, e.user.id, blockedUserLocation(e.user)])).toEqual([
      ['gone-user', undefined, ''],
      [other.uid, other.uid, 'Leeds'],
    ]);

    // The list is checked after each call with no reload in between, so unblockUser itself has to
    // bring it up to date.
    await model.unblockUser(uid, 'gone-user');
    expect(model.blockedUsers.map((e) => e.id)).toEqual([other.uid]);
    await model.unblockUser(uid, other.uid);
    expect(model.blockedUsers).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // The missing session comes from the sign-out in beforeEach. The failure must land in loadError
  // as text, and reload must not reject.
  it('reports the error of a load without a signed-in user', async () => {
    const model = new MyBlockedUsersModel();
    model.initialise(live);
    await model.reload();
    expect(model.loadError).toBe('Nobody is signed in');
  });
});

describe('language settings', () => {
  // A known code is both selected and made active. The unknown 'xx' selects no entry and the app
  // runs in English, so the list does not claim a choice the user never made.
  it.each([
    ['it', 'it', 'it'],
    ['xx', null, 'en'],
  ] as const)('a stored language %s selects %s and brings the app to %s', async (storedCode, selected, active) => {
    const { uid } = await signedInUser();
    store.bulkLoad([
      {
        path: `Users/${uid}/Preferences/${uid}`,
        data: {
          mobile_notifications: '1',
          email_myad: '1',
          email_chat: '1',
          email_schoolad: '1',
          email_activity: '1',
          language: storedCode,
        },
      },
    ]);
    // Started again because the setup for the whole run offers only English. The Italian table
    // reuses the English texts, as only the active locale is checked.
    await startTestLocalization({ en: english, it: english });
    const model = new LanguageSettingsModel();
    await model.initialise(undefined, live);
    // The code is read only when some entry is marked as selected; null stands for no selection.
    expect(model.selected.includes(true) ? model.selectedCode : null).toBe(selected);
    expect(localization().activeLocale).toBe(active);
    expect(model.state).toBe(ViewState.Idle);
  });
});

describe("another user's profile", () => {
  it('shows a record without one as the empty page, with zero counts', async () => {
    await signedInUser();
    const model = new UserProfileModel();
    await model.initialise('no-such-user');
    // An unknown id is not an error: the date is empty, the counts are zero, and the user id and
    // location line stay undefined.
    expect([
      model.createdDate,
      model.userModel.id,
      model.activeAdCount,
      model.soldAdCount,
      model.locationString,
    ]).toEqual(['', undefined, 0, 0, undefined]);
  });

  it('reads the join date, the location line and the active and sold counts', async () => {
    const { uid } = await signedInUser();
    // Status 0 counts as active and 2 as sold, while 1 belongs to neither. The four adverts
    // therefore give 1 active and 2 sold, and one is left out of both counts.
    store.bulkLoad([
      { path: `UserAdverts/${uid}/Ad/a1`, data: { adId: 'a1', status: 0 } },
      { path: `UserAdverts/${uid}/Ad/a2`, data: { adId: 'a2', status: 2 } },
      { path: `UserAdverts/${uid}/Ad/a3`, data: { adId: 'a3', status: 2 } },
      { path: `UserAdverts/${uid}/Ad/a4`, data: { adId: 'a4', status: 1 } },
    ]);
    const model = new UserProfileModel();
    await model.initialise(uid);
    expect(model.createdDate).not.toBe('');
    expect([model.locationString, model.activeAdCount, model.soldAdCount]).toEqual(['Rome, Italy', 1, 2]);
  });
});
