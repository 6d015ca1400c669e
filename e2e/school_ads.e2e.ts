/*
 * Follows one demo parent from sign-in through the adverts of a single school, its text filter,
 * the removal of a school and the combined adverts of the schools that remain. It is one long test
 * on one page, which the helpers reach through a module variable, so each part starts where the
 * previous one left the app. Names and counts are read from the screen early on and compared with
 * later lists, as the demo data changes with the day.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
/**
 * Set in `beforeAll` before any helper runs; the helpers take no page argument and all act on this
 * one.
 */
let page: Page;
const errors: string[] = [];
/**
 * Names the directory for screenshots. When it is unset or empty, `shot` does nothing and the
 * checks run the same.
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

function top(): ReturnType<Page['locator']> {
  // Covered routes stay in the document as `inert`; leaving them out keeps equal test ids on lower
  // screens from matching.
  return page.locator('section.tv-route:not([inert])');
}

function visibleScreen(): Promise<string | null> {
  return top().locator('[data-screen]').first().getAttribute('data-screen');
}

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The school and title of every list card loaded, scrolling the list to its end first. */
async function listedCards(): Promise<{ school: string; title: string }[]> {
  const list = top().getByTestId('paged-list');
  await list.waitFor();
  // Cards are read once the list reports that no page is left, so totals from different calls can
  // be compared.
  await expect.poll(() => list.getAttribute('data-page-status'), { timeout: 20_000 }).toBe('ended');
  const cards = top().getByTestId('list-ad');
  const out: { school: string; title: string }[] = [];
  // `all()` does not wait: it takes the cards present at that moment, which is why the status is
  // awaited first.
  for (const card of await cards.all()) {
    out.push({
      school: await card.getByTestId('school-row').innerText(),
      title: await card.getByTestId('title').innerText(),
    });
  }
  return out;
}

/** The name and the count of active adverts of each row of the my-schools list. */
async function schoolRows(): Promise<{ name: string; active: number }[]> {
  const out: { name: string; active: number }[] = [];
  for (const row of await top().getByTestId('my-school-row').all()) {
    const lines = (await row.innerText()).split('\n').map((l) => l.trim());
    // A line "Active adverts: 4" gives 4. A row without such a line, or without a number at its
    // end, counts as 0.
    const active = /: (\d+)$/.exec(lines.find((l) => l.startsWith('Active adverts')) ?? '');
    out.push({ name: lines[0] ?? '', active: Number(active?.[1] ?? 0) });
  }
  return out;
}

async function showAsList(): Promise<void> {
  // `listedCards` reads list cards alone, so a screen showing the grid has to be switched over
  // first.
  await top().getByTestId('view-list').getByRole('button').click();
  await top().getByTestId('paged-list').waitFor();
}

