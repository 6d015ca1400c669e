/*
 * Runs AuthApi through the Firebase SDK against a local test cloud. One cloud, one client and one
 * registered account serve all the tests, and each test starts signed out. Accounts created along
 * the way stay in the cloud, so the tests use a different address for each new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GoogleAuthProvider, signInAnonymously, signOut } from 'firebase/auth';
import { TestCloud, type TestClient } from '../../../cloud/testing/test_cloud';
import { AuthApi } from './auth_api';
import { captureLog } from './internal/data_test_support';

let cloud: TestCloud;
let client: TestClient;
let api: AuthApi;

beforeAll(async () => {
  cloud = await TestCloud.start();
  client = cloud.client();
  api = new AuthApi(() => client.auth);
  // This account lets the wrong-password case get as far as the password check; the unknown
  // address is never registered.
  await api.signupUserWithEmailAndPassword('kim@example.test', 'kims-password-1');
});
afterAll(() => cloud.close());
// Signing up also signs the new user in, and the client is shared, so without this a user would
// carry over into the next test.
beforeEach(() => signOut(client.auth));

async function googleToken(email: string): Promise<string> {
  const res = await cloud.fetch('/__google/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name: 'Gina' }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('AuthApi', () => {
  it('answers the current user at once, an anonymous one included, and nothing when signed out', async () => {
    expect(api.getCurrentUser()).toBeUndefined();
    const { user } = await signInAnonymously(client.auth);
    expect(api.getCurrentUser()).toBe(user);
    expect(api.getCurrentUser()?.isAnonymous).toBe(true);
  });

  it('signs up, signs in with the password and lists the address’s sign-in methods', async () => {
    const credential = await api.signupUserWithEmailAndPassword('kate@example.test', 'correct-horse-9');
    expect(credential.user.email).toBe('kate@example.test');
    // Sign-up has already set the current user; signing out first means the uid checks below
    // depend on the password login.
    await signOut(client.auth);
    const user = await api.loginWithEmailAndPassword('kate@example.test', 'correct-horse-9');
    expect(user?.uid).toBe(credential.user.uid);
    expect(api.getCurrentUser()?.uid).toBe(credential.user.uid);
    expect(await api.fetchProvidersForEmail('kate@example.test')).toEqual(['password']);
    expect(await api.fetchProvidersForEmail('nobody@example.test')).toEqual([]);
  });

  it.each([
    ['a wrong password', 'kim@example.test', 'wrong-password-1', 'auth/wrong-password'],
    ['an unknown address', 'ghost@example.test', 'whatever-123', 'auth/user-not-found'],
  ])('hands the caller the SDK error of %s unchanged', async (_case, email, password, code) => {
    await expect(api.loginWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
  });

  it('signs in with a Google credential', async () => {
    const user = await api.loginWithFirebaseCredentials(
      GoogleAuthProvider.credential(await googleToken('gina@gmail.com')),
    );
    expect(user?.email).toBe('gina@gmail.com');
    expect(user?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
  });

  it('logs a refused credential twice and rethrows the same error', async () => {
    const log = captureLog();
    // Turns the rejection into a value so that the error can be examined after the log. If the
    // call succeeded, failure would be undefined and the match on an auth/ code would fail.
    const failure = await api.loginWithFirebaseCredentials(GoogleAuthProvider.credential('not-a-token')).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: expect.stringMatching(/^auth\//) as unknown });
    expect(failure instanceof Error ? failure.stack : undefined).toBeTruthy();
    const message = failure instanceof Error ? failure.message : '';
    // Exactly two entries in this order are expected; the second repeats the message of the very
    // error the caller received.
    expect(log.texts()).toEqual(['Error thrown from call.', `Error thrown from call: ${message}`]);
    expect(api.getCurrentUser()).toBeUndefined();
  });
});
