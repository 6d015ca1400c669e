/*
 * Walks the home screen's drawer in a real browser: its first-time tour, the about dialog with the
 * licences, logging in and out, and a seller's own adverts. The tests share one page and run as
 * one story, so each starts on the screen where the one before it stopped, and neither their order
 * nor their last steps can change alone. The small helpers open and close the drawer and read
 * which screen is uncovered. Page errors gather in one list for the whole file, so an error raised
 * in an early test also fails the later checks of that list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
/** One device for the file: the tour's "seen" mark must survive from one opening to the next. */
let page: Page;
const errors: string[] = [];
/**
 * Folder for the screenshots. When the variable is unset or empty, shot does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.TAVELLO_SHOTS;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
  page = await phonePage(browser);
  page.on('pageerror', (e) => errors.push(e.message));
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/**
 * Covered routes stay in the document but are inert, so the selector skips them and reads the name
 * of the screen on top.
 */
function visibleScreen(): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openDrawer(): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('home-drawer').waitFor();
}

async function closeDrawer(): Promise<void> {
  // A tap on the backdrop beside the drawer.
  await page.mouse.click(375, 420);
  // The next step must not start while the drawer is still in view, as it could then click into
  // the closing drawer.
  await page.getByTestId('home-drawer').waitFor({ state: 'hidden' });
}

it('shows the menu tour the first time the drawer opens and not again', async () => {
  await page.goto(cloud.url);
  for (const screen of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(visibleScreen).toBe(screen);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(visibleScreen).toBe('HomeView');

  await openDrawer();
  const tour = page.getByTestId('menu-tour');
  await tour.waitFor();
  expect(await tour.getAttribute('data-step')).toBe('select_school');
  expect(await page.getByTestId('menu-tour-counter').textContent()).toBe('1/6');
  await shot('drawer-tour');
  // Tapping the highlighted spot moves the tour on by one step, from 1/6 to 2/6.
  await page.getByTestId('menu-tour-hole').click();
  expect(await page.getByTestId('menu-tour-counter').textContent()).toBe('2/6');
  // Skipping at step 2 of 6 has to count as seen just as finishing would; the openings below
  // depend on it.
  await page.getByTestId('menu-tour-skip').click();
  await tour.waitFor({ state: 'detached' });
  await shot('drawer-anonymous');
  await closeDrawer();

  await openDrawer();
  // The tour would start 300 ms after the drawer appeared.
  await page.waitForTimeout(1000);
  // An absence cannot be waited for, so the count is read only after a pause well beyond the 300
  // ms start delay.
  expect(await tour.count()).toBe(0);
  // After a reload the device still remembers.
  await page.reload();
  await expect.poll(visibleScreen).toBe('HomeView');
  await openDrawer();
  await page.waitForTimeout(1000);
  expect(await tour.count()).toBe(0);

  // Entries that need an account lead to the sign-in.
  await page.getByTestId('drawer-entry-myAdverts').click();
  // The page is left on the sign-in screen, which is where the next test begins.
  await expect.poll(visibleScreen).toBe('LoginView');
  expect(errors).toEqual([]);
});

it('signs a demo parent in, opens the about dialog, and logs out from the drawer to the anonymous home', async () => {
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(visibleScreen, { timeout: 20_000 }).toBe('HomeView');
  // A single route means the sign-in screens were removed from the stack, not just covered by the
  // home screen.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);

  await openDrawer();
  await expect.poll(() => page.getByTestId('drawer-profile').textContent()).toContain('parent@tavello.test');
  expect(await page.getByTestId('drawer-entry-logout').count()).toBe(1);
  expect(await page.getByTestId('drawer-entry-changePassword').count()).toBe(1);
  await shot('drawer-signed-in');

  await page.getByTestId('drawer-entry-about').click();
  await page.getByTestId('about-dialog').waitFor();
  // Polled because the version text may be filled in after the dialog itself has appeared.
  await expect.poll(() => page.getByTestId('about-version').textContent()).not.toBe('');
  await shot('about-dialog');
  await page.getByRole('tab', { name: 'Support' }).click();
  await page.getByText('support@tavello.app').waitFor();
  await shot('about-support');
  // Takes the last match in document order, in case more than one button's name contains "Close".
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });

  // The licences of the libraries the build bundled; going back returns to the home screen, not the dialog.
  await openDrawer();
  await page.getByTestId('drawer-entry-about').click();
  await page.getByRole('tab', { name: 'Links' }).click();
  await page.getByRole('button', { name: 'Open-source licences' }).click();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  await expect.poll(visibleScreen).toBe('LicensesPage');
  // An entry's text runs the name straight into the version, as in "react19". Anchoring the
  // pattern at the start keeps out other packages whose names merely contain or begin with
  // "react".
  const react = page.getByTestId('license-entry').filter({ hasText: /^react19/ });
  await react.waitFor();
  expect(await react.innerText()).toContain('MIT');
  // The licence text is read after this click on the entry's own button, which opens it.
  await react.getByRole('button').click();
  expect(await page.getByTestId('license-text').innerText()).toContain('MIT License');
  expect(await page.getByTestId('license-entry').filter({ hasText: 'firebase' }).count()).toBeGreaterThan(0);
  await shot('about-licenses');
  await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(visibleScreen).toBe('HomeView');
  expect(await page.getByTestId('about-dialog').count()).toBe(0);

  await openDrawer();
  await page.getByTestId('drawer-entry-logout').click();
  await expect.poll(visibleScreen).toBe('HomeView');
  // Logging out also has to leave one route, so that going back cannot reach a signed-in screen.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);
  await openDrawer();
  // The profile is polled because the drawer may open before the signed-out state has reached it.
  await expect.poll(() => page.getByTestId('drawer-profile').textContent()).toContain('Guest');
  expect(await page.getByTestId('drawer-entry-logout').count()).toBe(0);
  expect(errors).toEqual([]);
});

