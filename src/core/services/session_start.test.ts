/*
 * Exercises the early anonymous sign-in with the real Firebase SDK against a local test cloud. A
 * typical test sets the tutorial flag, calls signInAheadOfHome, then calls handleAnonymousLogin as
 * the session start would and checks that it receives the attempt already begun. Extra sign-ins
 * show up as extra rows in the cloud's account table. The cloud and the auth instance last for the
 * whole file, so accounts pile up and tests compare with a count taken beforehand.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { locator } from '../utils/service_locator';
import { TUTORIAL_PREFERENCE } from '../utils/util';
import { AuthApi } from './auth_api';
import { AuthenticationService } from './authentication_service';
import { initFirebase } from './firebase_setup';
import { FirestoreApi } from './firestore_api';

import { signInAheadOfHome } from './session_start';

let cloud: TestCloud;
let auth: Auth;
let fakes: FakePlatform;

/** Every account the cloud holds, as uids. */
function accounts(): string[] {
  // Reads the server's table rather than the client, so an account still counts after its user has
  // signed out.
  const rows = cloud.cloud.ctx.db.prepare('SELECT uid FROM auth_accounts').all() as { uid: string }[];
  return rows.map((r) => r.uid);
}

beforeAll(async () => {
  setLogLevel('silent');
  cloud = await TestCloud.start();
  // The cloud has to be running first, because its URL is what the SDK is pointed at.
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
});

afterAll(async () => {
  // Covers the separately named app of the offline test as well; the clients go before the server
  // they talk to.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = createFakePlatform();
  setPlatform(fakes);
  locator.reset();
  setupLocator();
  // The auth instance outlives each test, so a user left by the previous one must be signed out.
  // The preferences are new and hold no tutorial flag until a test sets it.
  await signOut(auth);
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => vi.restoreAllMocks();
});

