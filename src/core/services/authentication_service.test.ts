/*
 * Runs the sign-in service against a test cloud started once for the whole run, with the default
 * Firebase app pointed at it, so accounts, documents and mails are really made and then looked up
 * in the cloud's own store and outbox. Only the device side (preferences, push, Google picker) is
 * faked, and a test steers it through `fakes`. The cloud, the store and the Firebase app are
 * shared by the tests. The fakes, the locator with its service and session, the clock offset and
 * the log spy are renewed before each one. Flag writes finish after the service has answered, so
 * checks on the stored flags often poll, while documents and mails are read straight away.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApp, getApps } from 'firebase/app';
import { signOut, type Auth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { setLogLevel } from 'firebase/firestore/lite';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { checkIdToken } from '../../../cloud/auth/verify';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import { UserSessionData } from '../globals/user_session_data';
import { LoginSignUpResult } from '../models/login_sign_up_result';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { FakePushMessaging } from '../platform/push_messaging';
import { setLocalization } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { AuthApi } from './auth_api';
import {
  AuthenticationService,
  GoogleSignInOutcome,
  USERNAME_ALPHABET,
  VERIFY_EMAIL_MESSAGE,
  type AuthenticationServiceDependencies,
} from './authentication_service';
import { initFirebase } from './firebase_setup';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 * Expected messages are taken from this table, so rewording a text there does not break them.
 */
const english = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
/**
 * Shared by the accounts that `passwordAccount` makes. A test that needs a refusal has to send
 * something else.
 */
const PASSWORD = 'correct-horse-9';
const MINUTE = 60_000;
/**
 * Stands in for the screen's context. Both service methods that take one ignore it.
 */
const live = { mounted: true };

let cloud: TestCloud;
let store: FirestoreStore;
let auth: Auth;
/**
 * Milliseconds added to the cloud's clock only; the service keeps reading the real time. Raising
 * it ages an earlier sign-in in the cloud's eyes without any waiting.
 */
let offset = 0;
let fakes: FakePlatform;
let log: { mock: { calls: unknown[][] }; mockRestore(): void };
/**
 * Not reset between tests, since the accounts and mails in the shared cloud are not cleared
 * either.
 */
let mailCount = 0;

/** A fresh address per test, so accounts, lockouts and mail never cross between tests. */
function address(name: string): string {
  return `${name}.${++mailCount}@example.test`;
}

/**
 * Filters by kind because one address can get several: a sign-up alone brings a welcome and a
 * verification mail.
 */
function mails(to: string, kind: string) {
  return cloud.cloud.ctx.outbox.list(to).filter((m) => m.kind === kind);
}

/**
 * Has the cloud issue an ID token for the address, as the picker would hand over. The default name
 * is the one that the first Google test expects in the user's record.
 */
async function googleToken(email: string, name = 'Gina'): Promise<string> {
  const res = await cloud.fetch('/__google/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Makes the account directly in the cloud: the client stays signed out and no user documents are
 * written. The first sign-in of such an account therefore goes through the branch of the service
 * that creates them.
 */
async function passwordAccount(email: string, emailVerified: boolean): Promise<string> {
  return (await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified })).uid;
}

/**
 * A service outside the locator with some dependencies replaced. Those left out still come from
 * the locator, so it shares the session data that the tests look at.
 */
function service(deps: AuthenticationServiceDependencies = {}): AuthenticationService {
  return new AuthenticationService(deps);
}

/**
 * Keeps only the first argument of each call; the service passes the error object as the second.
 * `toContain` on this list needs an entry that is equal as a whole, so the trailing space of texts
 * such as "Google Sign-In error: " matters.
 */
function loggedTexts(): unknown[] {
  return log.mock.calls.map((call): unknown => call[0]);
}

