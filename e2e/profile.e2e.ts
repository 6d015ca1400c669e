/*
 * Drives the app in a real browser against a local cloud process and checks what users can do from
 * their own profile: change an e-mail preference and the language, block and unblock a seller,
 * delete the account. The three tests share one cloud and one browser, while each opens its own
 * page and gathers that page's uncaught errors, which must be none at the end. A test gets past
 * the tutorials and signs in, then moves by route names or taps, waiting for the name of the
 * active screen between steps. Data written by one test stays in the cloud for the next, so each
 * test uses a different account.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside tests, helpers and later hooks but not while
 * the module loads.
 */
let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/profile';

beforeAll(async () => {
  // With `recursive`, a directory left by an earlier run is accepted instead of raising an error.
  mkdirSync(SHOTS, { recursive: true });
  // The first two tests sign in with accounts that nothing here creates, so they rest on the data
  // the cloud starts with.
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no open page is still talking to the cloud when it stops.
  await browser.close();
  await cloud.stop();
});

/**
 * Screens below the active one stay in the document and are marked `inert`. Without this filter a
 * lookup such as the "Back" button could match a covered screen. The locator is evaluated anew on
 * each use, so it follows the navigation.
 */
const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
/**
 * Takes the first `data-screen` in document order, so a screen that nests another named part
 * answers with its outer name.
 */
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await phonePage(browser);
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are caught too.
  // The event covers uncaught exceptions, not console output or failed requests.
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

async function pastFirstRun(page: Page): Promise<void> {
  await page.goto(cloud.url);
  for (const tutorial of ['TutorialOne', 'TutorialTwo']) {
    // Waiting for the tutorial's name before the tap matters because both have a "Next" button:
    // tapping too early would hit the first one twice.
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe(tutorial);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => screenOf(page)).toBe('HomeView');
}

async function push(page: Page, route: string): Promise<void> {
  // The hook on `window` is missing until the app has set it up; `?? false` turns that into
  // another round of polling. The first `true` ends the polling, so the route is not pushed again
  // after it succeeds.
  await expect.poll(() => page.evaluate((r) => window.__tavelloDev?.pushNamed(r) ?? false, route)).toBe(true);
}

/** Fills the e-mail form and answers the snack bar it ends with. */
async function emailLogin(page: Page, email: string, password: string): Promise<string> {
  await push(page, '/login');
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  // Without `exact` the name would be matched as a substring, and "Log in with email" would fit as
  // well.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor({ timeout: 30_000 });
  // Success and refusal both end in the snack bar, so the text is returned unjudged. `signIn`
  // expects "Success", while the deletion test expects an error from the same helper.
  return (await bar.textContent()) ?? '';
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await pastFirstRun(page);
  expect(await emailLogin(page, email, password)).toBe('Success');
  // The message does not prove that the login screens have closed, so the home screen is awaited
  // separately.
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
}

async function openProfile(page: Page): Promise<void> {
  await push(page, '/myprofile');
  await expect.poll(() => screenOf(page)).toBe('MyProfileView');
  // The screen has its name before its content is there; callers may use the cards as soon as this
  // returns.
  await top(page).getByTestId('profile-content').waitFor({ timeout: 30_000 });
}

