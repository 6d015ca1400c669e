/*
 * Checks the advert search from start to result: a demo parent signs in, searches by a misspelt
 * keyword, then by category alone, switches the view and opens an advert. The steps share one page
 * and run in order, each starting from the screen the last one reached. Paging is judged by
 * attributes on the results element, which `pageToEnd` scrolls until its status says that nothing
 * is left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
let page: Page;
const errors: string[] = [];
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

function visibleScreen(): Promise<string | null> {
  // Reads the active route alone, as covered ones are `inert` but still in the document.
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the results to their end, page after page, and answers how many adverts they held. */
async function pageToEnd(results: Locator): Promise<number> {
  await expect
    .poll(
      async () => {
        // Scrolling is part of each poll because a newly loaded page makes the element taller:
        // what was the bottom a moment ago no longer is, and a single scroll would stop after one
        // page.
        await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return results.getAttribute('data-page-status');
      },
      { timeout: 30_000 },
    )
    .toBe('ended');
  // A missing attribute becomes 0, which the callers' checks for more than 0 reject.
  return Number(await results.getAttribute('data-loaded-count'));
}

it('searches the demo adverts by a misspelt keyword and by filters, pages to the end and opens a result', async () => {
  await page.goto(cloud.url);
  for (const screen of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(visibleScreen).toBe(screen);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(visibleScreen).toBe('HomeView');
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(visibleScreen, { timeout: 20_000 }).toBe('HomeView');

  await page.getByRole('button', { name: 'Open menu' }).click();
  // The first opening of the menu starts a tour, which has to be dismissed before an entry is
  // tapped.
  await page.getByTestId('menu-tour-skip').click();
  await page.getByTestId('drawer-entry-search').click();
  const form = page.locator('[data-screen="SearchView"]');
  await expect.poll(() => form.getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
  await shot('search-filters');

  // "atlsa" for "atlas".
  await page.getByTestId('search-keywords').fill('atlsa');
  await page.keyboard.press('Enter');
  await expect.poll(visibleScreen).toBe('SearchResultsView');
  // The pattern accepts either view, so the test does not depend on which one the results open in.
  const grid = page.locator('[data-screen="SearchResultsView"]').getByTestId(/paged-(grid|list)/);
  const found = await pageToEnd(grid);
  expect(found).toBeGreaterThan(0);
  const titles = await page.locator('[data-screen="SearchResultsView"]').getByTestId('title').allTextContents();
  // One matching title is enough: a search that tolerates typing errors may also return adverts
  // that merely resemble the word.
  expect(titles.some((t) => /atlas/i.test(t))).toBe(true);
  await shot('search-results-keyword');
  await page.goBack();
  await expect.poll(visibleScreen).toBe('SearchView');

  // Filters only: every uniform, paged to its end.
  await page.getByTestId('search-keywords').fill('');
  // With the keyword emptied, the category is the filter this part sets.
  await form.getByLabel('Category').click();
  await page.getByRole('option', { name: 'Uniform' }).click();
  await page.getByTestId('search-button').click();
  await expect.poll(visibleScreen).toBe('SearchResultsView');
  const uniforms = page.locator('[data-screen="SearchResultsView"]').getByTestId(/paged-(grid|list)/);
  const count = await pageToEnd(uniforms);
  expect(count).toBeGreaterThan(0);
  const ids = await page
    .locator('[data-screen="SearchResultsView"]')
    .locator('[data-testid="thumbnail-ad"], [data-testid="list-ad"]')
    .count();
  expect(ids).toBeGreaterThan(0);
  await shot('search-results-filters');

  // The other view shows the same adverts without asking again.
  const view = await page.locator('[data-screen="SearchResultsView"]').getAttribute('data-view');
  // The button names the view it leads to, so a screen in grid view offers "Show as list".
  await page.getByRole('button', { name: view === 'grid' ? 'Show as list' : 'Show as grid' }).click();
  // `uniforms` matches grid and list alike, so the same locator finds the new element. An
  // unchanged count and the status "ended" show that the loaded adverts were kept.
  await expect.poll(() => uniforms.getAttribute('data-loaded-count')).toBe(String(count));
  expect(await uniforms.getAttribute('data-page-status')).toBe('ended');

  await page.locator('[data-screen="SearchResultsView"]').getByTestId('title').first().click();
  await expect.poll(visibleScreen).toBe('AdvertView');
  expect(errors).toEqual([]);
});
