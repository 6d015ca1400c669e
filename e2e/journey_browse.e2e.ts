/*
 * Runs one browsing journey per language in phone-sized Chromium against one seeded in-memory
 * cloud that serves the built app. The cloud and browser are shared, but each run opens its own
 * context, so both begin as a first start. The steps depend on their order, as the title read from
 * the feed is later looked for in the copied link text.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';
import { expectNoProblems, expectScreen, firstStart, JOURNEY_LOCALES, journeyPhone, topPage } from './journey.ts';

// A parent opens the app for the first time, looks through the feed, opens an advert and sends its link on.

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/journeys';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

describe.each(JOURNEY_LOCALES)('first start to a shared advert (%s)', (locale) => {
  it('browses the feed, opens an advert and shares its link', async () => {
    const phone = await journeyPhone(browser, cloud.url, locale);
    const { page } = phone;
    await firstStart(phone, cloud.url);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);

    // Either card kind counts, so the journey does not depend on which view the feed starts in.
    const cards = topPage(page).locator('[data-testid="thumbnail-ad"], [data-testid="list-ad"]');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(3);
    // Down the feed and back up, as a thumb would.
    await page.mouse.move(195, 500);
    // Wheel events go to whatever lies under the pointer, hence the move first; four steps of 600
    // go 2400 pixels down, and the next loop undoes them.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -600);

    const card = cards.first();
    // Read before the tap: `cards` resolves against the top page on every use, and that is soon
    // the advert.
    const title = (await card.getByTestId('title').textContent()) ?? '';
    await card.click();
    await expectScreen(page, 'AdvertView');
    await topPage(page).getByTestId('advert-details').waitFor({ timeout: 15_000 });
    expect(await topPage(page).getByTestId('advert-price').textContent()).not.toBe('');
    // The page has finished sliding in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/browse_advert_${locale}.png` });

    await topPage(page).getByRole('button', { name: phone.t('share') }).click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(phone.t('linkCopied'));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(title);
    // The `$` requires the link to end the copied text.
    expect(copied).toMatch(/\/link\/advert\/[A-Za-z0-9_-]+$/);

    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await expectScreen(page, 'HomeView');
    expectNoProblems(phone);
    await phone.context.close();
  });
});
