/*
 * Posts adverts through the app in a browser, against a seeded in-memory cloud, and checks what
 * the form, the preview and the feed then show. One cloud process and one browser serve both
 * tests, so an advert from the first is still in the cloud during the second, while each test has
 * its own browser context. A test signs in, goes through the steps before the form with
 * startAdvert, fills the form, posts, and reads the first card of the home screen. The helpers
 * wait for a named screen before they go on, so their calls must follow the order of the screens.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/selling_flow';

beforeAll(async () => {
  // With recursive set, missing parent folders are made too, and a folder left from an earlier run
  // is no error.
  mkdirSync(SHOTS, { recursive: true });
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/**
 * A new context starts with empty storage: nobody is signed in and the tutorial is still to come,
 * which signIn counts on. The error listener is attached before the first navigation, so errors
 * during start-up are caught too. The returned array goes on filling while the test runs, so it is
 * compared at the end.
 */
async function devicePage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

/**
 * Leaves out route sections marked inert, so a screen lying under the current one cannot match.
 * The locator is resolved at each use: one kept in a variable, such as the post button, still
 * works after a trip to the preview and back.
 */
const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

/**
 * Needs a page from a fresh context: where the tutorial had already been seen, the wait for
 * TutorialOne would time out.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(cloud.url);
  for (const tutorial of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe(tutorial);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => screenOf(page)).toBe('HomeView');
  // Until the page has set up its development hook the expression gives false, so the poll retries
  // the push instead of failing on a missing object.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  // Without exact, the name would also match "Log in with email", as names are matched by
  // substring.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
}

/**
 * Accepts both kinds of card, so it works whichever layout the feed is drawn in. The result means
 * "whatever card is first now", which lets callers poll its title while the feed is still
 * refreshing.
 */
async function firstCard(page: Page): Promise<Locator> {
  const all = top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]');
  await expect.poll(() => all.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  return all.first();
}

/** Chooses one option of a section's dialog. */
async function choose(page: Page, section: string, option: string): Promise<void> {
  await top(page).getByTestId(section).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The attribute tells that the section holds a value, not which one. On a section that already
  // had a choice this wait would pass at once.
  await expect.poll(() => top(page).getByTestId(section).getAttribute('data-selected')).toBe('true');
}

