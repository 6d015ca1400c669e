/*
 * Drives the two account journeys that pass through a mail: signing up with verification, and
 * resetting a forgotten password. The app runs in one page while a second page of the same browser
 * context opens the cloud's outbox and follows the link, as a user would switch to a mail program.
 * Both journeys finish in the same sign-in helper, which proves that the step done through the
 * mail took effect. The cloud is shared, so each test has its own address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/** Opens the outbox page for one address, as a developer would, and follows the newest mail's link. */
async function followNewestMail(page: Page, to: string, heading: string): Promise<void> {
  await page.goto(`${cloud.url}/__dev/outbox?to=${encodeURIComponent(to)}`);
  // The first link on the page is taken as the newest, so a second mail to the same address would
  // have to be listed above the older one.
  const href = await page.getByRole('link', { name: 'Open the link' }).first().getAttribute('href');
  expect(href).toBeTruthy();
  // The assertion above has already failed for a missing link; the fallback only satisfies the
  // type.
  await page.goto(href ?? '');
  await page.getByRole('heading', { name: heading }).waitFor();
}

/**
 * Loads the app and pushes a route by name. The push is retried until the developer hook exists
 * and accepts it, since the page can finish loading before the app is ready.
 */
async function openApp(page: Page, route: string): Promise<void> {
  await page.goto(cloud.url);
  await expect.poll(() => page.evaluate((r) => window.__tavelloDev?.pushNamed(r) ?? false, route)).toBe(true);
}

/**
 * Expects the e-mail sign-in form to be on its way already; it does not navigate there itself.
 */
async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Log in with email' }).waitFor();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('Success');
  await page.locator('[data-screen="HomeView"]').waitFor();
}

it('signs up with e-mail, verifies the address through the outbox and then signs in', async () => {
  const email = 'new.family@e2e.example.com';
  const password = 'school run 42';
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await openApp(page, '/signup');
  await page.getByRole('button', { name: 'Sign up with email' }).click();
  await page.locator('[data-screen="EmailSignupForm"]').waitFor();
  // The exact match keeps "Sign up with email" from being found as well.
  const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
  // With all fields still empty the button must be disabled; it is polled again once the last
  // field is filled.
  expect(await signUp.isDisabled()).toBe(true);
  await page.getByPlaceholder('Enter a username').fill('new_family');
  // A blank typed after the address is taken away at once.
  await page.getByPlaceholder('Enter your email address').fill(`${email} `);
  expect(await page.getByPlaceholder('Enter your email address').inputValue()).toBe(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await expect.poll(() => signUp.isEnabled()).toBe(true);
  await signUp.click();

  await page.locator('[data-screen="EmailRegistrationSuccessView"]').waitFor();
  // The success screen replaces the whole stack, so going back cannot reopen the completed form.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);

  // A separate page leaves the app on its success screen, whose button is needed after the mail
  // has been dealt with.
  const mail = await page.context().newPage();
  await followNewestMail(mail, email, 'Your email has been verified');
  await mail.close();

  await page.getByRole('button', { name: 'Tap to log in' }).click();
  await signInWithEmail(page, email, password);
  expect(errors).toEqual([]);
});

it('asks for a reset through "Forgot password?", resets it from the outbox, and signs in with the new one', async () => {
  const email = 'forgetful.parent@e2e.example.com';
  // The account is made over HTTP because only the reset is under test here. It starts with "old
  // password 1", so the sign-in with "new password 2" at the end can succeed only if the reset
  // changed it.
  const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'old password 1', returnSecureToken: true }),
  });
  expect(res.ok).toBe(true);
  const page = await phonePage(browser);

  await openApp(page, '/login');
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const form = page.locator('[data-screen="ForgotPasswordForm"]');
  await form.waitFor();
  // The sign-in form stays below, covered: the form on top is the one to fill in.
  await form.getByPlaceholder('Enter your email address').fill(email);
  await form.getByRole('button', { name: 'Reset password' }).click();
  // Filtering by text picks the confirmation even if another dialog is in the document.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Please check your email' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Confirming the dialog also has to take the reset form off the stack.
  await expect.poll(() => page.locator('[data-screen="ForgotPasswordForm"]').count()).toBe(0);

  const mail = await page.context().newPage();
  await followNewestMail(mail, email, 'Reset your password');
  await mail.getByLabel('New password').fill('new password 2');
  await mail.getByRole('button', { name: 'Save' }).click();
  await mail.getByRole('heading', { name: 'Password changed' }).waitFor();
  await mail.close();

  // A fresh sign-in route is pushed, so the next steps do not depend on which screen the reset
  // left on top.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await signInWithEmail(page, email, 'new password 2');
});