beforeAll(async () => {
  setLogLevel('silent');
  // The clock is a function that reads `offset` at each call, so a test can move the time while
  // the cloud is running.
  cloud = await TestCloud.start({ now: () => Date.now() + offset });
  // Opened on the running cloud's own context, so tests read and seed documents without going
  // through the client SDK.
  store = FirestoreStore.for(cloud.cloud.ctx);
  // The three category documents every sign-in loads before it answers.
  store.bulkLoad(
    ['PartialUniformCategoriesLocal', 'CompleteUniformCategoriesLocal', 'BooksCategoriesLocal'].map((c) => ({
      path: `${c}/only`,
      data: { names: ['a'] },
    })),
  );
  // The default app exactly as start-up makes it in local mode, so the service runs on its own defaults.
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
  await startTestLocalization({ en: english });
});

afterAll(async () => {
  setLocalization(undefined);
  // The client apps go before the cloud they talk to, so none is left facing a closed server.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud.close();
});

beforeEach(async () => {
  offset = 0;
  // Mutes the log and records it. For failures that the service swallows, this is the only trace a
  // test can check.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = createFakePlatform();
  setPlatform(fakes);
  // Dropping the old instances also drops what they hold in memory: unconfirmed flag values, an
  // anonymous login begun ahead and the session's user.
  locator.reset();
  setupLocator();
  // The Firebase app outlives a single test, so the user whom the previous one signed in would
  // otherwise still be there.
  await signOut(auth);
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test. The spy is
  // then made anew, so each test starts with an empty log.
  return () => {
    log.mockRestore();
  };
});

describe('anonymous sessions', () => {
  it('signs in anonymously and records the anonymous user', async () => {
    const user = await locator.get(AuthenticationService).handleAnonymousLogin();
    expect(user.isAnonymous).toBe(true);
    expect(auth.currentUser?.uid).toBe(user.uid);
    // No polling needed: the login answers only once the record has been written.
    expect(store.getData(`AnonUsers/${user.uid}`)).toMatchObject({ id: user.uid });
  });
});

