import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
  await page.goto(cloud.url);
  const cards = page.locator('[data-testid="thumbnail-ad"]');
  await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(3);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="thumbnail-ad"] img')]
      .slice(0, 2)
      .every((i) => (i as HTMLImageElement).complete),
  );
  await preloaded;
  await page.waitForTimeout(500);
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
