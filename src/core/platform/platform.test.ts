import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { fromPluginHandle } from './listeners';
import { HttpReachability, reportsNoConnection } from './connectivity';
import { fittedSize } from './image_compression';
import { StoreLinkInAppReview } from './in_app_review';
import { clearPlatform, createFakePlatform, platform, setPlatform } from './platform';
import { FakeUrlOpener } from './url_opener';

describe('plugin listener handles', () => {
  // The promise's resolver is kept outside, so a test can unsubscribe before or after the handle
  // arrives. `removed` is a function because a plain number would be copied as 0 on return.
  function pendingHandle() {
    let removed = 0;
    let resolve: (h: PluginListenerHandle) => void = () => undefined;
    const pending = new Promise<PluginListenerHandle>((r) => (resolve = r));
    const handle: PluginListenerHandle = {
      remove: () => {
        removed++;
        return Promise.resolve();
      },
    };
    return { pending, arrive: () => resolve(handle), removed: () => removed };
  }

  it('removes a handle that arrives after the caller already unsubscribed', async () => {
    const h = pendingHandle();
    const stop = fromPluginHandle(h.pending);
    stop();
    h.arrive();
    await h.pending;
    await Promise.resolve();
    expect(h.removed()).toBe(1);
  });

  it('removes an arrived handle once, however often unsubscribe is called', async () => {
    const h = pendingHandle();
    const stop = fromPluginHandle(h.pending);
    h.arrive();
    await h.pending;
    stop();
    stop();
    expect(h.removed()).toBe(1);
  });
});

describe('HttpReachability', () => {
  let server: Server;
  let origin = '';
  let hits = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits++;
      // Any answer proves the network path, even an error status.
      res.statusCode = req.url === '/slow' ? 200 : 404;
      // The reply is held for 2000 ms, well past the 100 ms the slow case allows, so the probe
      // gives up first.
      if (req.url === '/slow') setTimeout(() => res.end(), 2000);
      else res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Open connections, such as the held slow reply, would otherwise keep `close` from calling
    // back.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('answers true when the server answers, whatever the status', async () => {
    const before = hits;
    expect(await new HttpReachability(() => origin + '/').probe()).toBe(true);
    expect(hits).toBe(before + 1);
  });

  // Addresses are functions because this table is built before `beforeAll` fills in `origin`.
  it.each([
    ['a closed port', () => 'http://127.0.0.1:1/', 5000],
    ['a malformed address', () => 'not a url', 5000],
    ['a server slower than the time-out', () => origin + '/slow', 100],
  ])('answers false for %s', async (_what, url, timeout) => {
    expect(await new HttpReachability(url, timeout).probe()).toBe(false);
  });
});

// Only an empty list or a lone 'none' counts as no connection; a second entry, even another
// 'none', makes it false.
it.each([
  [[], true],
  [['none'], true],
  [['wifi'], false],
  [['wifi', 'none'], false],
  [['none', 'none'], false],
] as const)('a report %j holds no connection: %s', (types, none) => {
  expect(reportsNoConnection(types)).toBe(none);
});

// 4000 × 3000 scales by 1000 / 4000 = 0.25, giving 750 for the height. For 5000 × 1 the height
// would round from 0.2 to 0, so it is raised to 1.
it.each([
  [4000, 3000, 1000, { width: 1000, height: 750 }],
  [3000, 4000, 1000, { width: 750, height: 1000 }],
  [800, 600, 1000, { width: 800, height: 600 }],
  [5000, 1, 1000, { width: 1000, height: 1 }],
])('fits %i × %i into %i px', (w, h, max, expected) => {
  expect(fittedSize(w, h, max)).toEqual(expected);
});

it('opens the store page as a link where no review prompt exists', async () => {
  const urls = new FakeUrlOpener();
  const review = new StoreLinkInAppReview(urls, 'com.tavello.app');
  await review.requestReview();
  expect(await review.isAvailable()).toBe(false);
  expect(await review.openStoreListing()).toBe(true);
  expect(urls.opened).toEqual(['https://play.google.com/store/apps/details?id=com.tavello.app']);
});

it('refuses to hand out a platform before start-up installed one', () => {
  clearPlatform();
  expect(() => platform()).toThrow(/not set up/);
  const fakes = createFakePlatform();
  setPlatform(fakes);
  expect(platform()).toBe(fakes);
  clearPlatform();
});