it('switches the app to Japanese from the language settings and back to English', async () => {
  const { page, errors } = await newPage();
  await signIn(page, 'parent@tavello.test', 'TavelloDemo1');
  await openProfile(page);
  // Fixed pauses in these tests stand before screenshots, to let the picture settle. The checks
  // themselves poll or wait for an element.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/my_profile.png` });
  // The content element is its own scroll container, so it is scrolled directly rather than the
  // window.
  await top(page).getByTestId('profile-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/my_profile_end.png` });
  await top(page).getByTestId('profile-content').evaluate((el) => el.scrollTo(0, 0));

  // An e-mail switch is stored as the user's preference and read back when the screen opens again.
  await top(page).getByText('Notification preferences').click();
  await expect.poll(() => screenOf(page)).toBe('NotificationSettingsView');
  const chats = top(page).getByTestId('switch-emailChats').getByRole('switch');
  await chats.waitFor({ timeout: 15_000 });
  // The starting value matters: the later check for `false` proves a stored change only if the
  // switch was on before. `isChecked` reads once, hence the wait for the switch just above.
  expect(await chats.isChecked()).toBe(true);
  expect(await top(page).getByTestId('switch-phone').getByRole('switch').isChecked()).toBe(false);
  await chats.click();
  await expect.poll(() => chats.isChecked()).toBe(false);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/notification_settings.png` });
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('MyProfileView');
  await top(page).getByText('Notification preferences').click();
  await expect.poll(() => screenOf(page)).toBe('NotificationSettingsView');
  await top(page).getByTestId('switch-emailChats').getByRole('switch').waitFor({ timeout: 15_000 });
  // Read once, without polling: by the time the switch is visible it must already show the stored
  // value, not a default that is corrected later.
  expect(await top(page).getByTestId('switch-emailChats').getByRole('switch').isChecked()).toBe(false);
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('MyProfileView');
  await top(page).getByTestId('profile-content').waitFor({ timeout: 15_000 });

  await top(page).getByTestId('language-card').click();
  await expect.poll(() => screenOf(page)).toBe('LanguageSettingsView');
  await top(page).getByTestId('language-en').waitFor();
  await page.screenshot({ path: `${SHOTS}/language_settings.png` });

  await top(page).getByTestId('language-ja').click();
  await expect.poll(() => top(page).getByText('言語を選択').count(), { timeout: 10_000 }).toBe(1);
  // The heading shows that the texts were translated; the pressed state and the `lang` attribute
  // of the document are set apart from it, so each has its own check.
  await expect.poll(() => top(page).getByTestId('language-ja').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('ja');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/language_settings_ja.png` });

  // The profile reloads in the new language when the settings close.
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('MyProfileView');
  await expect.poll(() => top(page).getByTestId('language-card').textContent(), { timeout: 15_000 }).toBe('言語 - 日本語');
  await page.screenshot({ path: `${SHOTS}/my_profile_ja.png` });

  await top(page).getByTestId('language-card').click();
  await expect.poll(() => screenOf(page)).toBe('LanguageSettingsView');
  await top(page).getByTestId('language-en').click();
  await expect.poll(() => top(page).getByText('Select language').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');

  // The choice is the user's: a new start comes up in English, as stored.
  await page.reload();
  // The tutorials are not walked again here: the reload is expected to land directly on home, with
  // the first run already done.
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('en');
  expect(errors).toEqual([]);
});

