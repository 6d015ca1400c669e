import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The languages a journey runs in: the default, and one other with longer words and its own date forms. */
export const JOURNEY_LOCALES = ['en', 'de'] as const;
export type JourneyLocale = (typeof JOURNEY_LOCALES)[number];

const texts = new Map<string, Record<string, string>>();

/** The app's own text of a key in a language, read from the file the app ships. */
export function text(locale: string, key: string): string {
  let table = texts.get(locale);
  if (table === undefined) {
    table = JSON.parse(readFileSync(`public/assets/l10n/${locale}.json`, 'utf8')) as Record<string, string>;
    texts.set(locale, table);
  }
  const value = table[key];
  if (value === undefined) throw new Error(`no text "${key}" in ${locale}`);
  return value;
}

/** A phone of a user whose device speaks `locale`, with what the page reports that a user never should see. */
export interface JourneyPhone {
  context: BrowserContext;
  page: Page;
  locale: JourneyLocale;
  /** Uncaught errors, console errors and missing translations, each as one line. */
  problems: string[];
  t(key: string): string;
}

export async function journeyPhone(browser: Browser, origin: string, locale: JourneyLocale): Promise<JourneyPhone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: locale === 'en' ? 'en-GB' : `${locale}-${locale.toUpperCase()}`,
  });
  // Headless Chromium has no share sheet: sharing falls back to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    const line = m.text();
    if (/Localization key \[.*\] not found/.test(line)) problems.push(`missing translation: ${line}`);
    else if (m.type() === 'error' && !expectedConsoleError(line)) problems.push(`console error: ${line}`);
  });
  return { context, page, locale, problems, t: (key) => text(locale, key) };
}

/**
 * Console errors that are not the app's: Chromium reports every answer with an error status, and a journey
 * meets some on purpose (a refused read is how the cloud says no).
 */
function expectedConsoleError(line: string): boolean {
  return line.startsWith('Failed to load resource:');
}

/** The page on top of the stack: covered pages stay mounted but inert. */
export const topPage = (page: Page): Locator => page.locator('section.tv-route:not([inert])');

export function screenOf(page: Page): Promise<string | null> {
  return topPage(page).locator('[data-screen]').first().getAttribute('data-screen');
}

export async function expectScreen(page: Page, name: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => screenOf(page), { timeout }).toBe(name);
}

/** Through the two first-run pages to the home feed. */
export async function firstStart(phone: JourneyPhone, origin: string): Promise<void> {
  await phone.page.goto(origin);
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expectScreen(phone.page, firstRunPage);
    await topPage(phone.page)
      .getByRole('button', { name: phone.t('next') })
      .click();
  }
  await expectScreen(phone.page, 'HomeView');
}

/** The journey ended as a user would want it: nothing went wrong that the page could tell. */
export function expectNoProblems(phone: JourneyPhone): void {
  expect(phone.problems).toEqual([]);
}

/**
 * Opens the newest mail of one kind the local cloud sent to `to` and follows its link in a new tab of the
 * phone, as the parent would from their mail app; the tab is closed once the link's page has loaded.
 */
export async function followNewestMail(phone: JourneyPhone, origin: string, to: string, kind: string): Promise<void> {
  const answer = await fetch(`${origin}/__dev/outbox?to=${encodeURIComponent(to)}`);
  const { mails } = (await answer.json()) as { mails: { kind: string; link: string | null }[] };
  const link = mails.find((m) => m.kind === kind)?.link;
  if (!link) throw new Error(`no ${kind} mail to ${to} in the outbox`);
  const tab = await phone.context.newPage();
  const response = await tab.goto(link);
  expect(response?.ok()).toBe(true);
  await tab.close();
}

/** Signs a demo account in from the home feed, through the email form, back to the feed. */
export async function signIn(phone: JourneyPhone, account: { email: string; password: string }): Promise<void> {
  const { page } = phone;
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: phone.t('loginWithEmail') }).click();
  await page.getByLabel(phone.t('enterEmailAddress')).fill(account.email);
  await page.getByLabel(phone.t('enterPassword')).fill(account.password);
  await page.getByRole('button', { name: phone.t('logIn'), exact: true }).click();
  await expectScreen(page, 'HomeView');
}
