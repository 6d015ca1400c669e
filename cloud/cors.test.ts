/*
 * Checks that local origins get the CORS grant and foreign ones do not, at two levels. The first
 * group runs localCors in a small Hono app, without a network, and goes through the ways an answer
 * can come about: a route, a ready-made grant, an error, immutable headers, no route and a
 * preflight. The second group sends requests to a running cloud with a signed-in user's token,
 * where the grant has to appear exactly once on real Firestore answers.
 */
import { Hono } from 'hono';
import { signInAnonymously } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantedJson, localCors } from './cors.ts';
import { TestCloud } from './testing/test_cloud.ts';

/**
 * Builds a fresh app for each request, with one route for each path the grant can take. The
 * middleware is registered first, as Hono runs handlers in that order and localCors must wrap the
 * routes to reach their finished answers.
 */
function app(): Hono {
  const app = new Hono();
  app.use('*', localCors());
  // Hono turns a thrown error into this answer before next() returns, so localCors can still write
  // the grant onto it.
  app.onError((_err, c) => c.json({ error: 'failed' }, 500));
  app.get('/text', (c) => c.body('{"ok":true}', 200, { 'Content-Type': 'application/json', Vary: 'Accept' }));
  // This answer carries its grant from the start and is remembered in madeGranted, so the
  // middleware does not stamp it a second time.
  app.get('/granted', (c) => grantedJson(c, '{"ok":true}'));
  app.get('/thrown', () => {
    throw new Error('boom');
  });
  // Response.redirect's headers cannot be changed in place.
  app.get('/redirect', () => Response.redirect('http://127.0.0.1/elsewhere', 302));
  return app;
}

describe('the CORS grant', () => {
  it.each([
    ['a route answer', '/text', 200],
    ['an answer made with its grant', '/granted', 200],
    ['an error answer', '/thrown', 500],
    ['an answer with immutable headers', '/redirect', 302],
    ['no route', '/missing', 404],
  ])('is on %s for a local origin only, with its body kept', async (_name, path, status) => {
    const local = await app().request(path, { headers: { Origin: 'http://localhost:5173' } });
    expect(local.status).toBe(status);
    expect(local.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
    expect(local.headers.get('Access-Control-Expose-Headers')).toContain('X-Goog-Upload-Status');
    // Holds whether or not the route set a Vary of its own, since the grant puts Origin last:
    // "Accept, Origin" for /text, plain "Origin" for the redirect.
    expect(local.headers.get('Vary')).toMatch(/Origin$/);
    // A foreign origin is still answered, only without the header that would let a browser's page
    // read the answer.
    const foreign = await app().request(path, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(await foreign.text()).toBe(await local.text());
  });

  it('keeps the headers a route set', async () => {
    const res = await app().request('/text', { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('Vary')).toBe('Accept, Origin');
    expect(res.headers.get('Content-Type')).toBe('application/json');
    expect(await res.json()).toEqual({ ok: true });
  });

  it('answers a preflight without reaching the route', async () => {
    const res = await app().request('/thrown', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    // localCors returns this 204 before calling next(). The app has only GET routes, so an OPTIONS
    // request passed on would end as a 404.
    expect(res.status).toBe(204);
    // The grant echoes the caller's origin, here the capacitor form, which LOCAL_ORIGIN accepts
    // only without a port.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    expect(res.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
    expect(res.headers.get('Access-Control-Allow-Methods')).toBe('GET,POST,PUT,PATCH,DELETE,OPTIONS');
    expect(res.headers.get('Access-Control-Max-Age')).toBe('3600');
  });
});

describe('the CORS grant on Firestore answers, over the network', () => {
  let cloud: TestCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await TestCloud.start();
    token = await (await signInAnonymously(cloud.client().auth)).user.getIdToken();
  });
  afterAll(async () => {
    await cloud.close();
  });

  const documents = '/v1/projects/demo-tavello/databases/(default)/documents';
  it.each([
    ['a query answer', `${documents}:runQuery`, { structuredQuery: { from: [{ collectionId: 'Adverts' }] } }, 200],
    [
      'a refusal',
      `${documents}/PrivateMessages/nobody:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'somebody' }] } },
      403,
    ],
    ['an unknown method', `${documents}:nothing`, {}, 404],
  ])('is on %s once, for a local origin only', async (_name, path, body, status) => {
    // Only the Origin differs between the two calls, so a difference in the grant can come from
    // nothing else.
    const post = (origin: string) =>
      cloud.fetch(path, {
        method: 'POST',
        headers: { Origin: origin, Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const local = await post('http://localhost:5173');
    expect(local.status).toBe(status);
    expect(local.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
    expect(local.headers.get('Access-Control-Expose-Headers')).toContain('X-Goog-Upload-Status');
    // Named once; the compression in front of Firestore's answers adds its own Accept-Encoding.
    const vary = (local.headers.get('Vary') ?? '').split(',').map((name) => name.trim());
    expect(vary.filter((name) => name === 'Origin')).toHaveLength(1);
    // Accept-Encoding is allowed but not demanded, so answers that never go through compression
    // pass too; a further name in Vary fails the test.
    expect(vary.filter((name) => name !== 'Origin' && name !== 'Accept-Encoding')).toEqual([]);
    expect(local.headers.get('Content-Type')).toMatch(/^application\/json/);
    const foreign = await post('https://evil.example');
    expect(foreign.status).toBe(status);
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