describe('e-mail sign-in', () => {
  it('signs in a verified address: the new account gets its documents and the e-mail flags', async () => {
    const email = address('vera');
    const uid = await passwordAccount(email, true);
    const result = new LoginSignUpResult();
    const user = await locator.get(AuthenticationService).handleEmailLogin(email, PASSWORD, result);

    expect(result).toEqual({ success: true, message: '' });
    // Built while no flag was set, so not registered; the sign-in then marks the e-mail method.
    expect(user).toMatchObject({ id: uid, email, emailVerified: true, emailLogin: true, registered: false });
    expect(user?.authUser?.uid).toBe(uid);
    // The very same object, not a copy: the service returns the record that it placed in the
    // session.
    expect(locator.get(UserSessionData).user).toBe(user);
    // The user document carries no address; that is kept apart in "Emails", checked next.
    expect(store.getData(`Users/${uid}`)).toMatchObject({ id: uid, email: null, username: '' });
    expect(store.getData(`Emails/${uid}`)).toEqual({ email });
    // The flag writes land after the sign-in answered; "apple" is never written by it.
    await vi.waitFor(() => {
      expect(Object.fromEntries(fakes.preferences.values)).toEqual({
        email: 'true',
        google: 'false',
        facebook: 'false',
      });
    });
    expect(auth.currentUser?.uid).toBe(uid);
  });

  // Two runs of one test. The boolean says whether an anonymous user is signed in beforehand,
  // which the refused sign-in then replaces.
  it.each([
    ['an anonymous session', true],
    ['no session', false],
  ])(
    'refuses an unverified address from %s with the fixed message, re-sends the verification and leaves a new anonymous session',
    async (_start, anonymousBefore) => {
      const email = address('una');
      const uid = await passwordAccount(email, false);
      // Seeded straight into the fake store, so the check further down can show that a refusal
      // neither clears nor adds a flag.
      await fakes.preferences.set('google', 'true');
      const service = locator.get(AuthenticationService);
      const before = anonymousBefore ? (await service.handleAnonymousLogin()).uid : undefined;
      const result = new LoginSignUpResult();
      const user = await service.handleEmailLogin(email, PASSWORD, result);

      expect(result).toEqual({ success: false, message: VERIFY_EMAIL_MESSAGE });
      // Spells the text out once more, so a change to the constant itself is noticed here.
      expect(result.message).toBe(
        'Please verify your email address using the email we have just re-sent to your registered email address.',
      );
      expect(user).toMatchObject({ id: uid, emailVerified: false, emailLogin: false });
      // Already there without waiting, because the service awaits the request before it signs the
      // unverified user out.
      expect(mails(email, 'verifyEmail')).toHaveLength(1);
      expect(Object.fromEntries(fakes.preferences.values)).toEqual({ google: 'true' });

      // The device is back where a first start leaves it: a recorded anonymous user, no account in session.
      const now = auth.currentUser;
      expect(now?.isAnonymous).toBe(true);
      expect(now?.uid).not.toBe(uid);
      // The old anonymous user is not brought back: signing in with the e-mail ended that session,
      // and the restore makes a new one. Without an earlier session `before` is undefined and this
      // holds by itself.
      expect(now?.uid).not.toBe(before);
      expect(store.getData(`AnonUsers/${now?.uid ?? ''}`)).toMatchObject({ id: now?.uid });
      const sessionUser = locator.get(UserSessionData).user;
      expect(sessionUser.id).toBeUndefined();
      // The seeded "google" flag made the refused record count as registered. The session reads
      // false because it was given an empty user in place of that record.
      expect(sessionUser.registered).toBe(false);
      expect(sessionUser.authUser).toBeUndefined();
      // A working session: the cloud accepts its token for that user.
      const check = checkIdToken(cloud.cloud.ctx, (await now?.getIdToken()) ?? '');
      // A refused token makes the left side false, which differs from the uid, so the test fails
      // with a plain mismatch.
      expect(check.ok && check.claims.sub).toBe(now?.uid);
    },
  );

  it('keeps the refused answer when the anonymous session cannot be restored, and says why in the log', async () => {
    const email = address('una.offline');
    await passwordAccount(email, false);
    const service = locator.get(AuthenticationService);
    // The spy sits on the locator's instance, whose restore step calls the method on itself, so
    // the failure hits exactly that call. `Once` limits it to the first one.
    vi.spyOn(service, 'handleAnonymousLogin').mockRejectedValueOnce(new Error('network down'));
    const result = new LoginSignUpResult();
    await service.handleEmailLogin(email, PASSWORD, result);

    expect(result).toEqual({ success: false, message: VERIFY_EMAIL_MESSAGE });
    // The sign-out had already happened when the restore failed, so the device is left with no
    // user at all.
    expect(auth.currentUser).toBeNull();
    expect(locator.get(UserSessionData).user.id).toBeUndefined();
    expect(loggedTexts()).toContain('❌ Error restoring the anonymous session: ');
  });

  describe('maps what Firebase Authentication refuses to the texts of the sign-in', () => {
    // Each row holds the case's name, a step that prepares the account for the given address, and
    // the key that selects the expected text below.
    it.each<[string, (email: string) => Promise<void>, string]>([
      ['a wrong password', (email) => passwordAccount(email, true).then(() => undefined), 'wrong-password'],
      ['an unknown address', () => Promise.resolve(), 'unknown'],
      [
        'a disabled account',
        async (email) => {
          const uid = await passwordAccount(email, true);
          await cloud.fetch(`/__dev/auth/accounts/${uid}/disable`, { method: 'POST' });
        },
        'disabled',
      ],
      [
        'too many attempts',
        async (email) => {
          await passwordAccount(email, true);
          const probe = locator.get(AuthenticationService);
          // Five wrong guesses lock the address. `verifyPassword` reports a refusal in its result
          // and does not throw, so the loop needs no catch.
          for (let i = 0; i < 5; i++) await probe.verifyPassword(email, 'wrong-guess-1');
        },
        'locked',
      ],
    ])('%s', async (_case, arrange, kind) => {
      const email = address('err');
      await arrange(email);
      const expected = {
        'wrong-password': english.youHaveEnteredAnIncorrectPassword,
        unknown: english.aUserWithThisEmailDoesntExist,
        disabled: english.theUserWithThisEmailHasBeenDisabled,
        locked: 'Too many login attempts. Please try again later.',
      }[kind];
      // Only the first case sends a wrong password. The others send the right one, so their
      // refusal comes from the state of the account: missing, disabled or locked.
      const password = kind === 'wrong-password' ? 'not-the-password-1' : PASSWORD;
      const result = new LoginSignUpResult();
      const user = await locator.get(AuthenticationService).handleEmailLogin(email, password, result);

      expect(user).toBeUndefined();
      expect(result).toEqual({ success: false, message: expected });
      // Not even a "false" is stored: a refused sign-in returns before it reaches the flag writes.
      expect(fakes.preferences.values.size).toBe(0);
      expect(auth.currentUser).toBeNull();
    });
  });
});