it('blocks a seller from the advert page and unblocks them on the blocked-users screen', async () => {
  const { page, errors } = await newPage();
  await signIn(page, 'tom.williams@tavello.test', 'TavelloSeller1');
  await openProfile(page);
  // The later counts of 1 and then 0 mean something only if this account starts with nobody
  // blocked.
  expect(await top(page).getByTestId('blocked-users-card').getByTestId('count').textContent()).toBe('0');
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('HomeView');

  // The first advert of someone else.
  const cards = top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]');
  // `nth(i)` below needs cards to choose from, as the first ones may belong to the signed-in user.
  await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThan(3);
  let seller = '';
  // Opens adverts in feed order until one belongs to someone else. If the first is the user's own,
  // `seller` stays empty, the test goes back and tries index 1. After 20 own adverts the loop
  // gives up and the check below it fails.
  for (let i = 0; i < 20 && seller === ''; i++) {
    await cards.nth(i).click();
    await expect.poll(() => screenOf(page)).toBe('AdvertView');
    const details = top(page).getByTestId('advert-details');
    await details.waitFor({ timeout: 15_000 });
    const line = (await details.getByText(/^(Seller|User): /).textContent()) ?? '';
    // "Seller: anna" becomes "anna", which is the form the profile and the blocked list are
    // compared with. On a match there is no step back: the advert stays open, and the following
    // steps start from it.
    if (!line.endsWith('tom_e17')) seller = line.replace(/^(Seller|User): /, '');
    else {
      await top(page).getByRole('button', { name: 'Back' }).first().click();
      await expect.poll(() => screenOf(page)).toBe('HomeView');
    }
  }
  expect(seller).not.toBe('');

  // The seller's own profile, from their photo on the advert.
  await top(page).getByTestId('advert-details').locator('img[src*="noUserImage"], img[src*="ProfileImages"]').first().click();
  await expect.poll(() => screenOf(page)).toBe('UserProfileView');
  // The header and the card both name the seller once the profile is read.
  await expect.poll(() => top(page).getByText(seller, { exact: true }).count(), { timeout: 15_000 }).toBe(2);
  await top(page).getByTestId('user-active-ads').waitFor();
  // A missing text would become 0 through `Number(null)` and fail the check as well.
  expect(Number(await top(page).getByTestId('user-active-ads').getByTestId('count').textContent())).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/user_profile.png` });
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('AdvertView');

  await top(page).getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Block user' }).click();
  // `exact` keeps longer button names that contain the word, such as "Unblock", from matching.
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  // The text may be present more than once, and waiting on several matches would raise an error,
  // so one is picked.
  await page.getByText('You will no longer see adverts from this user.').last().waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  // The profile is pushed on top of the advert, so this opens a new profile screen instead of
  // returning to the one seen earlier.
  await openProfile(page);
  await expect.poll(() => top(page).getByTestId('blocked-users-card').getByTestId('count').textContent()).toBe('1');
  await top(page).getByTestId('blocked-users-card').click();
  await expect.poll(() => screenOf(page)).toBe('MyBlockedUsersView');
  const card = top(page).getByTestId('blocked-user');
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  expect(await card.textContent()).toContain(seller);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/blocked_users.png` });

  await card.getByRole('button', { name: 'Unblock' }).click();
  await page.getByText('This user will be able to see your adverts and contact you again.').waitFor();
  await page.screenshot({ path: `${SHOTS}/unblock_dialog.png` });
  // The card and the dialog both have an "Unblock" button. The first opens the question, and the
  // lookup inside the dialog makes sure that the second one answers it.
  await page.getByRole('dialog').getByRole('button', { name: 'Unblock' }).click();
  await top(page).getByTestId('no-blocked-users').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/blocked_users_empty.png` });

  // Back on the profile the count follows.
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('MyProfileView');
  // This is the same profile screen that lay below the blocked-users screen, so its count has to
  // be refreshed on return; polling allows for the time that takes.
  await expect
    .poll(() => top(page).getByTestId('blocked-users-card').getByTestId('count').textContent(), { timeout: 15_000 })
    .toBe('0');
  expect(errors).toEqual([]);
});

it('deletes a fresh account, after which signing in with it fails', async () => {
  const email = 'short.stay@e2e.example.com';
  const password = 'leaving soon 7';
  const { page, errors } = await newPage();
  await pastFirstRun(page);
  await push(page, '/signup');
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  await page.locator('[data-screen="EmailSignupForm"]').waitFor();
  await page.getByPlaceholder('Enter a username').fill('short_stay');
  await page.getByPlaceholder('Enter your email address').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
  // The button's state may follow the last keystroke with a delay, so it is polled before the tap.
  await expect.poll(() => signUp.isEnabled()).toBe(true);
  await signUp.click();
  await page.locator('[data-screen="EmailRegistrationSuccessView"]').waitFor({ timeout: 30_000 });
  // A second page in the same context leaves the app's page where it is. Its errors are not
  // collected, as the listener sits on the first page.
  const mail = await page.context().newPage();
  // Encoding turns the `@` of the address into `%40`, so it arrives as one query value.
  await mail.goto(`${cloud.url}/__dev/outbox?to=${encodeURIComponent(email)}`);
  // The link's target is read and opened in this same page, so the result does not depend on
  // whether a click would open another tab.
  await mail.goto((await mail.getByRole('link', { name: 'Open the link' }).first().getAttribute('href')) ?? '');
  await mail.getByRole('heading', { name: 'Your email has been verified' }).waitFor();
  await mail.close();
  // Proves that the account works before it is deleted; otherwise the refusal at the end would
  // show nothing.
  expect(await emailLogin(page, email, password)).toBe('Success');
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');

  await openProfile(page);
  await top(page).getByTestId('delete-account-card').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Delete your account?').waitFor();
  await page.screenshot({ path: `${SHOTS}/delete_dialog.png` });
  await dialog.getByRole('button', { name: 'Continue' }).click();

  // A new session starts on a fresh home screen, with nothing to go back to.
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toMatch(/^(HomeView|TutorialOne)$/);
  // Counts covered routes too, unlike `top`, so 1 means that nothing lies below the home screen or
  // tutorial.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);

  // `pastFirstRun` loads the app again and expects both tutorials, so it may run only if the new
  // session did not start on home.
  if ((await screenOf(page)) !== 'HomeView') await pastFirstRun(page);
  expect(await emailLogin(page, email, password)).toBe("A user with this email doesn't exist.");
  await page.screenshot({ path: `${SHOTS}/sign_in_after_deletion.png` });
  // A refused sign-in must leave the user on the login screens.
  expect(await screenOf(page)).not.toBe('HomeView');
  expect(errors).toEqual([]);
});
