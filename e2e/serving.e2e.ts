import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

// A phone on the same network opens the app by this machine's address, a plain-http origin that is not the
// loopback: the app must talk to its own origin, and the photos written into the demo data must be reachable.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')?.address;

let cloud: CloudProcess | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  if (lanAddress === undefined) return;
  cloud = await CloudProcess.start(['--host', '0.0.0.0', '--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

it.skipIf(lanAddress === undefined)(
  'shows the feed with its photos when opened by the network address, its scripts compressed',
  async () => {
    if (cloud === undefined || browser === undefined) throw new Error('not started');
    expect(cloud.url).toMatch(new RegExp(`^http://${(lanAddress ?? '').replace(/\./g, '\\.')}:\\d+$`));
    const page = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const encodings: (string | undefined)[] = [];
    page.on('response', (response) => {
      // Files under a kilobyte are sent as they are: compressing them would save next to nothing.
      const size = Number(response.headers()['content-length'] ?? Infinity);
      if (response.request().resourceType() === 'script' && size >= 1024) {
        encodings.push(response.headers()['content-encoding']);
      }
    });
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.Tutorial', 'True');
      localStorage.setItem('CapacitorStorage.gridView', 'true');
    });
    await page.goto(cloud.url);
    const feed = page.getByTestId('paged-grid');
    await expect.poll(async () => Number(await feed.getAttribute('data-loaded-count')), { timeout: 30_000 }).toBe(30);
    // The first card's photo came from the cloud at the same address.
    await expect
      .poll(() =>
        page
          .getByTestId('thumbnail-ad')
          .first()
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) =>
            img.complete ? `${img.naturalWidth > 0} ${new URL(img.src).host}` : '',
          ),
      )
      .toBe(`true ${new URL(cloud.url).host}`);
    expect(encodings.length).toBeGreaterThan(0);
    // Chromium offers brotli only to secure origins (and the loopback); plain http on the network gets gzip.
    expect(encodings.filter((e) => e !== 'gzip' && e !== 'br')).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  },
);