describe('e-mail sign-up', () => {
  it('creates the account and its documents, sends one welcome and one verification e-mail, writes no flag', async () => {
    const email = address('sam');
    const result = await locator.get(AuthenticationService).handleEmailSignUp(live, email, PASSWORD, 'sammy');
    // The result carries no uid, so it is taken from the user whom the sign-up left signed in.
    const uid = auth.currentUser?.uid ?? '';

    expect(result).toEqual({ success: true, message: '' });
    expect(store.getData(`Users/${uid}`)).toMatchObject({ id: uid, username: 'sammy', email: null });
    expect(store.getData(`Usernames/${uid}`)).toMatchObject({ username: 'sammy' });
    expect(store.getData(`Emails/${uid}`)).toEqual({ email });
    expect(store.getData(`Users/${uid}/Preferences/${uid}`)).not.toBeNull();
    expect(mails(email, 'welcome')).toHaveLength(1);
    expect(mails(email, 'verifyEmail')).toHaveLength(1);
    expect(locator.get(UserSessionData).user).toMatchObject({ id: uid, username: 'sammy', registered: false });
    expect(fakes.preferences.values.size).toBe(0);
  });

  it('fails an address already in use with its text and writes nothing', async () => {
    const email = address('dup');
    const uid = await passwordAccount(email, true);
    const result = await locator.get(AuthenticationService).handleEmailSignUp(live, email, PASSWORD, 'second');

    expect(result).toEqual({ success: false, message: english.thisEmailAddressHasAlready });
    // `passwordAccount` writes no documents, so one found here could only come from the refused
    // sign-up.
    expect(store.getData(`Users/${uid}`)).toBeNull();
    expect(store.query('Usernames', { where: [['username', '==', 'second']] })).toHaveLength(0);
    expect(mails(email, 'welcome')).toHaveLength(0);
  });

  it('still succeeds when the welcome e-mail cannot be sent, and logs why', async () => {
    const email = address('nowelcome');
    // A region without the function: the callable answers NOT_FOUND.
    const auths = service({ functions: () => getFunctions(getApp(), 'us-central1') });
    const result = await auths.handleEmailSignUp(live, email, PASSWORD, 'quiet');

    expect(result.success).toBe(true);
    expect(mails(email, 'welcome')).toHaveLength(0);
    // "Error: " is the exact first argument that the welcome e-mail's catch logs before the error
    // itself.
    expect(log.mock.calls.some((call) => call[0] === 'Error: ')).toBe(true);
  });
});

