/*
 * Takes a new account from sign-up to deletion, once per language, through the real screens of the
 * built app. The helpers each start on a given screen and wait for the one they lead to, except
 * `back`, whose callers do the waiting. Both runs share one cloud and browser, while each has its
 * own phone context and account. Later steps build on earlier ones: the seller's name read from
 * the advert identifies the blocked user, and the credentials used at sign-up are tried again
 * after deletion.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';
import {
  expectNoProblems,
  expectScreen,
  firstStart,
  JOURNEY_LOCALES,
  journeyPhone,
  type JourneyLocale,
  type JourneyPhone,
  screenOf,
  text,
  topPage,
} from './journey.ts';

// A new parent signs up, looks at their profile, tries the app in another language and comes back to their
// own, blocks a seller from one of their adverts and lets them back in, and finally deletes the account.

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

/** The language each parent tries for a while: the other one the journeys run in. */
const TRIED: Record<JourneyLocale, { locale: JourneyLocale; nameKey: string }> = {
  en: { locale: 'de', nameKey: 'German' },
  de: { locale: 'en', nameKey: 'English' },
};
/**
 * These are keys of language names, not the names themselves, so each name can be looked up in
 * whichever language the app is showing.
 */
const OWN_NAME_KEY: Record<JourneyLocale, string> = { en: 'English', de: 'German' };

/**
 * The file name ends in the phone's starting locale, even while another language is shown: the
 * English phone trying German writes `profile_my_profile_in_de_en.png`.
 */
async function shot(phone: JourneyPhone, name: string): Promise<void> {
  // The page has finished sliding in, and no tooltip of the last tap is left hovering.
  await phone.page.mouse.move(195, 843);
  await phone.page.waitForTimeout(800);
  await phone.page.screenshot({ path: `${SHOTS}/profile_${name}_${phone.locale}.png` });
}

/**
 * Only taps, without waiting for the page below. The name `Back` is the same literal in both
 * languages, unlike the names looked up through `phone.t`.
 */
const back = (phone: JourneyPhone) => topPage(phone.page).getByRole('button', { name: 'Back' }).first().click();

/** The e-mail sign-in form, from the choice the post button of a parent without an account leads to. */
async function emailLogin(phone: JourneyPhone, email: string, password: string): Promise<string> {
  // Must start signed out on the home feed, since the post button has to lead to the sign-in
  // choice. The snack bar's text is returned unjudged, so the caller decides whether a success or
  // a refusal was due.
  const { page } = phone;
  await page.getByTestId('home-post-button').click();
  await expectScreen(page, 'LoginView');
  await topPage(page)
    .getByRole('button', { name: phone.t('loginWithEmail') })
    .click();
  await expectScreen(page, 'EmailLoginForm');
  const form = topPage(page);
  expect(await form.getByText(phone.t('enterEmailAndPasswordToLogIn')).count()).toBe(1);
  await form.getByLabel(phone.t('enterEmailAddress')).fill(email);
  await form.getByLabel(phone.t('enterPassword')).fill(password);
  await form.getByRole('button', { name: phone.t('logIn'), exact: true }).click();
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor({ timeout: 30_000 });
  return (await bar.textContent()) ?? '';
}

/**
 * Starts signed out on the home feed and ends signed in on it. The first tab stays on the success
 * screen while the mail link is opened in a second tab, then carries on to the login form.
 */
async function signUp(phone: JourneyPhone, email: string, password: string): Promise<void> {
  const { page } = phone;
  await page.getByTestId('home-post-button').click();
  await expectScreen(page, 'LoginView');
  await topPage(page)
    .getByRole('button', { name: phone.t('signUp'), exact: true })
    .click();
  await expectScreen(page, 'SignUpView');
  await topPage(page)
    .getByRole('button', { name: phone.t('signUpWithEmail') })
    .click();
  await expectScreen(page, 'EmailSignupForm');
  const form = topPage(page);
  await form.getByPlaceholder(phone.t('enterAlias')).fill(`leaving_${phone.locale}`);
  await form.getByPlaceholder(phone.t('enterEmailAddress')).fill(email);
  await form.getByPlaceholder(phone.t('enterPassword')).fill(password);
  const submit = form.getByRole('button', { name: phone.t('signUp'), exact: true });
  await expect.poll(() => submit.isEnabled()).toBe(true);
  await submit.click();
  await expectScreen(page, 'EmailRegistrationSuccessView');

  // The verification link, followed from the mail in another tab.
  const answer = await fetch(`${cloud.url}/__dev/outbox?to=${encodeURIComponent(email)}`);
  const { mails } = (await answer.json()) as { mails: { kind: string; link: string | null }[] };
  const link = mails.find((m) => m.kind === 'verifyEmail')?.link;
  expect(link).toBeTruthy();
  const tab = await phone.context.newPage();
  // The check above has already thrown on a missing link, so the empty fallback only satisfies the
  // type.
  expect((await tab.goto(link ?? ''))?.ok()).toBe(true);
  await tab.close();

  await topPage(page)
    .getByRole('button', { name: phone.t('tapToLogin') })
    .click();
  await expectScreen(page, 'EmailLoginForm');
  const login = topPage(page);
  await login.getByLabel(phone.t('enterEmailAddress')).fill(email);
  await login.getByLabel(phone.t('enterPassword')).fill(password);
  await login.getByRole('button', { name: phone.t('logIn'), exact: true }).click();
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(phone.t('success'));
  await expectScreen(page, 'HomeView');
}