it("signs in as a demo parent and opens one school's adverts from the my-schools list, filtered by a word", async () => {
  // Runs before the app's own scripts on each page load, so the app finds the tutorial and the
  // menu tour already marked as seen and opens on home.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.goto(cloud.url);
  await expect.poll(visibleScreen).toBe('HomeView');
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(visibleScreen).toBe('HomeView');
  // One route left means that the login screens are gone, not merely covered.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('drawer-entry-mySchools').click();
  await expect.poll(visibleScreen).toBe('MySchoolsView');
  const rows = top().getByTestId('my-school-row');
  // `schoolRows` reads whatever rows exist without waiting, so all three must be there before it
  // is called.
  await expect.poll(() => rows.count()).toBe(3);
  // The demo plan follows the clock: the school opened is one with adverts, whichever that is today.
  const schools = await schoolRows();
  const opened = schools.findIndex((s) => s.active > 0);
  // With active counts 0, 2 and 1 the index is 1. If no school had adverts it would be -1, and
  // `nth(-1)` would quietly open the last row; this check stops the test before that.
  expect(opened).toBeGreaterThanOrEqual(0);
  const school = schools[opened]?.name ?? '';
  await rows.nth(opened).click();

  await expect.poll(visibleScreen).toBe('SchoolAdsView');
  await expect.poll(() => top().getByTestId('school-name').innerText()).toBe(school);
  // A device without a stored choice shows lists; the grid draws the same adverts.
  expect(await top().locator('[data-screen="SchoolAdsView"]').getAttribute('data-view')).toBe('list');
  await top().getByTestId('paged-list').getByTestId('title').first().waitFor();
  await top().getByTestId('view-grid').getByRole('button').click();
  await top().getByTestId('paged-grid').getByTestId('title').first().waitFor();
  await shot('school_ads_grid');
  await showAsList();
  const all = await listedCards();
  // `every` is true for an empty array, so the length check is what gives the next line its
  // meaning.
  expect(all.length).toBeGreaterThan(0);
  expect(all.every((c) => c.school === school)).toBe(true);
  await shot('school_ads_list');

  // A word of the first title: the filter keeps that school's matching adverts only.
  const word = (all[0]?.title ?? '').split(' ').find((w) => w.length > 3) ?? '';
  // The word is the first with more than three letters: "Red PE kit and blazer" gives "blazer".
  // Shorter words would say little about the match.
  await top().getByTestId('filter-text').fill(word);
  await top().getByTestId('filter-apply').click();
  // The clear button shows that the filter has been applied; reading earlier could return the
  // unfiltered cards.
  await top().getByTestId('filter-clear').waitFor();
  const filtered = await listedCards();
  expect(filtered.length).toBeGreaterThan(0);
  expect(filtered.every((c) => c.school === school)).toBe(true);
  // Equality is allowed, as the word may occur in every advert of the school.
  expect(filtered.length).toBeLessThanOrEqual(all.length);
  await shot('school_ads_filtered');

  await top().getByTestId('filter-text').fill('zzqqxx');
  await top().getByTestId('filter-apply').click();
  await top().getByTestId('filter-no-results').waitFor();
  await shot('school_ads_no_results');
  await top().getByTestId('filter-clear').click();
  // Clearing must restore the full list, so the total is compared with the one read before any
  // filter.
  expect((await listedCards()).length).toBe(all.length);

  // A card opens its advert; back is the school's list again.
  await top().getByTestId('list-ad').first().click();
  await expect.poll(visibleScreen).toBe('AdvertView');
  await top().getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(visibleScreen).toBe('SchoolAdsView');

  // Removing one school leaves two: the adverts of my schools come from both and only from them.
  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(visibleScreen).toBe('MySchoolsView');
  // The first row's: its menu opens over the rows below it and takes the tap.
  const removedIndex = 0;
  // `rows` was created on the first visit to this screen. Locators look up their elements on each
  // use, so it still works after the detour.
  await rows.nth(removedIndex).getByRole('button', { name: 'Menu' }).click();
  await top().getByRole('menuitem', { name: 'Remove school' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove', exact: true }).click();
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
  const kept = (await schoolRows()).map((s) => s.name);
  expect(kept).not.toContain(schools[removedIndex]?.name);
  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(visibleScreen).toBe('HomeView');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('drawer-entry-mySchoolAds').click();
  await expect.poll(visibleScreen).toBe('MySchoolAdsView');
  await expect.poll(() => top().getByTestId('schools-filters-toggle').innerText()).toBe('My schools: 2');
  await top().getByTestId('schools-filters-toggle').click();
  // Both sides are sorted because the order of the chips is not under test; `kept` is copied since
  // `sort` changes its array.
  expect((await top().getByTestId('school-chip').allInnerTexts()).sort()).toEqual([...kept].sort());
  await shot('my_school_ads');
  await showAsList();
  const mine = await listedCards();
  const listedSchools = new Set(mine.map((c) => c.school));
  // The two checks look in opposite directions. This one rejects adverts from a school that is not
  // kept; the next requires each kept school with active adverts to appear. A kept school with a
  // count of 0 may be absent.
  expect([...listedSchools].every((name) => kept.includes(name))).toBe(true);
  for (const s of schools) if (kept.includes(s.name) && s.active > 0) expect(listedSchools.has(s.name)).toBe(true);
  await shot('my_school_ads_list');
  expect(errors).toEqual([]);
}, 120_000);
