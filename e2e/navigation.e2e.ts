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

/** The screen the user sees: the one heading that is not covered (covered pages are hidden from the accessibility tree). */
async function visibleScreen(page: Page): Promise<string[]> {
  return page.getByRole('heading', { level: 1 }).allTextContents();
}

/** Every page still in the tree, covered ones included. */
async function mountedScreens(page: Page): Promise<string[]> {
  return page.locator('section.tv-route h1').allTextContents();
}

it('starts at "/", goes on to home, pushes a page and the browser back button pops it', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);

  await expect.poll(() => visibleScreen(page)).toEqual(['TutorialView']);
  expect(await page.getByText('This screen is on its way.').count()).toBe(1);
  await page.getByRole('button', { name: 'Next' }).click();
  // The first-run page was replaced, not covered.
  await expect.poll(() => mountedScreens(page)).toEqual(['HomeView']);
  const homeUrl = page.url();

  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => visibleScreen(page)).toEqual(['Tavello']);
  // The home page stays mounted under the new one, and the address did not change.
  expect(await mountedScreens(page)).toEqual(['HomeView', 'Tavello']);
  expect(page.url()).toBe(homeUrl);

  await page.goBack();
  await expect.poll(() => mountedScreens(page)).toEqual(['HomeView']);
  expect(await visibleScreen(page)).toEqual(['HomeView']);

  // Nothing of the stack survives a reload: the app starts again at "/".
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => visibleScreen(page)).toEqual(['Tavello']);
  await page.reload();
  await expect.poll(() => mountedScreens(page)).toEqual(['TutorialView']);

  expect(errors).toEqual([]);
});
