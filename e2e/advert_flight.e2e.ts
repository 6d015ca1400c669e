import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/**
 * Follows the page's script requests from now on. The answer resolves once every one asked for is in (or
 * failed) and none was asked for in the last half second: the advert page's code is its module and every
 * file that module imports (the theme, the screen models), and a tap while some are on their way draws the
 * page's loading display, which has no photo to fly to. On a busy machine the last of them lands well after
 * the module itself.
 */
function followScripts(page: Page): () => Promise<void> {
  const pending = new Set<Request>();
  let changed = Date.now();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('.js')) return;
    pending.add(request);
    changed = Date.now();
  });
  const settled = (request: Request) => {
    if (pending.delete(request)) changed = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return () =>
    expect
      .poll(() => pending.size === 0 && Date.now() - changed > 500, { timeout: 30_000, interval: 100 })
      .toBe(true);
}

interface Frame {
  /** The shared elements flying in this frame, by their transition names. */
  groups: string[];
  /** Whether the new page is being faded in as a whole. */
  rootFading: boolean;
  /** The price's box, when the advert page has one. */
  price: { left: number; right: number; text: string } | null;
}

/** Taps the first card and notes, frame by frame, what the view transition draws until it ends. */
const TAP_AND_WATCH = `
new Promise((resolve) => {
  const frames = [];
  let seen = false;
  const watch = () => {
    const animations = document.documentElement.getAnimations({ subtree: true });
    const groups = animations
      .map((a) => a.effect?.pseudoElement ?? '')
      .filter((p) => p.startsWith('::view-transition-group(') && p !== '::view-transition-group(root)');
    const rootFading = animations.some(
      (a) => a.effect?.pseudoElement === '::view-transition-new(root)' &&
        a.effect.getKeyframes().some((k) => k.opacity !== undefined),
    );
    const el = document.querySelector('[data-screen="AdvertView"] [data-testid="advert-price"]');
    const box = el?.getBoundingClientRect();
    frames.push({ groups, rootFading, price: el ? { left: box.left, right: box.right, text: el.textContent } : null });
    seen ||= groups.length > 0;
    if (seen && groups.length === 0) resolve(frames);
    else if (frames.length > 600) resolve(frames);
    else requestAnimationFrame(watch);
  };
  const card = document.querySelector('[data-testid="thumbnail-ad"]');
  window.__tappedTag = card.querySelector('[data-hero-tag]').dataset.heroTag;
  card.click();
  requestAnimationFrame(watch);
})
`;

it("a card's photo flies to the advert page, which is shown at once, in place, with nothing else flying over it", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.gridView', 'true');
  });
  // The page's code, fetched ahead once the feed has settled: a page still on its way has no photo to fly to.
  const preloaded = page.waitForResponse((r) => r.url().includes('/advert_view-'), { timeout: 30_000 });
  const scriptsIn = followScripts(page);
  await page.goto(cloud.url);
  const cards = page.locator('[data-testid="thumbnail-ad"]');
  await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(3);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="thumbnail-ad"] img')]
      .slice(0, 2)
      .every((i) => (i as HTMLImageElement).complete),
  );
  await preloaded;
  await scriptsIn();
  // Slowed to a phone, so that the transition lasts several frames.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate<Frame[]>(TAP_AND_WATCH);
  const tag = await page.evaluate(() => (window as Window & { __tappedTag?: string }).__tappedTag);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const flying = frames.filter((f) => f.groups.length > 0);
  expect(flying.length).toBeGreaterThan(0);
  for (const frame of flying) {
    // Only the tapped card's photo flies: no other card photo fades out over the new page.
    expect(frame.groups).toEqual([`::view-transition-group(hero-${tag})`]);
    expect(frame.rootFading).toBe(false);
    // The price is written and stands in the window from the first frame of the flight: no slide.
    expect(frame.price?.text).not.toBe('');
    expect(frame.price?.left).toBeGreaterThanOrEqual(0);
    expect(frame.price?.right).toBeLessThanOrEqual(390);
  }
  // Once it has flown in, the page draws the rest: the menu and, for several photos, the swiper.
  await page.getByRole('button', { name: 'Show menu' }).waitFor();
  await page.locator('[data-testid="advert-messages"]').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('');
  await context.close();
});

/**
 * Taps the first card and notes when the advert page is first in a frame (the frame callback runs before
 * that frame is painted) and when each of the visit's requests to the local cloud started.
 */
const TAP_AND_TIME = `
new Promise((resolve) => {
  let pageFrame = null;
  const watch = () => {
    if (pageFrame === null && document.querySelector('[data-screen="AdvertView"]')) pageFrame = performance.now();
    if (document.querySelector('[data-testid="advert-messages"]')) {
      const requests = performance.getEntriesByType('resource')
        .filter((e) => e.startTime > tapped && e.name.includes('/documents'))
        .map((e) => ({ url: e.name, start: e.startTime }));
      resolve({ pageFrame, requests });
    } else requestAnimationFrame(watch);
  };
  const tapped = performance.now();
  document.querySelector('[data-testid="thumbnail-ad"]').click();
  requestAnimationFrame(watch);
})
`;

it("the visit's reads start after the page's first frame, and the page rehearsed ahead of the tap leaves nothing behind", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.gridView', 'true');
  });
  // Each request to the cloud's documents, with what it asks for.
  const cloudRequests: string[] = [];
  page.on('request', (request) => {
    const path = decodeURIComponent(new URL(request.url()).pathname);
    if (path.includes('/documents')) cloudRequests.push(`${path} ${request.postData() ?? ''}`);
  });
  const preloaded = page.waitForResponse((r) => r.url().includes('/advert_view-'), { timeout: 30_000 });
  const scriptsIn = followScripts(page);
  await page.goto(cloud.url);
  await page.locator('[data-testid="thumbnail-ad"]').first().waitFor({ timeout: 30_000 });
  await preloaded;
  await scriptsIn();
  // Past the idle moment the rehearsal waits for.
  await page.waitForTimeout(1500);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  expect(await page.locator('[data-screen="AdvertView"]').count()).toBe(0);
  expect(await page.locator('[data-hero-tag*="rehearsal"]').count()).toBe(0);
  // The rehearsal's model never reads or writes: no messages, no view count of its stand-in advert.
  expect(cloudRequests.filter((r) => /AdMessages|rehearsal/.test(r))).toEqual([]);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { pageFrame, requests } = await page.evaluate<{
    pageFrame: number | null;
    requests: { url: string; start: number }[];
  }>(TAP_AND_TIME);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(pageFrame).not.toBeNull();
  const messages = requests.filter((r) => decodeURIComponent(r.url).includes('/AdMessages/'));
  expect(messages).toHaveLength(1);
  for (const request of requests) expect(request.start).toBeGreaterThan(pageFrame ?? Infinity);
  await context.close();
});
