/*
 * Tests how an anonymous sign-in begun early by the page's script is handed over to the session
 * start, using a real local cloud and a fake platform. The central measure is the number of rows
 * in the account table, taken before and after: a handover that signs in twice shows up as one
 * account too many. Tests share one cloud and one Auth, so each starts signed out and compares
 * with its own starting count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { TUTORIAL_PREFERENCE } from '../platform/preferences';
import { locator } from '../utils/service_locator';
import { initFirebaseAuth } from './auth_setup';
import { AuthenticationService } from './authentication_service';
import { beginEarlyAnonymousSignIn, takeEarlyAnonymousSignIn } from './early_sign_in';
import { initFirebase } from './firebase_setup';
import { signInAheadOfHome } from './session_start';

let cloud: TestCloud;
let auth: Auth;
let fakes: FakePlatform;

/**
 * Read straight from the cloud's database, so accounts that no client holds any more are counted
 * too.
 */
function accounts(): string[] {
  const rows = cloud.cloud.ctx.db.prepare('SELECT uid FROM auth_accounts').all() as { uid: string }[];
  return rows.map((r) => r.uid);
}

/** The first-run flag as the page's script reads it: its own answer, held until `settle` is called. */
function heldFlag(value: string | null) {
  // The promise runs its executor at once, so the placeholder is replaced before heldFlag returns.
  // The returned settle looks the variable up when it is called.
  let settle: () => void = () => undefined;
  const read = new Promise<string | null>((resolve) => {
    settle = () => resolve(value);
  });
  return { read: () => read, settle: () => settle() };
}

beforeAll(async () => {
  setLogLevel('silent');
  cloud = await TestCloud.start();
  const config = readConfig({ VITE_CLOUD_ORIGIN: cloud.url });
  // As in the page: the page's script makes the app and Auth, the start-up code then sets Firebase up in full.
  ({ auth } = initFirebaseAuth(config, cloud.url));
  // Full set-up must reuse the Auth made before it; with a second instance, the early sign-in
  // would belong to an object the app does not use.
  expect(initFirebase(config, cloud.url).auth).toBe(auth);
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = createFakePlatform();
  setPlatform(fakes);
  locator.reset();
  setupLocator();
  await signOut(auth);
  // Nothing left over from a test before.
  await takeEarlyAnonymousSignIn(auth)?.catch(() => undefined);
  // Vitest runs a function returned from beforeEach as clean-up after the test, which restores the
  // silenced console.
  return () => vi.restoreAllMocks();
});

describe('the anonymous sign-in begun by the page script', () => {
  it.each([
    ['the session start', false],
    ['the start-up code begins its own ahead of the home screen, then the session start', true],
  ])('is taken over by %s: one account, the user signed in', async (_who, aheadOfHome) => {
    await fakes.preferences.set(TUTORIAL_PREFERENCE, 'True');
    // Holding the answer keeps the early sign-in undecided until settle, which fixes the order of
    // events instead of leaving it to timing.
    const flag = heldFlag('True');
    const before = accounts().length;
    beginEarlyAnonymousSignIn(auth, flag.read);
    // The start-up code runs while the page script's sign-in has not even decided yet, and takes it over.
    if (aheadOfHome) await signInAheadOfHome();
    // The takeover is requested while the flag is still held. In the second case signInAheadOfHome
    // has already returned by now, so it must not wait for the sign-in to finish; otherwise settle
    // would never be reached.
    const taken = locator.get(AuthenticationService).handleAnonymousLogin();
    flag.settle();
    const user = await taken;

    // A separate sign-in by the session start would make this before + 2.
    expect(accounts()).toHaveLength(before + 1);
    expect(accounts()).toContain(user.uid);
    expect(user.isAnonymous).toBe(true);
    expect(auth.currentUser?.uid).toBe(user.uid);
    // Its record is written by the session start, as for any anonymous session.
    expect(FirestoreStore.for(cloud.cloud.ctx).getData(`AnonUsers/${user.uid}`)).toMatchObject({ id: user.uid });
    // Taken once: a later session start, after a sign-out, signs in afresh.
    await signOut(auth);
    // The early sign-in is used up, so this call creates the second account instead of returning
    // the first user.
    const next = await locator.get(AuthenticationService).handleAnonymousLogin();
    expect(next.uid).not.toBe(user.uid);
    expect(accounts()).toHaveLength(before + 2);
  });

  it.each([
    ['the first-run pages were not seen', null],
    ['the first-run flag holds something else', 'False'],
  ])('makes no account when %s, and the session start signs in itself', async (_why, flag) => {
    const before = accounts().length;
    beginEarlyAnonymousSignIn(auth, () => Promise.resolve(flag));
    const user = await locator.get(AuthenticationService).handleAnonymousLogin();
    // The single new account comes from the session start; had the early sign-in ignored the flag,
    // there could be two.
    expect(accounts()).toHaveLength(before + 1);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('leaves a kept account signed in', async () => {
    const email = 'early-kept@example.test';
    const { uid } = await createPasswordAccount(cloud.cloud.ctx, {
      email,
      password: 'correct-horse-9',
      emailVerified: true,
    });
    await signInWithEmailAndPassword(auth, email, 'correct-horse-9');
    const before = accounts().length;
    beginEarlyAnonymousSignIn(auth, () => Promise.resolve('True'));
    // Even with the flag at "True", a user already signed in means there is nothing to hand over:
    // the promise resolves to undefined and no account is added.
    expect(await takeEarlyAnonymousSignIn(auth)).toBeUndefined();
    expect(accounts()).toHaveLength(before);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('is handed only to the instance it was begun on, and only once', async () => {
    beginEarlyAnonymousSignIn(auth, () => Promise.resolve(null));
    const other = {} as Auth;
    // Asking with another instance must not use up the sign-in, which the next call still
    // receives.
    expect(takeEarlyAnonymousSignIn(other)).toBeUndefined();
    const taken = takeEarlyAnonymousSignIn(auth);
    expect(taken).toBeDefined();
    expect(takeEarlyAnonymousSignIn(auth)).toBeUndefined();
    // With a null flag no sign-in took place, yet there was still a promise to take: undefined as
    // its result means "nobody signed in", while undefined instead of a promise means "nothing
    // begun".
    await expect(taken).resolves.toBeUndefined();
  });
});