/** A small JPEG drawn in the page: a coloured field with a label, so two photos can be told apart. */
async function fixturePhoto(page: Page, colour: string, label: string): Promise<Buffer> {
  // A value returned from the page has to be serialisable, so the JPEG travels as base64 text and
  // becomes a Buffer again on the Node side.
  const base64 = await page.evaluate(
    async ([fill, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      g.fillStyle = fill;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 96px sans-serif';
      g.fillText(text, 60, 280);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
      if (blob === null) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa takes a string in which each character stands for one byte, 0 to 255. Adding them one
      // by one avoids passing the whole array as call arguments, which can exceed the engine's
      // limit.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [colour, label] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Adds photos through the add-photo tile and the gallery, as a user would. */
async function addPhotos(page: Page, photos: { name: string; buffer: Buffer }[]): Promise<void> {
  await top(page).getByTestId('add-photo').click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-gallery').click();
  await (await chooser).setFiles(photos.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.buffer })));
  // Compares the number of local slots with the photos just given, so it suits a form without
  // local photos: a second call with two more would find four and time out.
  await expect
    .poll(() => top(page).locator('[data-slot="local"]').count(), { timeout: 20_000 })
    .toBe(photos.length);
}

/** A phone-size picture of the screen once its entry animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed wait is enough because the picture is kept for people to look at and nothing is
  // asserted on it. It adds a second to the test for every call.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The three steps before the form: type, category, title. */
async function startAdvert(page: Page, kind: 'offer' | 'wanted', category: 'uniform' | 'book', title: string) {
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/adType') ?? false)).toBe(true);
  await expect.poll(() => screenOf(page)).toBe('AdTypeView');
  await shot(page, `type_${kind}`);
  await top(page).getByTestId(`ad-type-${kind}`).click();
  await expect.poll(() => screenOf(page)).toBe('SaleCategoriesView');
  await shot(page, `category_${kind}`);
  await top(page).getByTestId(`category-${category}`).click();
  await expect.poll(() => screenOf(page)).toBe('SaleTitleView');
  // The enabled state is an attribute of the wrapper with this test id, while the tap further down
  // goes to the button inside it.
  const next = top(page).getByTestId('title-next');
  expect(await next.getAttribute('data-enabled')).toBe('false');
  await top(page).getByTestId('title-input').fill(title);
  await expect.poll(() => next.getAttribute('data-enabled')).toBe('true');
  await shot(page, `title_${kind}`);
  await next.getByRole('button').click();
  await expect.poll(() => screenOf(page)).toBe('PlaceAdvertDetailsView');
  // The screen's name does not prove that its form is drawn, so the form is awaited by itself.
  // Callers can then read the fields without polling.
  await top(page).getByTestId('advert-form').waitFor({ timeout: 15_000 });
  await shot(page, `form_${kind}`);
}

it('posts a uniform advert with two photos, shows it first in the feed, and an edit of its title shows at once', async () => {
  const { page, errors } = await devicePage();
  await signIn(page, 'parent@tavello.test', 'TavelloDemo1');
  // The last five digits of the clock in milliseconds tell this advert from the seeded ones:
  // 1700000123456 gives 23456. The number repeats after 100 seconds, which is enough within one
  // run.
  const title = `Navy blazer ${Date.now() % 100000}`;
  await startAdvert(page, 'offer', 'uniform', title);

  const post = top(page).getByTestId('post-button');
  expect(await post.isDisabled()).toBe(true);
  await addPhotos(page, [
    { name: 'blazer_front.jpg', buffer: await fixturePhoto(page, '#1B3A6B', 'FRONT') },
    { name: 'blazer_back.jpg', buffer: await fixturePhoto(page, '#6B1B1B', 'BACK') },
  ]);
  await shot(page, 'form_with_photos');
  await top(page).getByTestId('section-category').click();
  // Uniform categories are checkboxes confirmed with OK, so the choose helper, which expects one
  // tap on an option to finish, does not fit here.
  await page.getByRole('checkbox', { name: 'Blazer' }).check();
  await shot(page, 'uniform_dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => top(page).getByTestId('section-category-value').textContent()).toBe('Blazer');
  await top(page).getByTestId('section-school').click();
  // Takes whichever school the dialog lists first and remembers its name, so the test does not
  // depend on a particular seeded school. The name is compared again in the preview, after the
  // failed post and in the edit.
  const school = page.getByTestId('dialog-school').locator('button').first();
  const schoolName = (await school.textContent()) ?? '';
  await school.click();
  await expect.poll(() => top(page).getByTestId('section-school-value').textContent()).toBe(schoolName);
  await choose(page, 'section-gender', 'Boy');
  await choose(page, 'section-condition', 'Good');
  await choose(page, 'section-size', '7-8 years');
  await top(page).getByTestId('description-input').fill('Worn for one term.');
  const price = top(page).getByTestId('price-input');
  // The field tidies what is typed: the pound sign and the space go, and the decimal comma becomes
  // a point.
  await price.fill('£ 12,50');
  await expect.poll(() => price.inputValue()).toBe('12.50');
  expect(await post.isEnabled()).toBe(true);
  await shot(page, 'form_filled');

  await top(page).getByTestId('preview-button').click();
  await expect.poll(() => screenOf(page)).toBe('PreviewAdvertView');
  await expect.poll(() => top(page).getByTestId('preview-title').textContent()).toBe(title);
  // Only the end of the text is fixed, which leaves the currency sign in front of the amount free.
  expect(await top(page).getByTestId('preview-price').textContent()).toMatch(/12\.50$/);
  expect(await top(page).getByTestId('preview-school').textContent()).toContain(schoolName);
  expect(await top(page).getByTestId('preview-gallery').getAttribute('data-count')).toBe('2');
  await shot(page, 'preview');
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('PlaceAdvertDetailsView');
  expect(await price.inputValue()).toBe('12.50');

  // Clearing the condition disables both buttons at once.
  await top(page).getByTestId('section-condition').click();
  await page.getByTestId('dialog-section-condition').getByRole('button', { name: 'Clear' }).click();
  expect(await post.isDisabled()).toBe(true);
  expect(await top(page).getByTestId('preview-button').isDisabled()).toBe(true);
  await choose(page, 'section-condition', 'Good');

  // A price that is not a number fails the post before anything is uploaded; the form keeps every value.
  await price.fill('.');
  // A lone point is accepted by the field and leaves the button enabled, so the mistake comes to
  // light only when the post is attempted.
  await post.click();
  await expect.poll(() => page.getByText(/^Error: /).count(), { timeout: 15_000 }).toBe(1);
  await top(page).getByTestId('advert-form').waitFor();
  expect(await top(page).locator('[data-slot="local"]').count()).toBe(2);
  expect(await top(page).getByTestId('section-school-value').textContent()).toBe(schoolName);
  expect(await top(page).getByTestId('description-input').inputValue()).toBe('Worn for one term.');
  await price.fill('12,50');
  await expect.poll(() => price.inputValue()).toBe('12.50');

  // The second tap follows at once, without waiting for the first to take effect. The count of
  // cards with this title, further down, shows how many adverts came of it.
  await post.dblclick();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  const card = await firstCard(page);
  await expect.poll(() => card.getByTestId('title').textContent(), { timeout: 15_000 }).toBe(title);
  // The card shows the first photo, stored under the user's folder.
  await expect.poll(() => card.locator('img[src*="AdImages"]').count(), { timeout: 15_000 }).toBe(1);
  // A double tap posts once.
  const same = top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]').filter({ hasText: title });
  expect(await same.count()).toBe(1);
  await page.screenshot({ path: `${SHOTS}/feed_after_post.png` });

  await card.click();
  await expect.poll(() => screenOf(page)).toBe('AdvertView');
  const details = top(page).getByTestId('advert-details');
  await details.waitFor({ timeout: 15_000 });
  expect(await details.textContent()).toContain('Worn for one term.');
  expect(await top(page).getByTestId('gallery-counter').textContent()).toBe('1 / 2');
  await top(page).getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Edit advert' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => screenOf(page)).toBe('SaleTitleView');
  const input = top(page).getByTestId('title-input');
  // Editing starts at the title step, with no type or category screen before it, and the field
  // already holds the saved title.
  expect(await input.inputValue()).toBe(title);
  // The new title contains the old one, so a substring check could not tell them apart; the checks
  // below compare the whole text.
  const edited = `${title} (like new)`;
  await input.fill(edited);
  await top(page).getByTestId('title-next').getByRole('button').click();
  await expect.poll(() => screenOf(page)).toBe('PlaceAdvertDetailsView');
  await top(page).getByTestId('advert-form').waitFor({ timeout: 15_000 });
  await expect.poll(() => top(page).getByTestId('section-school-value').textContent()).toBe(schoolName);
  expect(await top(page).getByTestId('section-condition').getAttribute('data-selected')).toBe('true');
  // Photos that come with the saved advert sit in stored slots, those picked on the device in
  // local ones. Two stored slots show that the edit took over both photos.
  expect(await top(page).locator('[data-slot="stored"]').count()).toBe(2);
  await shot(page, 'edit_form');
  await top(page).getByRole('button', { name: 'Update ad' }).click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  const editedCard = await firstCard(page);
  await expect.poll(() => editedCard.getByTestId('title').textContent(), { timeout: 15_000 }).toBe(edited);
  await editedCard.click();
  await expect.poll(() => screenOf(page)).toBe('AdvertView');
  await top(page).getByTestId('advert-details').waitFor({ timeout: 15_000 });
  expect(await top(page).getByTestId('advert-details').locator('h2').textContent()).toBe(edited);
  expect(await top(page).getByTestId('advert-details').textContent()).toContain(schoolName);
  expect(await top(page).getByTestId('gallery-counter').textContent()).toBe('1 / 2');
  expect(errors).toEqual([]);
});

it('posts a wanted book advert without photos, which shows the no-image picture', async () => {
  const { page, errors } = await devicePage();
  await signIn(page, 'parent@tavello.test', 'TavelloDemo1');
  const title = `Year 9 atlas ${Date.now() % 100000}`;
  await startAdvert(page, 'wanted', 'book', title);
  // A count of zero is read once, without waiting. It means something because startAdvert has
  // already waited for the form to be drawn.
  expect(await top(page).getByTestId('section-gender').count()).toBe(0);
  expect(await top(page).getByTestId('section-price').count()).toBe(0);
  const post = top(page).getByTestId('post-button');
  expect(await post.textContent()).toBe('Post wanted ad');
  expect(await post.isDisabled()).toBe(true);
  await choose(page, 'section-condition', 'Good');
  // Condition and category are the only choices made before posting: this advert goes through
  // without a school, a price or a photo.
  await choose(page, 'section-category', 'Textbooks');
  await shot(page, 'wanted_form_filled');

  await top(page).getByTestId('preview-button').click();
  await expect.poll(() => screenOf(page)).toBe('PreviewAdvertView');
  await top(page).getByTestId('preview-no-image').waitFor();
  expect(await top(page).getByTestId('preview-price').textContent()).toBe('Wanted');
  expect(await top(page).getByTestId('preview-main-button').textContent()).toBe('I have this');
  expect(await top(page).getByTestId('preview-seller').textContent()).toMatch(/^User: /);
  await shot(page, 'wanted_preview');
  await top(page).getByRole('button', { name: 'Back' }).first().click();

  await post.click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  const card = await firstCard(page);
  await expect.poll(() => card.getByTestId('title').textContent(), { timeout: 15_000 }).toBe(title);
  await expect.poll(() => card.locator('img[src*="noimage"]').count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/feed_after_wanted.png` });
  expect(errors).toEqual([]);
});
