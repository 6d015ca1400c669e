import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/** The screen on the page the user sees (covered pages are inert). */
function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

/** Through the two first-run pages on to the home screen, as a new user does. */
async function toHome(page: Page): Promise<void> {
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');
}

it('opens the debug screen through the navigator, switches hero debugging and shows the snack bar', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await toHome(page);

  // No screen links to "/debug": local mode's developer hook pushes it as a screen would.
  expect(await page.evaluate(() => window.__tavelloDev?.pushNamed('/debug'))).toBe(true);
  await page.getByRole('heading', { name: 'Developer debug tools' }).waitFor();
  expect(await page.getByTestId('hero-debug-status').textContent()).toBe('disabled');

  await page.getByRole('button', { name: /^Toggle Hero Tag Debugging/ }).click();
  const snackBar = page.getByTestId('snack-bar');
  await snackBar.waitFor();
  expect(await snackBar.textContent()).toBe('Hero tag debugging enabled.');
  expect(await page.getByTestId('hero-debug-status').textContent()).toBe('enabled');

  // The page under it is still the home screen: going back returns there.
  await page.getByRole('button', { name: /^Go Back to Previous Screen/ }).click();
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');
  expect(await page.locator('section.tv-route').count()).toBe(1);
  expect(errors).toEqual([]);
});

it('shows the offline banner when the internet probe fails, and hides it once the network is back', async () => {
  const page = await phonePage(browser);
  await page.goto(cloud.url);
  // The probe asks the local cloud's origin; from now on that request fails as it does without internet.
  const isProbe = (url: URL) => url.href === `${cloud.url}/`;
  await page.route(isProbe, (route) => route.abort('internetdisconnected'));
  await toHome(page);

  const banner = page.getByTestId('connectivity-banner');
  await banner.waitFor({ state: 'visible' });
  expect(await banner.textContent()).toBe('No internet connection');
  expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
  // Across the page, right under the home screen's header, once the page has slid in.
  await expect.poll(async () => Math.round((await banner.boundingBox())?.x ?? -1)).toBe(0);
  const box = await banner.boundingBox();
  const header = await page.getByTestId('app-header').boundingBox();
  expect(box?.y).toBeCloseTo((header?.y ?? 0) + (header?.height ?? 0), 1);
  expect(box?.width).toBeCloseTo(390, 1);

  mkdirSync('test-results', { recursive: true });
  const shot = await page.screenshot({ path: 'test-results/offline_banner.png' });
  expect(shot.length).toBeGreaterThan(0);
  expect(await banner.isVisible()).toBe(true);

  // The device goes offline and back online with the probe answering again: the banner goes.
  await page.unroute(isProbe);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await banner.waitFor({ state: 'detached' });
});