describe('the anonymous sign-in begun before the home screen', () => {
  // The last column is how many accounts the early sign-in and the session start may add between
  // them.
  it.each([
    // The SDK keeps an anonymous user it already has: no new account then.
    ['nobody', false, 1],
    ['an anonymous user from the last visit', true, 0],
  ])('with %s signed in, is the one the session start gets', async (_who, anon, accountsMade) => {
    if (anon) await locator.get(AuthenticationService).handleAnonymousLogin();
    const kept = auth.currentUser?.uid;
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // Counted after the setup sign-in, so a kept anonymous account is already included. If this is
    // 3, the first row expects 4 after the session start and 5 after the later one; the second row
    // expects 3 and 4.
    const before = accounts().length;

    await signInAheadOfHome();
    // Under way before the session start asks for it.
    await vi.waitFor(() => expect(auth.currentUser?.isAnonymous).toBe(true));
    // Holds the uids from before the session start asks. Finding the same list afterwards shows
    // that asking created no further account.
    const made = accounts().filter((uid) => uid !== kept);
    const signedIn = vi.fn();
    const user = await locator.get(AuthenticationService).handleAnonymousLogin(signedIn);

    expect(accounts()).toHaveLength(before + accountsMade);
    expect(accounts().filter((uid) => uid !== kept)).toEqual(made);
    expect(user.isAnonymous).toBe(true);
    if (anon) expect(user.uid).toBe(kept);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(signedIn).toHaveBeenCalledWith(user);
    // Taken once: a later session start, after a sign-out, signs in afresh.
    await signOut(auth);
    const next = await locator.get(AuthenticationService).handleAnonymousLogin();
    expect(next.uid).not.toBe(user.uid);
    expect(accounts()).toHaveLength(before + accountsMade + 1);
  });

  it('records the anonymous user ahead too: the session start finds the record written and writes it no second time', async () => {
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // The spy still calls the real method, so the record is really written. Placing it on the
    // prototype catches the call whichever instance makes it.
    const write = vi.spyOn(FirestoreApi.prototype, 'setAnonymousUserDetails');
    const store = FirestoreStore.for(cloud.cloud.ctx);

    await signInAheadOfHome();
    // Written before the session start asks for the sign-in.
    await vi.waitFor(() => {
      // Until somebody is signed in the uid falls back to a dash, the assertion fails and waitFor
      // tries again.
      const uid = auth.currentUser?.uid ?? '-';
      expect(store.getData(`AnonUsers/${uid}`)).toMatchObject({ id: uid });
    });
    const user = await locator.get(AuthenticationService).handleAnonymousLogin();

    expect(store.getData(`AnonUsers/${user.uid}`)).toMatchObject({ id: user.uid });
    // The count spans both the early write and the session start, so a repeated write would make
    // it 2.
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith(user);
  });

  it('answers the session start only once the record begun ahead is written, the sign-in heard of before', async () => {
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // Replaced by the resolver of the pending write once the mock is called, which lets the test
    // decide when the record counts as written.
    let written: () => void = () => undefined;
    vi.spyOn(FirestoreApi.prototype, 'setAnonymousUserDetails').mockImplementation(
      () => new Promise<void>((resolve) => (written = resolve)),
    );
    await signInAheadOfHome();
    const signedIn = vi.fn();
    let answered = false;
    const taken = locator
      .get(AuthenticationService)
      .handleAnonymousLogin(signedIn)
      .then((user) => {
        answered = true;
        return user;
      });

    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledOnce());
    // A real pause, so that an answer given too early has time to show before the flag is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    written();
    expect((await taken).uid).toBe(auth.currentUser?.uid);
  });

  // A null flag leaves the preference unset. Both rows show that the early start needs exactly the
  // value True, not merely some stored value.
  it.each([
    ['the first-run pages were not seen', null],
    ['the first-run flag holds something else', 'False'],
  ])('begins nothing when %s', async (_why, flag) => {
    if (flag !== null) await fakes.preferences.set(TUTORIAL_PREFERENCE, flag);
    const before = accounts().length;
    await signInAheadOfHome();
    // Nothing travels: a sign-in begun would have made its account by the time a second one is made.
    const user = await locator.get(AuthenticationService).handleAnonymousLogin();
    expect(accounts()).toHaveLength(before + 1);
    expect(accounts()).toContain(user.uid);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('leaves a kept account signed in', async () => {
    const email = 'kept@example.test';
    const { uid } = await createPasswordAccount(cloud.cloud.ctx, {
      email,
      password: 'correct-horse-9',
      emailVerified: true,
    });
    await signInWithEmailAndPassword(auth, email, 'correct-horse-9');
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // Taken after the password account exists, so any rise would come from an anonymous sign-in.
    const before = accounts().length;
    await signInAheadOfHome();
    // There is no event to wait for when nothing should happen; the pause gives a wrongly begun
    // sign-in time to reach the local server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(accounts()).toHaveLength(before);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('hands its failure to the session start that takes it, which then decides', async () => {
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // An authentication instance whose server drops every connection: the device is offline.
    let attempts = 0;
    // Each connection that gets as far as a request is counted and then cut, which the SDK reports
    // as a network failure.
    const dropping = createServer((req) => {
      attempts++;
      req.socket.destroy();
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => void dropping.close());
    // A name of its own keeps this app apart from the default one the other tests share, and
    // in-memory persistence starts it with no user.
    const app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-tavello' }, 'offline');
    const offline = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the first request of this auth instance, or the SDK refuses the change of
    // server.
    connectAuthEmulator(offline, `http://127.0.0.1:${(dropping.address() as AddressInfo).port}`, {
      disableWarnings: true,
    });
    const service = new AuthenticationService({ auth: () => offline });

    // Both collaborators are passed in and share the offline instance, so the ones in the locator,
    // bound to the working cloud, stay out of this test.
    await signInAheadOfHome({ authApi: new AuthApi(() => offline), authenticationService: service });
    await vi.waitFor(() => expect(attempts).toBe(1));
    await expect(service.handleAnonymousLogin()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    // Still 1: the session start received the early failure instead of trying again by itself. The
    // following call raises it to 2, which shows that a failure is handed over once and then
    // forgotten.
    expect(attempts).toBe(1);
    // The next start signs in for itself rather than getting the old failure again.
    await expect(service.handleAnonymousLogin()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    expect(attempts).toBe(2);
    expect(offline.currentUser).toBeNull();
  });
});
