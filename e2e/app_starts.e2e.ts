/*
 * Opens the built app on a fresh device and checks the first screen, its language and its column
 * width. Both tests share one cloud process, started here without the seed option, and one
 * browser, while each opens its own page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

it('opens the built app from the local cloud and shows its first screen in English', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown during start-up are caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await page.locator('[data-screen="TutorialOne"]').waitFor();
  expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(1);
  expect(await page.getByTestId('app-column').getAttribute('lang')).toBe('en');
  expect(await page.getByTestId('error-display').count()).toBe(0);
  expect(errors).toEqual([]);
});

it("shows the first-run pages of a device without an account in the device's language, in a phone-width column", async () => {
  // The first-run screen sets the language: for nobody signed in, the device's own wins over the one saved.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'it-IT' });
  const page = await context.newPage();
  await page.goto(cloud.url);
  // Local storage belongs to an origin, so the app has to be opened once before the value can be
  // written. The reload then starts it with German saved on an Italian device.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'de'));
  await page.reload();
  await page.locator('[data-screen="TutorialOne"]').waitFor();
  await expect.poll(() => page.getByTestId('app-column').getAttribute('lang')).toBe('it');
  expect(await page.getByRole('button', { name: 'Avanti' }).count()).toBe(1);
  // The window is 1280 wide, so 480 shows that the column is capped and does not fill it.
  expect((await page.getByTestId('app-column').boundingBox())?.width).toBe(480);
  await context.close();
});
