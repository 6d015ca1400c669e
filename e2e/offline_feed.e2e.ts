/*
 * Checks how the home feed behaves when the network goes away, by switching a phone page's browser
 * context offline and online against a seeded in-memory cloud. One test cuts the network after the
 * feed has loaded and expects the old adverts to stay; the other cuts it just before the home
 * screen opens and expects an error with a retry. Both then go back online and wait for the feed
 * to load without pressing anything. The cloud and browser are shared, while each test opens its
 * own page and keeps its own error list.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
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
 * Reads the first card of the list layout. The tests compare it before and after an outage to see
 * that the same advert still leads the feed.
 */
function firstTitle(page: Page): Promise<string | null> {
  return page.getByTestId('list-ad').first().getByTestId('title').textContent();
}

it('a refresh without network keeps the adverts and says so; back online the feed loads again', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The snack-bar view is fetched a few seconds after start; a device that goes offline later has it.
  const snackBarView = page.waitForResponse((r) => r.url().includes('snack_bar_host_view'), { timeout: 30_000 });
  await page.goto(cloud.url);
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  const feed = page.getByTestId('paged-list');
  // A count of 30 means the first page of adverts is complete, so the title read next is a stable
  // reference for the later comparisons.
  await expect.poll(async () => Number(await feed.getAttribute('data-loaded-count')), { timeout: 30_000 }).toBe(30);
  const newest = await firstTitle(page);
  expect(newest).toBeTruthy();

  // The wait was set up before the page was opened, so an early response is not missed. It has to
  // finish before the network is cut, or the message checked below could not be drawn.
  await snackBarView;
  await page.context().setOffline(true);
  await page.getByTestId('connectivity-banner').waitFor();
  await page.getByRole('button', { name: 'Refresh' }).click();

  const snackBar = page.getByTestId('snack-bar');
  await expect
    .poll(() => snackBar.textContent(), { timeout: 30_000 })
    .toContain('The ads could not be refreshed. The ones shown may be out of date.');
  // The adverts shown before stay, and nothing says the marketplace is empty.
  expect(Number(await page.getByTestId('paged-list').getAttribute('data-loaded-count'))).toBe(30);
  expect(await firstTitle(page)).toBe(newest);
  expect(await page.getByText('There are no active ads yet').count()).toBe(0);
  mkdirSync('test-results', { recursive: true });
  // Once the snack bar has risen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/offline_refresh.png' });

  // Back online, the feed reads its adverts again by itself, without a pull.
  let feedQueries = 0;
  page.on('request', (request) => {
    if (request.url().includes(':runQuery')) feedQueries++;
  });
  await page.context().setOffline(false);
  await page.getByTestId('connectivity-banner').waitFor({ state: 'detached' });
  // The old adverts are still shown, so a count of 30 would pass without any new read. A query
  // seen after the listener was added proves that the feed really asked again.
  await expect.poll(() => feedQueries, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect
    .poll(async () => Number(await page.getByTestId('paged-list').getAttribute('data-loaded-count')), {
      timeout: 30_000,
    })
    .toBe(30);
  expect(await firstTitle(page)).toBe(newest);
  expect(errors).toEqual([]);
});

it('a first page read without network shows the error with its retry, and loads once the network is back', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    // The screen is confirmed before the network is cut, so both tutorial pages load online and
    // the last Next opens home offline.
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    // The home screen's code is in the first chunk: only its data needs the network.
    if (firstRunPage === 'TutorialTwo') await page.context().setOffline(true);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  const failed = page.getByTestId('paged-load-failed');
  await failed.waitFor({ timeout: 30_000 });
  expect(await failed.textContent()).toContain('The ads could not be loaded');
  // A failed read must not look like an empty marketplace, so the empty-feed text has to be absent
  // while the error is shown.
  expect(await page.getByText('There are no active ads yet').count()).toBe(0);
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/offline_first_page.png' });

  await page.context().setOffline(false);
  // A start without network could not read the device's view preference: the feed is the grid or the list.
  const feed = page.locator('[data-page-status]');
  await expect.poll(async () => Number(await feed.getAttribute('data-loaded-count')), { timeout: 30_000 }).toBe(30);
  // Once the adverts are in, the error has to be gone, not left standing beside them.
  expect(await failed.count()).toBe(0);
  expect(errors).toEqual([]);
});
