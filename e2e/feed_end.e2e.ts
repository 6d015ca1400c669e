/*
 * Checks that the floating post button does not cover the last advert once the home feed has been
 * scrolled to its end, in the list and in the grid. Each case takes a new phone page through the
 * first-run screens, picks the layout, scrolls until the feed reports its end, and compares the
 * boxes of the last card and the button.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  // The demo data: 120 adverts, four pages of the feed.
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

/**
 * Works only on a device that has not seen the first-run pages; with them already seen, the first
 * poll would time out.
 */
async function toHome(page: Page): Promise<void> {
  await page.goto(cloud.url);
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');
}

/** Scrolls the feed down until its last page is in and the view rests at its very end. */
async function scrollToEnd(feed: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Each poll scrolls again, because every page that arrives makes the feed taller and moves
        // its end.
        await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return feed.getAttribute('data-page-status');
      },
      { timeout: 45_000 },
    )
    .toBe('ended');
  // The last page may have grown the feed after the final scroll of the loop. The check below
  // allows under one pixel, since scroll positions can be fractional.
  await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(() => feed.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1))
    .toBe(true);
}

it.each([
  ['list', 'list-ad'],
  ['grid', 'thumbnail-ad'],
] as const)('leaves the last card of the %s clear of the post button at the end of the feed', async (kind, card) => {
  const page = await phonePage(browser);
  await toHome(page);
  if (kind === 'grid') await page.getByRole('button', { name: 'Show as grid' }).click();
  const feed = page.getByTestId(`paged-${kind}`);
  await feed.waitFor();
  await scrollToEnd(feed);
  // With 120 adverts in four pages of 30, three pages give 90, so more than 90 means the fourth is
  // in.
  expect(Number(await feed.getAttribute('data-loaded-count'))).toBeGreaterThan(90);

  const last = feed.getByTestId(card).last();
  await last.waitFor();
  const lastBox = await last.boundingBox();
  const pill = await page.getByTestId('home-post-button').boundingBox();
  expect(lastBox).not.toBeNull();
  expect(pill).not.toBeNull();
  // Only narrows the types; the two assertions above have already failed for a null box.
  if (lastBox === null || pill === null) return;
  // Its school and date, at the card's bottom, are above the pill.
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(pill.y);

  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/feed_end_${kind}.png` });
  await page.context().close();
});
