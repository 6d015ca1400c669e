import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
/** One device for the whole file: the second start must find what the first one left behind. */
let page: Page;
const errors: string[] = [];

declare global {
  interface Window {
    /** Every screen name that appeared on the page since it was loaded, in order. */
    __screensSeen?: string[];
  }
}

beforeAll(async () => {
  // The demo data: 120 adverts, enough for several pages of the feed.
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
  page = await phonePage(browser);
  page.on('pageerror', (e) => errors.push(e.message));
  // Records each screen as it appears, so a screen shown only for a moment is noticed too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__screensSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        const name = el.getAttribute('data-screen') ?? '';
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { subtree: true, childList: true });
  });
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

function visibleScreen(): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

async function nextOn(screen: string): Promise<void> {
  await expect.poll(visibleScreen).toBe(screen);
  await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
}

/** The paged feed of the given kind, once its first page of 30 is in. */
async function loadedFeed(kind: 'grid' | 'list'): Promise<Locator> {
  const feed = page.getByTestId(`paged-${kind}`);
  await expect.poll(async () => Number(await feed.getAttribute('data-loaded-count')), { timeout: 30_000 }).toBe(30);
  return feed;
}

it('leads a first start through the two first-run pages to the feed of demo adverts, in both views, and pages on', async () => {
  await page.goto(cloud.url);
  await nextOn('TutorialOne');
  await nextOn('TutorialTwo');
  await expect.poll(visibleScreen).toBe('HomeView');
  expect(await page.locator('section.tv-route').count()).toBe(1);

  // A new device shows the list of all schools' adverts.
  await loadedFeed('list');
  expect(await page.getByTestId('home-feed').getAttribute('data-view')).toBe('list');
  await expect.poll(() => page.getByTestId('list-ad').count()).toBeGreaterThan(0);
  const firstTitle = await page.getByTestId('list-ad').first().getByTestId('title').textContent();
  expect(firstTitle).toBeTruthy();

  await page.getByRole('button', { name: 'Show as grid' }).click();
  await loadedFeed('grid');
  await expect.poll(() => page.getByTestId('thumbnail-ad').count()).toBeGreaterThan(0);
  // The same adverts, newest first, in the other view.
  expect(await page.getByTestId('thumbnail-ad').first().getByTestId('title').textContent()).toBe(firstTitle);

  await page.getByRole('button', { name: 'Show as list' }).click();
  const list = await loadedFeed('list');
  expect(await page.getByTestId('list-ad').first().getByTestId('title').textContent()).toBe(firstTitle);

  // Scrolling to the end of what is loaded once fetches the second page of 30, and only that page, even while
  // the finger stays at that end and the page takes a while to be drawn (a slow phone): until it is drawn, the
  // content ends where it did.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const oldEnd = await list.evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    return el.scrollTop;
  });
  let nudge = 0;
  await expect
    .poll(
      async () => {
        await list.evaluate((el, top) => el.scrollTo(0, top), oldEnd - (nudge++ % 2));
        return Number(await list.getAttribute('data-loaded-count'));
      },
      { timeout: 30_000 },
    )
    .toBe(60);
  for (let i = 0; i < 5; i++) {
    await list.evaluate((el, top) => el.scrollTo(0, top), oldEnd - (i % 2));
    await page.waitForTimeout(100);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);
  expect(await list.getAttribute('data-loaded-count')).toBe('60');
  expect(await list.getAttribute('data-page-status')).toBe('ready');
  await cdp.detach();
  expect(errors).toEqual([]);
});

it('goes straight to the feed on a second start of the same device, in the view chosen last', async () => {
  await page.reload();
  await loadedFeed('list');
  expect(await visibleScreen()).toBe('HomeView');
  expect(await page.locator('section.tv-route').count()).toBe(1);
  const seen = await page.evaluate(() => window.__screensSeen ?? []);
  expect(seen).not.toContain('TutorialOne');
  expect(seen).toContain('HomeView');
  expect(errors).toEqual([]);
});

it('renews the session on the first return to the foreground, and not on another return right after', async () => {
  const renewals: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('securetoken.googleapis.com/v1/token')) renewals.push(request.url());
  });
  // What the browser does when the tab or the app comes back to the foreground.
  const comeBack = () =>
    page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  await comeBack();
  await expect.poll(() => renewals.length).toBe(1);
  await comeBack();
  // Give a second renewal every chance to be asked for before checking that none was.
  await page.waitForTimeout(500);
  expect(renewals).toHaveLength(1);
  expect(errors).toEqual([]);
});