describe('Google sign-in', () => {
  it('makes a first sign-in a new account with a generated username and one welcome e-mail; the next sends none', async () => {
    const email = address('gina');
    // The chooser stays in place for both sign-ins of this test. The token has to name the same
    // address each time for the second one to reach the same account.
    fakes.googleSignIn.willChoose(async () => ({ idToken: await googleToken(email) }));
    const auths = locator.get(AuthenticationService);

    const first = await auths.handleGoogleSignIn(live);
    const uid = first?.id ?? '';
    expect(first).toMatchObject({ email, googleLogin: true, registered: true, name: 'Gina' });
    // The alphabet is letters and digits only, so it can go into a character class without
    // escaping.
    expect(first?.username).toMatch(new RegExp(`^[${USERNAME_ALPHABET}]{8}$`));
    expect(store.getData(`Users/${uid}`)).toMatchObject({ id: uid, username: first?.username, usernamegen: true });
    expect(store.getData(`Usernames/${uid}`)).toMatchObject({ username: first?.username });
    expect(store.getData(`UsersTiming/${uid}`)).toMatchObject({
      Usertimed: AuthenticationService.dateF.format(new Date()),
    });
    expect(store.getData(`Users/${uid}/Devices/fake-device-token`)).toMatchObject({ token: 'fake-device-token' });
    expect(locator.get(UserSessionData).user).toBe(first);
    expect(mails(email, 'welcome')).toHaveLength(1);
    expect(fakes.preferences.values.get('google')).toBe('true');

    // The user picks a location in between; a returning sign-in must not overwrite it.
    store.update(`Users/${uid}`, {
      userCountry: 'Italy',
      userRegCountry: 'Spain',
      userCity: 'Rome',
      userArea: 'Monti',
    });
    // A new service and session, as after an app restart. What the second sign-in knows about the
    // location and the username must come from the database.
    locator.reset();
    setupLocator();
    const second = await locator.get(AuthenticationService).handleGoogleSignIn(live);

    expect(second).toMatchObject({ id: uid, username: first?.username, userCountry: 'Italy', userCity: 'Rome' });
    expect(store.getData(`Users/${uid}`)).toMatchObject({ userCountry: 'Italy', userRegCountry: 'Spain' });
    expect(mails(email, 'welcome')).toHaveLength(1);
    // One for each Google sign-in, since both open with the global logout.
    expect(fakes.googleSignIn.signOuts).toBe(2);
  });

  it('draws again while the generated username is taken', async () => {
    store.set('Usernames/someone-else', { username: 'AAAAAAAA' });
    // Eight draws of position 0 ("A"), then eight of position 1 ("a").
    const draws = [...Array<number>(8).fill(0), ...Array<number>(8).fill(1.5 / 62)];
    // A draw of 0 picks index 0, "A"; 1.5 / 62 times the 62 characters is 1.5, floored to index 1,
    // "a". Should the list run out, 0.99 gives 61.38, so index 61, "0", and the username check
    // below would fail.
    const auths = service({ random: () => draws.shift() ?? 0.99 });
    const email = address('taken');
    fakes.googleSignIn.willChoose(async () => ({ idToken: await googleToken(email) }));

    const user = await auths.handleGoogleSignIn(live);
    expect(user?.username).toBe('aaaaaaaa');
    // Sixteen draws were used: eight for the taken "AAAAAAAA" and eight for the free name.
    expect(draws).toHaveLength(0);
  });

  it('ends a cancelled picker cleanly, signed out and with the four sign-in flags false', async () => {
    const auths = locator.get(AuthenticationService);
    await auths.handleAnonymousLogin();
    await auths.setEmailLogin(true);
    await auths.setGridViewPreferred(true);
    fakes.googleSignIn.willCancel();
    const outcome = new GoogleSignInOutcome();

    expect(await auths.handleGoogleSignIn(live, outcome)).toBeUndefined();
    expect(outcome.cancelled).toBe(true);
    expect(auth.currentUser).toBeNull();
    await vi.waitFor(() => {
      // The "email" flag set above was cleared by the opening logout, which touches the four
      // sign-in flags and leaves the list flag alone. Polled, because the writes are queued behind
      // one another.
      expect(Object.fromEntries(fakes.preferences.values)).toEqual({
        email: 'false',
        google: 'false',
        facebook: 'false',
        apple: 'false',
        gridView: 'true',
      });
    });
    expect(loggedTexts()).toContain('Google sign-in failed or was canceled');
  });

  it('tells a picker that failed from a cancelled one', async () => {
    fakes.googleSignIn.willFail(new Error('popup blocked'));
    const outcome = new GoogleSignInOutcome();
    expect(await locator.get(AuthenticationService).handleGoogleSignIn(live, outcome)).toBeUndefined();
    // The outcome starts as false and only a picker that reports "cancelled" changes it. An error
    // is caught and logged, and gives no user either.
    expect(outcome.cancelled).toBe(false);
    expect(loggedTexts()).toContain('Google Sign-In error: ');
  });

  it('sets the "google" flag back to false when Firebase refuses the credential', async () => {
    fakes.googleSignIn.willChoose(() => ({ idToken: 'not-a-google-token' }));
    const auths = locator.get(AuthenticationService);
    expect(await auths.handleGoogleSignIn(live)).toBeUndefined();
    // The flag goes true before the credential reaches Firebase, so false here shows that the
    // failed sign-in took it back.
    expect(await auths.getGoogleLogin()).toBe(false);
    expect(loggedTexts()).toContain('Failed to login with Firebase credentials');
    expect(auth.currentUser).toBeNull();
  });

  it('signs in without a device record on a device that has no push token', async () => {
    // Takes effect although the platform is already set: the service asks the platform for its
    // push channel at the moment of use.
    fakes.push = new FakePushMessaging(null);
    const email = address('notoken');
    fakes.googleSignIn.willChoose(async () => ({ idToken: await googleToken(email) }));
    const user = await locator.get(AuthenticationService).handleGoogleSignIn(live);

    expect(user?.id).toBeTruthy();
    expect(store.query(`Users/${user?.id ?? ''}/Devices`)).toHaveLength(0);
    expect(loggedTexts()).toContain('🔍 No push token on this device; no device is stored for the user');
  });
});

