/*
 * Builds the app into a temporary folder, serves it from a seeded cloud process and drives one
 * browser page through sign-in to the search form. That same page then serves the keyword runs and
 * after them the filter runs, so form state carries over from one run to the next. `timedSearch`
 * returns to the form after each measurement, and the median of each kind decides the result,
 * which becomes the exit code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { buildApp, median } from './support.ts';

// The search in the built app on a seeded local cloud, in headless Chromium slowed to a mid-range phone: from
// the press of the search button to the first page of result cards drawn with their titles, for a keyword
// search (with a typo) and a filter search.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 800;

/**
 * Routes marked `inert` are skipped, so a screen that is still in the document but not active does
 * not count.
 */
function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

async function until(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs at least once, and the deadline is looked at only after a failed check, so a
  // slow check can overrun it.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Search bench: timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function signedInSearchScreen(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.goto(url);
  await until(async () => (await visibleScreen(page)) === 'HomeView');
  // While the page has no `__tavelloDev` yet, the call yields false and is tried again.
  await until(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false));
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  // The home screen alone is not enough: the menu is opened only once a single route section is
  // left in the document.
  await until(
    async () => (await visibleScreen(page)) === 'HomeView' && (await page.locator('section.tv-route').count()) === 1,
  );
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('drawer-entry-search').click();
  await until(async () => (await page.locator('[data-screen="SearchView"]').getAttribute('data-state')) === 'idle');
  // The slowdown starts only here, so loading and sign-in run at full speed and only the searches
  // are slowed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Presses search and waits, in the page, for the first card's title to be drawn. */
async function timedSearch(page: Page): Promise<number> {
  // Scripts as text: the bench runs through tsx, whose helpers would not exist in the page.
  const started = await page.evaluate<number>(`(() => {
    const t0 = performance.now();
    document.querySelector('[data-testid="search-button"]').click();
    return t0;
  })()`);
  const drawn = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const title = document.querySelector('[data-screen="SearchResultsView"] [data-testid="title"]');
      if (title !== null && (title.textContent ?? '') !== '') requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`);
  // Both times come from the page's own `performance.now()`, which leaves the driver's round trips
  // out of the clock readings. They are comparable only because the search does not reload the
  // page, which would restart that clock.
  const ms = drawn - started;
  await page.goBack();
  await until(async () => (await visibleScreen(page)) === 'SearchView');
  return ms;
}

export async function runSearchScreenBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-search-bench-'));
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist);
    cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
    browser = await launchBrowser();
    const page = await signedInSearchScreen(browser, cloud.url);
    let ok = true;
    console.log(`\nSearch screen bench (${RUNS} runs each, CPU ×${CPU_SLOWDOWN}): search button → first page drawn`);
    for (const kind of ['keyword', 'filter'] as const) {
      // The keyword goes first because the category chosen later stays set for the runs that
      // follow. The filter search empties the keyword, so that only the category narrows it.
      await page.getByTestId('search-keywords').fill(kind === 'keyword' ? 'atlsa' : '');
      if (kind === 'filter') {
        await page.locator('[data-screen="SearchView"]').getByLabel('Category').click();
        await page.getByRole('option', { name: 'Uniform' }).click();
      }
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timedSearch(page));
      // With five runs this is the third fastest, so one or two slow runs do not decide the
      // result.
      const p50 = median(runs);
      const pass = p50 <= TARGET_MS;
      ok = ok && pass;
      console.log(
        `${pass ? '✅' : '❌'} ${kind} search: median ${p50.toFixed(0)} ms (target ≤ ${TARGET_MS} ms; runs ${runs.map((r) => r.toFixed(0)).join(', ')})`,
      );
    }
    return ok;
  } finally {
    // The browser closes before the cloud it talks to, and the folder goes last because the cloud
    // serves from it. Either process may be undefined if an earlier step failed.
    await browser?.close();
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runSearchScreenBench();
  process.exitCode = ok ? 0 : 1;
}
