/*
 * Drives the built app in a headless browser against a local cloud and checks the advert page as a
 * visitor sees it and as the owner does. Both tests share one cloud process and one browser, so
 * what the first changes in the cloud is still there for the second. Each takes its own browser
 * context from devicePage, signs in, searches the feed for a suitable advert and then acts on the
 * page that search leaves open. Uncaught page errors gather in an array that each test checks
 * last.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/advert_page';

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/**
 * Each call makes a new context with empty storage, so the app begins at its tutorial, which
 * signIn counts on. The returned array stays live: the listener goes on adding to it after the
 * return, so it tells the whole story only when read at the end of a test.
 */
async function devicePage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Headless Chromium has no share sheet: the page falls back to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/**
 * Skips route sections marked inert, so a lookup cannot match the same test id on a route lying
 * under the current one. A locator is resolved anew at each use, so this follows the navigation.
 */
const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

/**
 * Needs a context that has not been through the tutorial: it waits for both tutorial screens in
 * turn and times out if they do not come.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(cloud.url);
  for (const tutorial of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe(tutorial);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => screenOf(page)).toBe('HomeView');
  // The hook may not be there yet, in which case the optional call gives undefined and `?? false`
  // keeps the poll going. It stops at the first true.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  // Names match by substring unless exact is set, and "Log in" is also part of "Log in with
  // email".
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
}

/** The feed's cards, once some are drawn. */
async function cards(page: Page): Promise<Locator> {
  // Matches either card layout, so the callers work whichever one the feed is drawn in.
  const all = top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]');
  await expect.poll(() => all.count(), { timeout: 30_000 }).toBeGreaterThan(3);
  return all;
}

/** Opens cards one by one until the advert page's seller line passes the test; answers the card's title. */
async function openAdvertWhere(page: Page, wanted: (sellerLine: string, active: boolean) => boolean): Promise<string> {
  // The feed is looked up again on each round, because the previous round left it and came back.
  // Taking card i next assumes that the order has not changed in between.
  for (let i = 0; i < 40; i++) {
    const card = (await cards(page)).nth(i);
    await card.scrollIntoViewIfNeeded();
    // Read before the tap: afterwards `top` resolves to the advert page, and the card is no longer
    // within it.
    const title = (await card.getByTestId('title').textContent()) ?? '';
    await card.click();
    await expect.poll(() => screenOf(page)).toBe('AdvertView');
    const details = top(page).getByTestId('advert-details');
    await details.waitFor({ timeout: 15_000 });
    const seller = (await details.getByText(/^(Seller|User): /).textContent()) ?? '';
    // count() does not wait, so a badge not yet drawn would read as an active advert. That is why
    // the details are awaited first.
    const active = (await top(page).getByTestId('advert-status-badge').count()) === 0;
    // Returns with the advert page still open, and the callers carry on from there.
    if (wanted(seller, active)) return title;
    await top(page).getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => screenOf(page)).toBe('HomeView');
  }
  throw new Error('no advert of the kind asked for in the feed');
}

/**
 * Leaves the menu open, so a caller can click an entry straight away or must close it. The wait
 * for the first entry matters because allTextContents answers at once, with an empty list if
 * nothing is drawn.
 */
async function menu(page: Page): Promise<string[]> {
  await top(page).getByRole('button', { name: 'Show menu' }).click();
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  return items.allTextContents();
}

it('a visitor swipes the photos, opens one full screen, shares, and blocks the seller, whose adverts leave the feed', async () => {
  const { page, errors } = await devicePage();
  await signIn(page, 'guardian@tavello.test', 'TavelloDemo2');
  const title = await openAdvertWhere(page, (seller) => !seller.endsWith('PriyaShah'));

  // The card's photo and price are there with the page.
  expect(await top(page).getByTestId('advert-price').textContent()).not.toBe('');
  const counter = top(page).getByTestId('gallery-counter');
  // A counter of "1 / 3" splits into "1" and "3", giving 3. Any text without " / " gives NaN, and
  // the next check then fails.
  const total = Number((await counter.textContent())?.split(' / ')[1]);
  expect(await counter.textContent()).toBe(`1 / ${total}`);
  await page.screenshot({ path: `${SHOTS}/visitor.png` });
  if (total >= 2) {
    await top(page).locator('.swiper-button-next').click();
    await expect.poll(() => counter.textContent()).toBe(`2 / ${total}`);
  }

  // With several photos the test id alone may match more than one element, which a click refuses,
  // so the active slide narrows it to the one in view.
  const photo = total >= 2 ? '.swiper-slide-active [data-testid="gallery-photo"]' : '[data-testid="gallery-photo"]';
  await top(page).locator(photo).click();
  await expect.poll(() => screenOf(page)).toBe('ImageFullScreen');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/full_screen.png` });
  await top(page).locator('[data-screen="ImageFullScreen"]').click();
  await expect.poll(() => screenOf(page)).toBe('AdvertView');

  await top(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Link copied to the clipboard');
  // Reading the clipboard back relies on the read permission granted in devicePage.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`"${title}"`);
  expect(copied).toMatch(/\/link\/advert\/[A-Za-z0-9_-]+$/);

  // Compares the whole list, so an owner's entry showing up for a visitor fails here too.
  expect(await menu(page)).toEqual(['Block user']);
  await page.screenshot({ path: `${SHOTS}/visitor_menu.png` });
  await page.getByRole('menuitem', { name: 'Block user' }).click();
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByText('You will no longer see adverts from this user.').last().waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  // A new start reads the blocked list: the seller's adverts are gone from the feed.
  await page.reload();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  const after = await cards(page);
  // Zero cannot come from a feed that is still empty, since `cards` has already waited for at
  // least four cards. The match is by title text, not by seller.
  await expect.poll(() => after.filter({ hasText: title }).count()).toBe(0);
  expect(errors).toEqual([]);
});

it('the owner marks an advert sold: the menu offers withdraw and reactivate, and the feed card shows SOLD', async () => {
  const { page, errors } = await devicePage();
  await signIn(page, 'parent@tavello.test', 'TavelloDemo1');
  // The advert must still be active, as the test needs the menu entry that finishes a sale.
  const title = await openAdvertWhere(page, (seller, active) => active && seller.endsWith('SamTaylor'));
  await page.screenshot({ path: `${SHOTS}/owner.png` });

  const entries = await menu(page);
  await page.screenshot({ path: `${SHOTS}/owner_menu.png` });
  // The wording varies between adverts, so either entry is taken, and the feed badge is later
  // accepted as SOLD or TAKEN.
  const finish = entries.find((e) => e === 'Mark as sold' || e === 'Mark as taken');
  if (finish === undefined) throw new Error(`no sale entry in ${entries.join(', ')}`);
  await page.getByRole('menuitem', { name: finish }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  // The badge shows that the new status has reached the page. Opening the menu before that could
  // still list the old entries.
  await expect.poll(() => top(page).getByTestId('advert-status-badge').count(), { timeout: 15_000 }).toBe(1);
  await top(page).getByTestId('advert-details').waitFor();
  expect(await menu(page)).toEqual(['Withdraw advert', 'Reactivate advert']);
  // The menu helper leaves the menu open, so it is closed before the screenshot and the tap on
  // Back.
  await page.keyboard.press('Escape');
  await page.screenshot({ path: `${SHOTS}/owner_sold.png` });

  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('HomeView');
  const card = (await cards(page)).filter({ hasText: title }).first();
  await expect.poll(() => card.getByTestId('status-badge').textContent()).toMatch(/SOLD|TAKEN/);
  expect(errors).toEqual([]);
});
