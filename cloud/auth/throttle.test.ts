/*
 * Runs sign-ups against a started TestCloud, through the Firebase SDK and as raw HTTP, and checks
 * when they are refused and when they are let through again. Time is the shared `clock` variable,
 * which `start` hands to the cloud, so a test crosses the one-hour window by adding to it instead
 * of waiting. The hook after each test closes the cloud and sets the clock back to the present, so
 * neither carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { TestCloud } from '../testing/test_cloud.ts';
import { errorCode } from '../testing/error_code.ts';

const HOUR = 60 * 60 * 1000;
let cloud: TestCloud | undefined;
let clock = Date.now();

afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
  clock = Date.now();
});

async function start(accounts: number): Promise<TestCloud> {
  // `now` is a closure, not a number, so a later `clock +=` reaches the cloud that is already
  // running.
  cloud = await TestCloud.start({ now: () => clock, signUpLimit: { accounts, windowMs: HOUR } });
  return cloud;
}

/**
 * Counts on across tests and is never reset: a repeated address would fail as already in use and
 * say nothing about the throttle.
 */
let made = 0;
const kinds: [string, (auth: Auth) => Promise<unknown>][] = [
  ['anonymous sign-up', (auth) => signInAnonymously(auth)],
  ['e-mail sign-up', (auth) => createUserWithEmailAndPassword(auth, `user${++made}@example.com`, 'correct horse')],
];

describe('sign-up throttle per client address', () => {
  it.each(kinds)('refuses the %s past the limit until the window has passed', async (_name, signUp) => {
    const c = await start(3);
    for (let i = 0; i < 3; i++) expect(await errorCode(signUp(c.client().auth))).toBe('no error');
    expect(await errorCode(signUp(c.client().auth))).toBe('auth/too-many-requests');

    // The clock stood still during the loop, so the three creations share one time T. At T +
    // 3,599,000 ms their age is still under 3,600,000, and they count.
    clock += HOUR - 1000;
    expect(await errorCode(signUp(c.client().auth))).toBe('auth/too-many-requests');
    clock += 1000;
    // At an age of exactly one window the creations no longer count, and all three places come
    // free together. The two refused attempts were not recorded; otherwise fewer than three
    // sign-ups would pass here.
    for (let i = 0; i < 3; i++) expect(await errorCode(signUp(c.client().auth))).toBe('no error');
    expect(await errorCode(signUp(c.client().auth))).toBe('auth/too-many-requests');
  });

  it('answers Identity Toolkit’s own error body', async () => {
    const c = await start(1);
    const signUp = () =>
      c.fetch('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"returnSecureToken":true}',
      });
    expect((await signUp()).status).toBe(200);
    const refused = await signUp();
    // The status is 400, not 429; the reason is carried by the message, which the SDK reports as
    // auth/too-many-requests.
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
  });

  it('counts only accounts made, and never holds back signing in', async () => {
    const c = await start(2);
    const auth = c.client().auth;
    await createUserWithEmailAndPassword(auth, 'ann@example.com', 'correct horse');
    // A refused sign-up (the address is taken) makes no account and uses no sign-up.
    expect(await errorCode(createUserWithEmailAndPassword(auth, 'ann@example.com', 'correct horse'))).toBe(
      'auth/email-already-in-use',
    );
    // Takes the second of the two places. Had the refused sign-up above kept its place, this call
    // would throw.
    await signInAnonymously(c.client().auth);
    expect(await errorCode(signInAnonymously(c.client().auth))).toBe('auth/too-many-requests');
    expect(await errorCode(signInWithEmailAndPassword(c.client().auth, 'ann@example.com', 'correct horse'))).toBe(
      'no error',
    );
  });

  it('defaults to the real quota, 100 accounts an hour', async () => {
    // No clock is passed, and the undefined limit leaves the cloud to its own default.
    cloud = await TestCloud.start({ signUpLimit: undefined });
    const c = cloud;
    const statuses = await Promise.all(
      Array.from({ length: 101 }, () =>
        c.fetch('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
      ),
    ).then((all) => all.map((r) => r.status));
    // The requests run concurrently, so the test counts the answers and does not assume which one
    // is refused.
    expect(statuses.filter((s) => s === 200)).toHaveLength(100);
    expect(statuses.filter((s) => s === 400)).toHaveLength(1);
  });

  it('starts afresh after a reset of the cloud', async () => {
    const c = await start(1);
    await signInAnonymously(c.client().auth);
    expect(await errorCode(signInAnonymously(c.client().auth))).toBe('auth/too-many-requests');
    expect((await c.fetch('/__dev/reset', { method: 'POST' })).status).toBe(200);
    // The clock has not moved, so only the reset can have freed the single place.
    expect(await errorCode(signInAnonymously(c.client().auth))).toBe('no error');
  });
});
