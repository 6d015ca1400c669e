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

/** The screen on each page of the stack, bottom first: covered pages stay mounted under the top one. */
async function stack(page: Page): Promise<(string | null)[]> {
  return page
    .locator('section.tv-route')
    .evaluateAll((pages) => pages.map((p) => p.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null));
}

/** The screen the user sees: the one page that is not covered (covered pages are inert). */
async function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

it('starts at "/", goes on to home, pushes a page and the browser back button pops it', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);

  await expect.poll(() => stack(page)).toEqual(['TutorialOne']);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => stack(page)).toEqual(['TutorialOne', 'TutorialTwo']);
  await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  // The first-run pages were replaced, not covered.
  await expect.poll(() => stack(page)).toEqual(['HomeView']);
  const homeUrl = page.url();

  // A visitor without an account who taps the search box is sent to the sign-in.
  await page.getByTestId('home-search-box').click();
  await expect.poll(() => visibleScreen(page)).toBe('LoginView');
  // The home page stays mounted under the new one, and the address did not change.
  expect(await stack(page)).toEqual(['HomeView', 'LoginView']);
  expect(page.url()).toBe(homeUrl);

  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['HomeView']);
  expect(await visibleScreen(page)).toBe('HomeView');

  // Nothing of the stack survives a reload: the app starts again at "/", which now shows home in place.
  await page.getByTestId('home-search-box').click();
  await expect.poll(() => visibleScreen(page)).toBe('LoginView');
  await page.reload();
  await expect.poll(() => stack(page)).toEqual(['HomeView']);

  expect(errors).toEqual([]);
});
