/*
 * Sends requests to the development controls as browsers and scripts would, and checks which of
 * them take effect. The headers decide: devControlGuard looks at Sec-Fetch-Site and Origin first,
 * then at the media type, then at the size of the body. A refusal is judged by its status and also
 * by its effect, since the advert must still exist and the account must still be enabled
 * afterwards. The tests share one cloud, so the advert and the account are set up anew before
 * each; the last test starts its own cloud with other app origins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { TestCloud } from '../testing/test_cloud.ts';
import { storeOf } from '../firestore/test_support.ts';

let cloud: TestCloud;
let uid: string;

beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(async () => {
  await cloud.close();
});
// A successful reset removes the advert, so it is written again before each test, and uid moves to
// the account of a new sign-in.
beforeEach(async () => {
  storeOf(cloud).set('Adverts/a1', { title: 'Blazer' });
  uid = (await signInAnonymously(cloud.client().auth)).user.uid;
});

/**
 * The parts of a request the guard decides by. A field left out sends no header at all, which
 * matters because a missing Origin is taken as the mark of a script.
 */
interface Sent {
  origin?: string;
  /** Names the cloud by this loopback name in place of 127.0.0.1. */
  loopback?: string;
  site?: string;
  type?: string;
  body?: string;
}

function send(method: string, path: string, sent: Sent): Promise<Response> {
  const headers: Record<string, string> = {};
  // "self" stands for the cloud's own origin, which is known only once it listens.
  const self = cloud.url.slice('http://'.length).replace('127.0.0.1', sent.loopback ?? '127.0.0.1');
  if (sent.origin !== undefined) headers.Origin = sent.origin.replace('self', self);
  if (sent.site !== undefined) headers['Sec-Fetch-Site'] = sent.site;
  if (sent.type !== undefined) headers['Content-Type'] = sent.type;
  return cloud.fetch(path, { method, headers, ...(sent.body !== undefined ? { body: sent.body } : {}) });
}

/**
 * Reads the flag back through a GET, which the guard lets through. It gives undefined when the
 * account is gone, so expecting false also proves that the account still exists.
 */
const disabled = async () => {
  const { accounts } = (await (await cloud.fetch('/__dev/auth/accounts')).json()) as {
    accounts: { uid: string; disabled: boolean }[];
  };
  return accounts.find((a) => a.uid === uid)?.disabled;
};
const wiped = () => storeOf(cloud).get('Adverts/a1') === null;