describe('logout and passwords', () => {
  it('the global logout clears the four sign-in flags only and signs out', async () => {
    const auths = locator.get(AuthenticationService);
    await auths.handleAnonymousLogin();
    await auths.setEmailLogin(true);
    await auths.setGoogleLogin(true);
    await auths.setFacebookLogin(true);
    await auths.setAppleLogin(true);
    await auths.setGridViewPreferred(true);
    await auths.setMySchoolsOnly(true);

    expect(await auths.handleGlobalLogout()).toBe(true);
    expect(auth.currentUser).toBeNull();
    expect(fakes.googleSignIn.signOuts).toBe(1);
    // Read through the service, which answers with values still waiting to be stored, so no
    // polling is needed here.
    expect(
      await Promise.all([
        auths.getEmailLogin(),
        auths.getGoogleLogin(),
        auths.getFacebookLogin(),
        auths.getAppleLogin(),
        auths.getGridViewPreferred(),
        auths.getMySchoolsOnly(),
      ]),
    ).toEqual([false, false, false, false, true, true]);
  });

  it('changes the password only after a recent sign-in; checking the password counts as one', async () => {
    const email = address('pat');
    await passwordAccount(email, true);
    const auths = locator.get(AuthenticationService);
    await auths.handleEmailLogin(email, PASSWORD, new LoginSignUpResult());
    // Looked up again for each call, because `verifyPassword` signs in anew in between.
    // `expect.fail` throws, so the result is never undefined.
    const current = () => locator.get(AuthApi).getCurrentUser() ?? expect.fail('nobody is signed in');

    expect(await auths.updatePassword(current(), 'second-secret-2')).toEqual({ success: true, message: '' });
    // Moves only the cloud's clock, six minutes past the sign-in. The same call that worked a
    // moment ago is now refused as too old.
    offset += 6 * MINUTE;
    expect(await auths.updatePassword(current(), 'third-secret-3')).toEqual({
      success: false,
      message: 'You need to logout and login again to change your password.',
    });

    // The first password no longer works, so the earlier change really took effect. This refused
    // attempt does not renew the sign-in; the accepted one after it does.
    expect(await auths.verifyPassword(email, PASSWORD)).toEqual({
      success: false,
      message: english.youHaveEnteredAnIncorrectPassword,
    });
    expect(await auths.verifyPassword(email, 'second-secret-2')).toEqual({ success: true, message: '' });
    expect(await auths.updatePassword(current(), 'third-secret-3')).toEqual({ success: true, message: '' });
  });

  it('sends the password-reset e-mail and passes a refusal on', async () => {
    const email = address('reset');
    await passwordAccount(email, true);
    const auths = locator.get(AuthenticationService);
    await auths.forgotPassword(email);
    expect(mails(email, 'passwordReset')).toHaveLength(1);
    // Unlike the other password calls, this one does not turn the error into a message: the SDK's
    // error arrives with its code.
    await expect(auths.forgotPassword('not an address')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });
});

describe('session records', () => {
  it('completes a stored record from the device flags and the account, and rebuilds the session user in the background', async () => {
    const email = address('kim');
    const uid = await passwordAccount(email, true);
    const auths = locator.get(AuthenticationService);
    // This lower-level login writes no device flag, which is why `emailLogin` stays false below
    // even though a password was used.
    await auths.loginWithEmailAndPassword(email, PASSWORD);
    await auths.setGoogleLogin(true);

    const stored = await auths.firestoreApi.getUserModel(uid);
    const completed = await auths.completeUserModel(
      auths.authApi.getCurrentUser() ?? expect.fail('signed out'),
      stored,
    );
    // The record is completed in place, and the same object comes back.
    expect(completed).toBe(stored);
    // The address comes from the account: the public user document holds none.
    expect(completed).toMatchObject({
      googleLogin: true,
      emailLogin: false,
      registered: true,
      emailVerified: true,
      email,
    });

    const session = locator.get(UserSessionData);
    const before = session.user;
    expect(auths.getUserSetUser().uid).toBe(uid);
    // `getUserSetUser` answers before the rebuild has finished, so the test waits until the
    // session holds a different object.
    await vi.waitFor(() => {
      expect(session.user).not.toBe(before);
    });
    expect(session.user).toMatchObject({ id: uid, googleLogin: true, registered: true });
  });
});

describe('device flags', () => {
  it('read false where never written; the wanted-confirmation setter stores false', async () => {
    const auths = locator.get(AuthenticationService);
    const all = await Promise.all([
      auths.getEmailLogin(),
      auths.getGoogleLogin(),
      auths.getFacebookLogin(),
      auths.getAppleLogin(),
      auths.getGridViewPreferred(),
      auths.getMySchoolsOnly(),
      auths.getWantedConfirmMessage(),
      auths.getOfferConfirmMessage(),
    ]);
    expect(all).toEqual(Array<boolean>(8).fill(false));
    // Put into the store directly, since the service's setter takes no value and could not store
    // true.
    await fakes.preferences.set('msgWantedConfirm', 'true');
    await auths.setWantedConfirmMessage();
    expect(await auths.getWantedConfirmMessage()).toBe(false);
  });

  it('return before the store confirms, read back what was set, and leave the last value stored', async () => {
    // One entry for each write that the store was asked for and has not confirmed. Calling an
    // entry stores its value and lets the service's queue move on.
    const confirm: (() => void)[] = [];
    const values = new Map<string, string>();
    const slow: PreferenceStore = {
      get: (key) => Promise.resolve(values.get(key) ?? null),
      set: (key, value) =>
        new Promise<void>((resolve) => {
          confirm.push(() => {
            values.set(key, value);
            resolve();
          });
        }),
      remove: () => Promise.resolve(),
    };
    const auths = service({ preferences: () => slow });

    await auths.setGridViewPreferred(true);
    expect(await auths.getGridViewPreferred()).toBe(true);
    await auths.setGridViewPreferred(false);
    expect(await auths.getGridViewPreferred()).toBe(false);
    // The store takes the writes one at a time, in order.
    await vi.waitFor(() => {
      // Two writes were requested, but the second is held back until the first is confirmed.
      expect(confirm).toHaveLength(1);
    });
    confirm.shift()?.();
    await vi.waitFor(() => {
      expect(confirm).toHaveLength(1);
    });
    // The store now holds "true" from the first write, yet the read still gives false. The pending
    // entry carries sequence number 2, so the confirmation of write 1 does not remove it.
    expect(await auths.getGridViewPreferred()).toBe(false);
    confirm.shift()?.();
    await vi.waitFor(() => {
      expect(values.get('gridView')).toBe('false');
    });
    expect(await auths.getGridViewPreferred()).toBe(false);
  });
});
