/*
 * Signs in with an e-mail account through the app's own screens, once with the right password and
 * once with a wrong one. Accounts are prepared over HTTP, without the browser: sign up, ask for
 * the verification mail, then open the link found in the cloud's outbox. The cloud and browser are
 * shared by both tests, so each uses its own address and its own page. The successful case is also
 * confirmed on the cloud's side, by the account's last login time changing.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  // Seeded: a sign-in loads the session's category documents, which the demo data provides.
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/**
 * Posts to one accounts method of the local cloud and returns the parsed answer. A refusal throws
 * with the answer's text, so a broken preparation shows up here and not later as a puzzling
 * failure in the browser.
 */
async function identityToolkit(method: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** An e-mail account whose address is verified, made as a user would: sign up, then open the mail's link. */
async function verifiedAccount(email: string, password: string): Promise<string> {
  // The idToken from the sign-up is what ties the mail request to this account; the localId is
  // returned as its uid.
  const { idToken, localId } = (await identityToolkit('signUp', { email, password, returnSecureToken: true })) as {
    idToken: string;
    localId: string;
  };
  await identityToolkit('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const outbox = (await (await fetch(`${cloud.url}/__dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { kind: string; link: string | null }[];
  };
  // The outbox is already filtered by address, so the kind alone picks the mail. A missing mail
  // and a null link both end in the error below.
  const link = outbox.mails.find((m) => m.kind === 'verifyEmail')?.link;
  if (!link) throw new Error('no verification mail in the outbox');
  const opened = await fetch(link);
  if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
  return localId;
}

/**
 * Besides returning the time, this asserts that the account exists and is verified, so each call
 * also checks that precondition.
 */
async function lastLoginAt(uid: string): Promise<unknown> {
  const { accounts } = (await (await fetch(`${cloud.url}/__dev/auth/accounts`)).json()) as {
    accounts: { uid: string; emailVerified: boolean; lastLoginAt: unknown }[];
  };
  const account = accounts.find((a) => a.uid === uid);
  expect(account?.emailVerified).toBe(true);
  return account?.lastLoginAt;
}

it('signs a verified e-mail account in through the sign-in screens and arrives home with nothing below', async () => {
  const email = 'first.signin@e2e.example.com';
  const password = 'correct horse 1';
  const uid = await verifiedAccount(email, password);
  // Signing up may itself have set a login time, so the value is kept and compared instead of
  // being expected empty.
  const before = await lastLoginAt(uid);

  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  // Whatever the first page is, "/login" is where every part of the app sends a visitor to sign in.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();

  await page.getByRole('heading', { name: 'Log in with email' }).waitFor();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();

  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Success');
  await page.locator('[data-screen="HomeView"]').waitFor();
  // One route left means that the sign-in choice and the form are gone, so going back cannot
  // return to them.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);
  expect(await page.locator('[data-screen="EmailLoginForm"]').count()).toBe(0);
  // Proves that the cloud recorded a new login and that the app did not merely show its home
  // screen.
  expect(await lastLoginAt(uid)).not.toEqual(before);
  expect(errors).toEqual([]);
});

it('shows the refusal of a wrong password in the error snack bar and stays on the form', async () => {
  const email = 'wrong.password@e2e.example.com';
  // The address is verified first, so the password is the only reason left for the refusal.
  await verifiedAccount(email, 'the right one 2');

  const page = await phonePage(browser);
  await page.goto(cloud.url);
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill('not the right one');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();

  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('You have entered an incorrect password.');
  expect(await page.locator('[data-screen="EmailLoginForm"]').count()).toBe(1);
  // The form keeps what was typed, so the user can correct the password instead of entering it
  // again.
  expect(await page.getByLabel('Enter your password').inputValue()).toBe('not the right one');
});