/** My profile, from the account tile at the top of the drawer. */
async function openProfile(phone: JourneyPhone): Promise<void> {
  const { page } = phone;
  await topPage(page)
    .getByRole('button', { name: phone.t('openMenu') })
    .click();
  await page.getByTestId('home-drawer').waitFor();
  // The menu's tour starts by itself the first time the drawer opens.
  await page.waitForTimeout(600);
  // The tour is looked for but not required, because this helper runs twice on the same phone and
  // the tour belongs to the first opening. When present, it has to be gone before the profile tile
  // is tapped.
  const tour = page.getByTestId('menu-tour');
  if ((await tour.count()) > 0) {
    await page.getByTestId('menu-tour-skip').click();
    await tour.waitFor({ state: 'detached' });
  }
  await page.getByTestId('drawer-profile').click();
  await expectScreen(page, 'MyProfileView');
  await topPage(page).getByTestId('profile-content').waitFor({ timeout: 30_000 });
}

/** Switches the language on the settings screen and checks the profile it returns to speaks it. */
async function chooseLanguage(phone: JourneyPhone, locale: JourneyLocale, nameKey: string): Promise<void> {
  const { page } = phone;
  // A locator is resolved anew at every use, so `top` means the profile first, the settings screen
  // after the tap, and the profile again after going back.
  const top = topPage(page);
  await top.getByTestId('language-card').click();
  await expectScreen(page, 'LanguageSettingsView');
  await top.getByTestId(`language-${locale}`).click();
  // Texts come from `text(locale, …)` here because `phone.t` stays bound to the starting language
  // and would look for the old wording.
  await expect.poll(() => top.getByText(text(locale, 'selectLanguage')).count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => top.getByTestId(`language-${locale}`).getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(locale);
  await back(phone);
  await expectScreen(page, 'MyProfileView');
  // For `de` this expects the German word for "language", a dash and the German name of German, so
  // both halves must have switched.
  await expect
    .poll(() => top.getByTestId('language-card').textContent(), { timeout: 15_000 })
    .toBe(`${text(locale, 'language')} - ${text(locale, nameKey)}`);
  expect(await top.getByText(text(locale, 'notificationPreferences'), { exact: true }).count()).toBe(1);
}

describe.each(JOURNEY_LOCALES)("a parent's account from sign-up to deletion (%s)", (locale) => {
  it('signs up, changes the language and back, blocks and unblocks a seller, and deletes the account', async () => {
    const phone = await journeyPhone(browser, cloud.url, locale);
    const { page } = phone;
    // The locale in the address keeps the two accounts apart in the cloud they share.
    const email = `leaving.${locale}@e2e.example.com`;
    const password = 'only for a while 9';
    await firstStart(phone, cloud.url);
    await signUp(phone, email, password);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);

    await openProfile(phone);
    // A new account's profile first points at where the location is set; a tap ends it.
    const tour = page.getByTestId('feature-tour');
    await tour.waitFor({ timeout: 15_000 });
    expect(await tour.getAttribute('aria-label')).toBe(phone.t('locationTutorialText'));
    await shot(phone, 'location_tour');
    await tour.click();
    await tour.waitFor({ state: 'detached' });
    // Also follows the top page, so it is reused after later visits to the profile but matches
    // other screens in between.
    const profile = topPage(page);
    expect(await profile.getByTestId('language-card').textContent()).toBe(
      `${phone.t('language')} - ${phone.t(OWN_NAME_KEY[locale])}`,
    );
    expect(await profile.getByTestId('blocked-users-card').getByTestId('count').textContent()).toBe('0');
    await shot(phone, 'my_profile');

    // Another language for a while, then the parent's own again.
    const tried = TRIED[locale];
    await chooseLanguage(phone, tried.locale, tried.nameKey);
    await shot(phone, `my_profile_in_${tried.locale}`);
    // The return matters beyond this check: every later step finds its buttons through `phone.t`,
    // in the starting language.
    await chooseLanguage(phone, locale, OWN_NAME_KEY[locale]);

    // Any advert of the feed is someone else's: this account has none.
    await back(phone);
    await expectScreen(page, 'HomeView');
    const cards = topPage(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await cards.first().click();
    await expectScreen(page, 'AdvertView');
    const details = topPage(page).getByTestId('advert-details');
    await details.waitFor({ timeout: 15_000 });
    // One pattern both finds the line and strips its label, whichever of the two labels is used: a
    // label followed by `: SamTaylor` leaves `SamTaylor`.
    const sellerLine = new RegExp(`^(${phone.t('seller')}|${phone.t('user')}): `);
    const seller = ((await details.getByText(sellerLine).textContent()) ?? '').replace(sellerLine, '');
    // An empty name would make the later `toContain(seller)` pass for any blocked user.
    expect(seller).not.toBe('');

    await topPage(page).getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: phone.t('actionAdvertBlockUser') }).click();
    await shot(phone, 'block_dialog');
    // Scoped to the dialog and matched exactly, so no other control whose name contains the word
    // can be hit.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: phone.t('block'), exact: true })
      .click();
    await page.getByText(phone.t('blockUserDesc')).last().waitFor();
    await page.getByRole('button', { name: phone.t('ok'), exact: true }).click();
    // The number of screens above the feed is not assumed: the top screen is read before each tap,
    // and no tap is made if the feed is already there.
    while ((await screenOf(page)) !== 'HomeView') await back(phone);

    await openProfile(phone);
    await expect.poll(() => profile.getByTestId('blocked-users-card').getByTestId('count').textContent()).toBe('1');
    await profile.getByTestId('blocked-users-card').click();
    await expectScreen(page, 'MyBlockedUsersView');
    const blocked = topPage(page).getByTestId('blocked-user');
    await expect.poll(() => blocked.count(), { timeout: 15_000 }).toBe(1);
    // A count of one alone would not show who was blocked; the name ties the row to the advert's
    // seller.
    expect(await blocked.textContent()).toContain(seller);
    await shot(phone, 'blocked_users');
    await blocked.getByRole('button', { name: phone.t('unblock') }).click();
    await page.getByText(phone.t('alertContentUnblockUser')).waitFor();
    // The row's own button has the same name as the confirming one, so the search is limited to
    // the dialog.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: phone.t('unblock') })
      .click();
    await topPage(page).getByTestId('no-blocked-users').waitFor({ timeout: 15_000 });
    await shot(phone, 'blocked_users_empty');
    await back(phone);
    await expectScreen(page, 'MyProfileView');
    // Polled, as the number on the card may still be the old one when the profile reappears.
    await expect
      .poll(() => profile.getByTestId('blocked-users-card').getByTestId('count').textContent(), { timeout: 15_000 })
      .toBe('0');

    await profile.getByTestId('delete-account-card').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(phone.t('removeAccount1')).waitFor();
    await shot(phone, 'delete_dialog');
    await dialog.getByRole('button', { name: phone.t('deleteAccountContinue') }).click();
    // A new session starts on a fresh home screen, with nothing to go back to.
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toMatch(/^(HomeView|TutorialOne)$/);
    await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);
    // `firstStart` waits for the first-run pages, so it would time out on a phone that already
    // went straight to the feed.
    if ((await screenOf(page)) !== 'HomeView') await firstStart(phone, cloud.url);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);

    // The same credentials worked at sign-up, so this particular refusal shows that the account is
    // gone, not that something was mistyped.
    expect(await emailLogin(phone, email, password)).toBe(phone.t('aUserWithThisEmailDoesntExist'));
    await shot(phone, 'sign_in_after_deletion');
    expect(await screenOf(page)).toBe('EmailLoginForm');
    // The refused sign-in does not fail this check by its error status, since `Failed to load
    // resource:` lines are left out of `problems`.
    expectNoProblems(phone);
    await phone.context.close();
  });
});