describe('development controls', () => {
  const evil = { origin: 'https://evil.example', site: 'cross-site' };
  // The paths are functions because the table is built before beforeEach has set uid. The origin
  // is checked before the body, so a foreign text/plain request gets 403; 415 is for callers that
  // passed the origin check but sent something other than JSON.
  it.each<[string, string, () => string, Sent, number]>([
    [
      'a blind cross-site text/plain reset',
      'POST',
      () => '/__dev/reset',
      { ...evil, type: 'text/plain', body: '{}' },
      403,
    ],
    [
      'a cross-site form post that disables an account',
      'POST',
      () => `/__dev/auth/accounts/${uid}/disable`,
      { ...evil, type: 'application/x-www-form-urlencoded', body: 'disabled=true' },
      403,
    ],
    ['a cross-site JSON reset', 'POST', () => '/__dev/reset', { ...evil, type: 'application/json', body: '{}' }, 403],
    [
      'a cross-origin reset from a browser without Sec-Fetch-Site',
      'POST',
      () => '/__dev/reset',
      { origin: 'https://evil.example' },
      403,
    ],
    [
      'a reset from another local site (same-site, other port)',
      'POST',
      () => '/__dev/reset',
      { origin: 'http://localhost:3000', site: 'same-site' },
      403,
    ],
    [
      'a reset from an opaque origin (sandboxed frame, file://)',
      'POST',
      () => '/__dev/reset',
      { origin: 'null', site: 'cross-site' },
      403,
    ],
    ['a cross-site seed', 'POST', () => '/__dev/seed', evil, 403],
    [
      'a cross-site Google test token',
      'POST',
      () => '/__google/token',
      { ...evil, type: 'text/plain', body: '{"email":"x@example.com"}' },
      403,
    ],
    ['a cross-site outbox wipe', 'DELETE', () => '/__dev/outbox', evil, 403],
    ['a cross-site analytics wipe', 'DELETE', () => '/__dev/analytics', evil, 403],
    [
      'a text/plain disable from a script',
      'POST',
      () => `/__dev/auth/accounts/${uid}/disable`,
      { type: 'text/plain', body: '{"disabled":true}' },
      415,
    ],
    [
      'a form-encoded reset from a script (curl -d)',
      'POST',
      () => '/__dev/reset',
      { type: 'application/x-www-form-urlencoded', body: 'x=1' },
      415,
    ],
    [
      'a same-origin text/plain reset',
      'POST',
      () => '/__dev/reset',
      { origin: 'http://self', site: 'same-origin', type: 'text/plain', body: '{}' },
      415,
    ],
  ])('refuses %s', async (_name, method, path, sent, status) => {
    const res = await send(method, path(), sent);
    expect(res.status).toBe(status);
    const error = ((await res.json()) as { error: { status: string } }).error;
    expect(error.status).toBe(status === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT');
    // The status alone would not show that the control was left unrun, so both possible effects
    // are checked after each refusal.
    expect(wiped()).toBe(false);
    expect(await disabled()).toBe(false);
  });

  // There are three ways through: no Origin header, a Sec-Fetch-Site of same-origin, or an Origin
  // in the guard's allowed set, which holds the cloud's port under each loopback name. "same-site"
  // alone decides nothing, so the dev server's request passes by its Origin. The charset parameter
  // is cut off before the media type is compared.
  it.each<[string, Sent]>([
    ['from a script (no Origin, no body)', {}],
    ['from a script with a JSON body', { type: 'application/json', body: '{}' }],
    [
      'from the cloud’s own origin',
      { origin: 'http://self', site: 'same-origin', type: 'application/json', body: '{}' },
    ],
    ['from the cloud’s own origin, a browser without Sec-Fetch-Site', { origin: 'http://self' }],
    ['from the cloud’s origin under another loopback name', { origin: 'http://self', loopback: 'localhost' }],
    [
      'from the app’s origin (Vite’s dev server)',
      { origin: 'http://localhost:5173', site: 'same-site', type: 'application/json; charset=utf-8', body: '{}' },
    ],
    ['from a same-origin page behind the dev server’s proxy', { origin: 'http://localhost:5173', site: 'same-origin' }],
  ])('resets %s', async (_name, sent) => {
    expect((await send('POST', '/__dev/reset', sent)).status).toBe(200);
    expect(wiped()).toBe(true);
  });

  it('disables an account from a same-origin JSON request', async () => {
    const res = await send('POST', `/__dev/auth/accounts/${uid}/disable`, {
      origin: cloud.url,
      site: 'same-origin',
      type: 'application/json',
      body: '{"disabled":true}',
    });
    expect(res.status).toBe(200);
    expect(await disabled()).toBe(true);
  });

  it('keeps reads open to any caller (CORS decides who may read the answer)', async () => {
    // GET is let through before the guard looks at the origin, so the answer is a 200; localCors
    // just leaves out the grant.
    const res = await send('GET', '/__dev/outbox', { origin: 'https://evil.example', site: 'cross-site' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reads no more than a small body', async () => {
    // The padding takes the body past 100,000 bytes, over the guard's cap of 64 × 1024 = 65,536.
    // The guard throws before the route runs, so the valid "disabled" field has no effect.
    const res = await send('POST', `/__dev/auth/accounts/${uid}/disable`, {
      type: 'application/json',
      body: JSON.stringify({ disabled: true, pad: 'x'.repeat(100_000) }),
    });
    expect(res.status).toBe(413);
    expect(await disabled()).toBe(false);
  });

  it('honours the configured app origins', async () => {
    // The app origins are given when a cloud starts, so this needs a cloud of its own, closed even
    // when an expectation fails.
    const other = await TestCloud.start({ appOrigins: ['http://192.168.1.20:5173'] });
    try {
      const reset = (origin: string) =>
        other.fetch('/__dev/reset', { method: 'POST', headers: { Origin: origin, 'Sec-Fetch-Site': 'cross-site' } });
      // A Sec-Fetch-Site of cross-site is refused even from a configured origin, as that test in
      // the guard stands apart from the list.
      expect((await reset('http://192.168.1.20:5173')).status).toBe(403);
      // Sends no Sec-Fetch-Site, so the Origin alone decides.
      const sameSite = (origin: string) => other.fetch('/__dev/reset', { method: 'POST', headers: { Origin: origin } });
      expect((await sameSite('http://192.168.1.20:5173')).status).toBe(200);
      // The given list replaces the default app origins and does not add to them.
      expect((await sameSite('http://localhost:5173')).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});
