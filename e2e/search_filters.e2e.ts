import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

// The search form's filter fields open their list and take a choice a frame after the tap, so a slow phone
// paints the tap at once: the choice must still land in the field, in the search it starts, and in the
// fields that depend on it, whether made by tap or by keyboard, and a list closed without a choice must
// leave the field as it was.

let cloud: CloudProcess;
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
  page = await phonePage(browser);
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.goto(cloud.url);
  await until(async () => (await visibleScreen()) === 'HomeView');
  await until(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false));
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await until(async () => (await visibleScreen()) === 'HomeView');
});

/** Polls outside a test, where `expect.poll` is not available. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

function visibleScreen(): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

const form = (): Locator => page.locator('[data-screen="SearchView"]');
/** The field's drawn value: the text of its select button. */
const shown = (label: string): Promise<string | null> => form().getByRole('combobox', { name: label }).textContent();
const disabled = (label: string): Promise<string | null> =>
  form().getByRole('combobox', { name: label }).getAttribute('aria-disabled');

async function openSearch(): Promise<void> {
  await page.getByTestId('home-search-box').click();
  await expect.poll(visibleScreen).toBe('SearchView');
  await expect.poll(() => form().getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
}

describe('the search form filter fields', () => {
  it('take a tapped choice, disable what does not apply to it, and search by it', async () => {
    await openSearch();
    await form().getByLabel('Category').click();
    await page.getByRole('option', { name: 'Books & equipment', exact: true }).click();
    await expect.poll(() => shown('Category')).toBe('Books & equipment');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Books have no gender or age group.
    await expect.poll(() => disabled('Gender')).toBe('true');
    expect(await disabled('Age group')).toBe('true');

    await form().getByLabel('Category').click();
    await page.getByRole('option', { name: 'Uniform', exact: true }).click();
    await expect.poll(() => shown('Category')).toBe('Uniform');
    await expect.poll(() => disabled('Gender')).toBeNull();

    // The search started right after the choice carries it: every result is a uniform.
    await page.getByTestId('search-button').click();
    await expect.poll(visibleScreen).toBe('SearchResultsView');
    const results = page.locator('[data-screen="SearchResultsView"]');
    await results.getByTestId('title').first().waitFor({ timeout: 20_000 });
    const titles = await results.getByTestId('title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.some((t) => /atlas|dictionary|book/i.test(t))).toBe(false);
    await page.goBack();
    await expect.poll(visibleScreen).toBe('SearchView');
    expect(await shown('Category')).toBe('Uniform');
    await page.goBack();
    await expect.poll(visibleScreen).toBe('HomeView');
  });

  it.each([
    { keys: ['Escape'], changes: false },
    { keys: ['ArrowDown', 'Enter'], changes: true },
  ])('by keyboard: opened with Enter, then $keys', async ({ keys, changes }) => {
    await openSearch();
    const condition = form().getByRole('combobox', { name: 'Condition' });
    const before = await shown('Condition');
    await condition.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    for (const key of keys) await page.keyboard.press(key);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    if (changes) {
      await expect.poll(() => shown('Condition')).not.toBe(before);
      expect(await shown('Condition')).not.toBe('');
    } else {
      // Closed without a choice: the field is as it was.
      await page.waitForTimeout(300);
      expect(await shown('Condition')).toBe(before);
    }
    // The list gives the focus back to its field either way.
    await expect.poll(() => condition.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.goBack();
    await expect.poll(visibleScreen).toBe('HomeView');
  });

  it('logged no page errors', () => {
    expect(errors).toEqual([]);
  });
});
