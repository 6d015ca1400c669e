/*
 * Starts the app on a fresh phone page, passes the two first-run pages and checks that the header
 * flag and the ten menu flags load as real pictures, in menu order, without page errors. The cloud
 * runs without seed data.
 */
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

/**
 * Covered routes stay in the page but are inert, so leaving them out finds the screen the user can
 * reach.
 */
function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

/** Each flag's country and whether its picture was loaded and drawn at a size. */
function flagsShown(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} img[data-flag]`).evaluateAll((imgs) =>
    imgs.map((img) => {
      const i = img as HTMLImageElement;
      // complete is also true for a picture that failed to load, so a natural width is required
      // too. A drawn flag gives us:true, a broken one us:false.
      return `${i.dataset.flag}:${i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0}`;
    }),
  );
}

it('draws the flags of the header and of the language menu as pictures served with the app', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  // Attached before the first load so that start-up errors are caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');

  // Polling allows for pictures still loading.
  await expect.poll(() => flagsShown(page, '[data-testid="language-picker"]')).toEqual(['us:true']);
  await page.getByTestId('language-picker').click();
  await page.getByRole('menu').waitFor();
  await expect
    .poll(() => flagsShown(page, '[role="menu"]'))
    .toEqual(['us', 'it', 'es', 'fr', 'de', 'nl', 'se', 'id', 'pt', 'jp'].map((c) => `${c}:true`));
  // The menu has finished opening.
  await page.waitForTimeout(400);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/language_menu.png' });
  expect(errors).toEqual([]);
});