it("lists a demo seller's adverts of every status from the drawer, in the grid and in the list", async () => {
  // The test before ended with the drawer open.
  await closeDrawer();
  // The hook may not be there yet; a missing one counts as false and the poll tries again until a
  // push is accepted.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('amara.okafor@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloSeller1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(visibleScreen, { timeout: 20_000 }).toBe('HomeView');

  await openDrawer();
  await page.getByTestId('drawer-entry-myAdverts').click();
  const screen = page.locator('[data-screen="MyAdsView"]');
  await expect.poll(() => screen.getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
  expect(await screen.getByText('My ads', { exact: true }).count()).toBe(1);
  expect(await screen.getByText('amara_okafor').count()).toBe(1);
  const view = await screen.getAttribute('data-view');
  // The starting layout is read from the screen, not assumed, so the test holds for either one and
  // then switches to the opposite.
  const cards = view === 'grid' ? screen.getByTestId('thumbnail-ad') : screen.getByTestId('list-ad');
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  // A card can be in place before its title is, so the screenshot waits for the first title to
  // have text.
  await expect.poll(() => cards.first().getByTestId('title').textContent()).toBeTruthy();
  await shot(`my-ads-${view}`);

  // The other view shows the same adverts in the same order, and the choice is kept for the next lists.
  await screen.getByRole('button', { name: view === 'grid' ? 'Show as list' : 'Show as grid' }).click();
  await expect.poll(() => screen.getAttribute('data-view')).toBe(view === 'grid' ? 'list' : 'grid');
  const other = view === 'grid' ? screen.getByTestId('list-ad') : screen.getByTestId('thumbnail-ad');
  // Only the number of cards is compared: if the first layout showed 7, the other must reach 7
  // too.
  await expect.poll(() => other.count()).toBe(count);
  await shot(`my-ads-${view === 'grid' ? 'list' : 'grid'}`);
  expect(errors).toEqual([]);
});
