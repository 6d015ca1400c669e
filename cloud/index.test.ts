/*
 * Starts a real cloud per test and checks over HTTP what createCloud sets up: the address it
 * listens on, the CORS answer per origin, and the /__dev routes with `devControls` on and off.
 * Each test stores its cloud in the shared variable so that afterEach closes it even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestCloud } from './testing/test_cloud.ts';

describe('createCloud', () => {
  let cloud: TestCloud | undefined;
  afterEach(async () => {
    await cloud?.close();
    cloud = undefined;
  });

  it('listens on a free port of the loopback interface', async () => {
    cloud = await TestCloud.start();
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await cloud.fetch('/__dev/outbox');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ mails: [] });
  });

  it('grants CORS to local origins only', async () => {
    // A constant keeps its non-undefined type inside the `ask` closure, which the shared variable
    // would not.
    const started = await TestCloud.start();
    cloud = started;
    const ask = (origin: string) =>
      started.fetch('/__dev/outbox', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    expect((await ask('http://localhost:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:5173',
    );
    expect((await ask('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('has no dev controls in production mode', async () => {
    cloud = await TestCloud.start({ devControls: false });
    expect((await cloud.fetch('/__dev/outbox')).status).toBe(404);
    expect((await cloud.fetch('/__dev/reset', { method: 'POST' })).status).toBe(404);
  });
});
