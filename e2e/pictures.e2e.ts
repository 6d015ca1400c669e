/*
 * Checks in a phone-sized Chromium page that the app's shipped pictures really load: the logo, the
 * page icon and the no-image picture. One test cloud with demo data and one browser serve all the
 * tests, and each test opens and closes its own page. Addresses are read from the rendered page
 * and compared by path, and the pictures must also decode, since a right address alone does not
 * prove that an image came back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FirestoreStore } from '../cloud/firestore/api.ts';
import { TestCloud } from '../cloud/testing/test_cloud.ts';
import { E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: TestCloud;
let browser: Browser;
const NO_PHOTO_TITLE = 'Grey school jumper, no photo yet';

beforeAll(async () => {
  cloud = await TestCloud.start({ staticDir: E2E_DIST, seed: true });
  // The demo adverts all have photos: one more, newer than all of them, has none.
  const store = FirestoreStore.for(cloud.cloud.ctx);
  // Descending by timestamp with a limit of 1 gives the newest advert, whose data the new one is
  // built on.
  const [newest] = store.query('Adverts', { orderBy: [['timestamp', 'desc']], limit: 1 });
  if (newest === undefined) throw new Error('the demo data has no adverts');
  const data = store.getData(newest.path) ?? {};
  const id = 'e2eAdvertWithoutPhoto';
  // Copies the newest advert and replaces only its id, title, photos and time. The added 60,000 ms
  // put it one minute ahead, so it sorts first by newest.
  store.set(`Adverts/${id}`, {
    ...data,
    adId: id,
    title: NO_PHOTO_TITLE,
    imagespath: [],
    timestamp: Number(data.timestamp) + 60_000,
  });
  browser = await launchBrowser();
});

// The browser goes first, so no page is still open when its server stops.
afterAll(async () => {
  await browser.close();
  await cloud.close();
});

/** Whether the picture at this address loads as an image (a page answered in its place does not). */
function loadsAsImage(page: Page, url: string): Promise<boolean> {
  // The function runs inside the page and cannot see variables of this file, so the address is
  // passed as an argument. A failed load resolves to false rather than rejecting.
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    url,
  );
}

it('shows the logo in the sign-in screens and the forms', async () => {
  const page = await phonePage(browser);
  const answers = new Map<string, string>();
  // Registered before the navigation so that pictures fetched during the first load are recorded
  // too. A later answer for the same path replaces the earlier one.
  page.on('response', (r) => {
    if (r.url().includes('/images/'))
      answers.set(new URL(r.url()).pathname, `${r.status()} ${r.headers()['content-type'] ?? ''}`);
  });
  await page.goto(cloud.url);
  // Until the app has set its hook the expression gives false and is tried again; polling ends at
  // the first true.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  // Leaves out routes marked inert, so a logo on such a screen does not count.
  const badge = page.locator('section.tv-route:not([inert]) [role="img"][aria-label="Tavello"]');
  await badge.waitFor();
  const background = await badge.evaluate((el) => getComputedStyle(el).backgroundImage);
  // Takes the bare address out of the computed `url("...")`. Without a match it is empty, and `new
  // URL` then throws and fails the test.
  const url = /url\("?([^")]+)"?\)/.exec(background)?.[1] ?? '';
  expect(new URL(url).pathname).toBe('/images/icon.png');
  expect(await loadsAsImage(page, url)).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/sign-in-logo.png' });

  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByRole('heading', { name: 'Log in with email' }).waitFor();
  const formBadge = page.locator('section.tv-route:not([inert]) [role="img"][aria-label="Tavello"]');
  await formBadge.waitFor();
  expect(await formBadge.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/images/icon.png');
  expect(answers.get('/images/icon.png')).toMatch(/^200 image\/png/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/login-form-logo.png' });
  await page.close();
});

it('names the app icon as the page icon, so a browser does not ask for a missing favicon', async () => {
  const page = await phonePage(browser);
  const asked: string[] = [];
  // Listening starts before the navigation, or an early favicon request would be missed.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(cloud.url);
  // The `href` property gives the absolute address, which `new URL` needs; the attribute itself
  // may be relative.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
  expect(icon && new URL(icon).pathname).toBe('/images/icon.png');
  expect(await loadsAsImage(page, icon ?? '')).toBe(true);
  await page.waitForLoadState('load');
  expect(asked).not.toContain('/favicon.ico');
  await page.close();
});

it('shows the shipped no-image picture on both cards of an advert without photos', async () => {
  const page = await phonePage(browser);
  // Runs before the page's own scripts, so the value is already stored when the app starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Tutorial', 'True'));
  await page.goto(cloud.url);
  // The order matters: the list is checked as the page opens, and the button then switches the
  // same page to the grid.
  for (const [kind, testId] of [
    ['list', 'list-ad'],
    ['grid', 'thumbnail-ad'],
  ] as const) {
    if (kind === 'grid') await page.getByRole('button', { name: 'Show as grid' }).click();
    const card = page.getByTestId(testId).filter({ hasText: NO_PHOTO_TITLE }).first();
    await card.waitFor({ timeout: 30_000 });
    const picture = card.locator('img[data-no-image]');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 as well.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(new URL(await picture.evaluate((img: HTMLImageElement) => img.src)).pathname).toBe('/images/noimage.png');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/no-photo-${kind}.png` });
  }
  await page.close();
});
