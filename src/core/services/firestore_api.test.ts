/*
 * Runs the `FirestoreApi` facade against two back ends: a local cloud that the tests seed and read
 * back, and a Firestore handle pointed at a port where nothing listens. The first group checks how
 * the facade creates and shares its services and what reaches the stored documents; the second
 * checks what callers and the log get when a read or write fails. One anonymous sign-in, made
 * before the tests, supplies the user id that the first group works with. Cloud and sign-in are
 * shared by the whole run, so tests seed or reset the documents they depend on, while each builds
 * its own facade and so starts with empty caches.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { readConfig } from '../../config';
import { TavelloUser } from '../models/tavello_user';
import { UserPrefs } from '../models/user_prefs';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { locator } from '../utils/service_locator';
import { AuthApi } from './auth_api';
import { initFirebase } from './firebase_setup';
import { FirestoreApi } from './firestore_api';
import { captureLog, DataCloud } from './internal/data_test_support';

let cloud: DataCloud;
let unreachable: FirebaseApp;
let unreachableDb: Firestore;
let uid: string;

/**
 * Port 0 lets the system pick a free port, which can be read only while the server listens. The
 * promise resolves in the callback of `close`, so the port is already released when the caller
 * gets it; a failure to listen rejects instead.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  setPlatform(createFakePlatform());
  // Must be running before the configuration is read, because its URL serves as both the cloud
  // origin and the page origin.
  cloud = await DataCloud.start();
  // The default app exactly as start-up makes it in local mode, pointed at this cloud.
  const { auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.cloud.url }), cloud.cloud.url);
  uid = (await signInAnonymously(auth)).user.uid;
  // A back end that refuses every connection: a port that was free a moment ago.
  unreachable = initializeApp({ projectId: 'demo-tavello', apiKey: 'local-api-key' }, 'unreachable');
  unreachableDb = getFirestore(unreachable);
  // The emulator switch has to come before the first request on this handle; Firestore refuses to
  // change it afterwards.
  connectFirestoreEmulator(unreachableDb, '127.0.0.1', await closedPort());
});
afterAll(async () => {
  await deleteApp(unreachable);
  await cloud.close();
});

// A facade built without an `authApi` takes it from the locator in its constructor, so the
// registration must be in place again before each test body runs.
beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(AuthApi, () => new AuthApi());
});

function storedUser(id: string): Record<string, string | number | null> {
  return {
    id,
    username: 'kate',
    name: 'Kate',
    photoUrl: null,
    userCountry: '',
    userRegCountry: '',
    userCity: '',
    userArea: '',
    userLat: '0.0',
    userLong: '0.0',
    email: 'kate@example.test',
    creationTime: 1,
  };
}

describe('FirestoreApi services', () => {
  it('creates each service at its first use, not before, and keeps it', async () => {
    let handles = 0;
    // The comma expression counts the call, then answers the default app's handle, so `handles`
    // equals the number of services built through this factory.
    const api = new FirestoreApi({ firestore: () => (handles++, getFirestore()) });
    expect(handles).toBe(0);
    expect(api.authApi).toBe(locator.get(AuthApi));

    const log = captureLog();
    api.clearUserCache();
    expect(log.texts()).toEqual(['***** DEBUG: FirestoreApi calling _userService.clearCache() *****']);
    // Clearing the cache went through the `userService` getter, which had to create the service
    // first: one handle.
    expect(handles).toBe(1);
    const users = api.userService;
    await api.getUserName(uid);
    expect(api.userService).toBe(users);
    expect(handles).toBe(1);

    await api.getUserPrefs(uid);
    expect(api.userPrefsService).toBe(api.userPrefsService);
    // The preferences service asks for a handle of its own, taking the count from 1 to 2; reading
    // its getter twice more adds none.
    expect(handles).toBe(2);
  });

  it('sends every user lookup through the one cache, which clearUserCache empties', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    const api = new FirestoreApi();
    const first = await api.getUserModel(uid);
    // `toBe` compares identity, so a second read of the same document would fail here even with
    // equal contents.
    expect(await api.userService.getUserModel(uid)).toBe(first);
    expect(await api.findUserByIdOrUsername(uid)).toBe(first);
    captureLog();
    api.clearUserCache();
    expect(await api.getUserModel(uid)).not.toBe(first);
  });

  it('ignores the coordinate texts of setUserLocationIfNotSet', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    // The seeded country, city and area are empty, so the location counts as not set and is
    // written; 41.9 and 12.5 must leave the stored "0.0" texts alone.
    await new FirestoreApi().setUserLocationIfNotSet('Italy', 'Rome', 'Prati', '41.9', '12.5', uid);
    expect(cloud.data(`Users/${uid}`)).toMatchObject({ userCountry: 'Italy', userLat: '0.0', userLong: '0.0' });
  });

  it("hands the user service its own AuthApi for the photo: the signed-in user's profile follows", async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    const api = new FirestoreApi();
    await api.setUserPhoto(uid, 'https://example.test/me.png');
    expect(api.authApi.getCurrentUser()).toMatchObject({
      displayName: 'kate',
      photoURL: 'https://example.test/me.png',
    });
  });
});

describe('the error convention', () => {
  const someone = Object.assign(new TavelloUser(), { id: 'someone' });
  // Each operation against a back end that cannot be reached: its log text and the neutral value it answers.
  const cases: [string, (api: FirestoreApi) => Promise<unknown>, string, unknown][] = [
    ['getUserModel', (api) => api.getUserModel('u'), 'Error getting user model', new TavelloUser()],
    ['getUserName', (api) => api.getUserName('u'), 'Error getting username', ''],
    ['isUsernameTaken', (api) => api.isUsernameTaken('kate'), 'Error checking if username is taken', false],
    ['setUserName', (api) => api.setUserName('u', 'kate'), 'Error setting username', false],
    ['getUserLastLoggedInTS', (api) => api.getUserLastLoggedInTS('u'), 'Error getting last login timestamp', 0],
    ['getUserCreationDate', (api) => api.getUserCreationDate('u'), 'Error getting user creation date', ''],
    ['persistDeviceToken', (api) => api.persistDeviceToken('t', someone), 'Error persisting device token', undefined],
    ['deviceTokensExist', (api) => api.deviceTokensExist('u'), 'Error checking if device tokens exist', false],
    ['blockUser', (api) => api.blockUser('u', 'v'), 'Error blocking user', false],
    ['getBlockedUserIdsForUser', (api) => api.getBlockedUserIdsForUser('u'), 'Error getting blocked user IDs', []],
    ['deleteUserData', (api) => api.deleteUserData('u'), 'Error deleting user data', false],
    ['getUserPrefs', (api) => api.getUserPrefs('u'), 'Error getting user preferences', new UserPrefs()],
  ];

  // Each tuple is spread over the parameters, and its first entry fills the `%s` of the title.
  it.each(cases)(
    '%s logs its text with the error and answers its neutral value',
    async (_name, call, text, neutral) => {
      const log = captureLog();
      const api = new FirestoreApi({ firestore: () => unreachableDb });
      await expect(call(api)).resolves.toEqual(neutral);
      // Compares the whole log, so a second line fails too. For `getUserName` the one line is
      // "Error getting username: " followed by the error object.
      expect(log.lines()).toEqual([[`${text}: `, expect.objectContaining({ name: 'FirebaseError' })]]);
    },
  );

  it('findUserByIdOrUsername logs each step that failed and answers absent', async () => {
    const log = captureLog();
    const api = new FirestoreApi({ firestore: () => unreachableDb });
    // The failed lookup by id does not end the search: the username is still tried, which gives
    // two log texts in that order.
    expect(await api.findUserByIdOrUsername('u', 'kate')).toBeUndefined();
    expect(log.texts()).toEqual(['Error finding user by ID: ', 'Error finding user by username: ']);
  });

  // `as const` keeps the operation names as literal types, which lets `api[operation]` be called
  // below.
  const categoryReads = [
    ['getPartialUniformCategoriesDS', 'PartialUniformCategoriesLocal', 'Error getting partial uniform categories DS'],
    [
      'getCompleteUniformCategoriesDS',
      'CompleteUniformCategoriesLocal',
      'Error getting complete uniform categories DS',
    ],
    ['getBookCategoriesDS', 'BooksCategoriesLocal', 'Error getting book categories DS'],
  ] as const;

  it.each(categoryReads)('%s passes its failure on after logging it', async (operation, collectionId, text) => {
    const log = captureLog();
    // Empties the store so that the first call reaches the cloud but finds no document; the second
    // call fails on the connection instead. Both causes are logged under the same text.
    cloud.store.reset();
    const api = new FirestoreApi();
    await expect(api[operation]()).rejects.toThrow(`The collection ${collectionId} holds no document`);
    await expect(new FirestoreApi({ firestore: () => unreachableDb })[operation]()).rejects.toMatchObject({
      name: 'FirebaseError',
    });
    expect(log.texts()).toEqual([`${text}: `, `${text}: `]);
  });

  it.each(categoryReads)('%s answers the first document of its collection', async (operation, collectionId) => {
    cloud.seed({ [`${collectionId}/only`]: { Blazer: 'Blazer' } });
    const snapshot = await new FirestoreApi()[operation]();
    expect(snapshot.id).toBe('only');
    expect(snapshot.get('Blazer')).toBe('Blazer');
  });
});
