/*
 * Drives the served app in a browser against one seeded, in-memory cloud process, once per journey
 * language. Each run gets its own phone, and its steps build on each other: signUp makes the
 * account, addSchool gives it the school that postAdvert picks, and findAdvert looks for what
 * postAdvert put up. Every step starts from the home screen, and those before findAdvert also end
 * there, which is what lets them be chained. The cloud's data is shared by the languages, so
 * address, alias, school and advert texts differ by locale.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SEED_PLACES } from '../cloud/seed/places.ts';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';
import {
  expectNoProblems,
  expectScreen,
  firstStart,
  followNewestMail,
  JOURNEY_LOCALES,
  journeyPhone,
  type JourneyLocale,
  type JourneyPhone,
  topPage,
} from './journey.ts';

// A new parent signs up with an e-mail address, verifies it, signs in, adds their child's school, posts a
// uniform with two photos and finds it again by a word of its title.

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/journeys';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The seed supplies the demo schools that SEED_PLACES lists, so a school picked from that array
  // can be found on the map.
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no open page is still calling the cloud while it stops.
  await browser.close();
  await cloud.stop();
});

/** What each parent writes: their own language, and a word no demo advert has. */
const ADVERT: Record<JourneyLocale, { title: string; keyword: string; description: string }> = {
  en: { title: 'Tartan pinafore dress', keyword: 'pinafore', description: 'Worn for one term, no stains.' },
  de: { title: 'Kariertes Trägerkleid', keyword: 'Trägerkleid', description: 'Ein Halbjahr getragen, ohne Flecken.' },
};

/** A small JPEG drawn in the page: a coloured field with a label, so two photos can be told apart. */
async function fixturePhoto(page: Page, colour: string, label: string): Promise<Buffer> {
  // The callback runs inside the browser and its result must be serialisable, so the JPEG travels
  // back as a base64 string. Fill and label are passed as an argument because the callback cannot
  // see this function's variables.
  const base64 = await page.evaluate(
    async ([fill, words]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      g.fillStyle = fill;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 96px sans-serif';
      g.fillText(words, 60, 280);
      // toBlob reports through a callback, and gives null when the picture cannot be encoded, so
      // it is wrapped in a promise and checked.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
      if (blob === null) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa accepts only characters up to code 255. One character per byte meets that, and going
      // byte by byte avoids passing a whole photo as call arguments.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [colour, label] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A phone-size picture once the page has finished sliding in. */
async function shot(phone: JourneyPhone, name: string): Promise<void> {
  // A fixed wait, because the slide has no end signal that this helper could watch.
  await phone.page.waitForTimeout(800);
  await phone.page.screenshot({ path: `${SHOTS}/selling_${name}_${phone.locale}.png` });
}

async function openDrawerEntry(phone: JourneyPhone, entry: string): Promise<void> {
  const { page } = phone;
  await topPage(page).getByRole('button', { name: phone.t('openMenu') }).click();
  await page.getByTestId('home-drawer').waitFor();
  // The tour may or may not be there: addSchool opens the drawer for the first time, findAdvert
  // opens it again later on the same phone. Both cases have to reach the entry.
  const tour = page.getByTestId('menu-tour');
  // The menu's tour starts by itself the first time the drawer opens.
  await page.waitForTimeout(600);
  // count() answers at once instead of waiting, so it is only meaningful after the pause above.
  // Waiting for the tour to be detached keeps it from catching the click on the entry.
  if ((await tour.count()) > 0) {
    await page.getByTestId('menu-tour-skip').click();
    await tour.waitFor({ state: 'detached' });
  }
  await page.getByTestId(`drawer-entry-${entry}`).click();
}

/** The sign-up from the post button, the verification through the outbox, and the first sign-in. */
async function signUp(phone: JourneyPhone, email: string, password: string): Promise<void> {
  const { page } = phone;
  // Posting needs an account: the post button of a parent without one leads to the sign-in choice.
  await page.getByTestId('home-post-button').click();
  await expectScreen(page, 'LoginView');
  // Names match by substring unless exact is set, so exact keeps this from also matching a longer
  // label that contains the same words.
  await topPage(page).getByRole('button', { name: phone.t('signUp'), exact: true }).click();
  await expectScreen(page, 'SignUpView');
  await topPage(page).getByRole('button', { name: phone.t('signUpWithEmail') }).click();
  await expectScreen(page, 'EmailSignupForm');
  const form = topPage(page);
  // The alias becomes parent_en or parent_de, so the second language does not reuse a name that is
  // already stored in the shared cloud.
  await form.getByPlaceholder(phone.t('enterAlias')).fill(`parent_${phone.locale}`);
  await form.getByPlaceholder(phone.t('enterEmailAddress')).fill(email);
  await form.getByPlaceholder(phone.t('enterPassword')).fill(password);
  const submit = form.getByRole('button', { name: phone.t('signUp'), exact: true });
  // The button has to become enabled once the three fields are filled; polling gives the form time
  // to react.
  await expect.poll(() => submit.isEnabled()).toBe(true);
  await shot(phone, 'sign_up');
  await submit.click();
  await expectScreen(page, 'EmailRegistrationSuccessView');
  await topPage(page).getByText(phone.t('yourAccountOnTavello')).waitFor();
  await shot(phone, 'account_created');

  // This has to follow the submitted form, which causes the mail, and come before the login button
  // below, which is tapped on the page shown after verification.
  await followNewestMail(phone, cloud.url, email, 'verifyEmail');

  await topPage(page).getByRole('button', { name: phone.t('tapToLogin') }).click();
  await expectScreen(page, 'EmailLoginForm');
  const login = topPage(page);
  await login.getByLabel(phone.t('enterEmailAddress')).fill(email);
  await login.getByLabel(phone.t('enterPassword')).fill(password);
  await login.getByRole('button', { name: phone.t('logIn'), exact: true }).click();
  // The snack bar is compared with the whole success text, so an error message shown there fails
  // the step instead of passing as some message.
  await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(phone.t('success'));
  await expectScreen(page, 'HomeView');
}

/** Finds the school by name on the school map and adds it to the parent's list. */
async function addSchool(phone: JourneyPhone, schoolName: string): Promise<void> {
  const { page } = phone;
  await openDrawerEntry(phone, 'selectSchool');
  await expectScreen(page, 'SchoolSelectionMapView');
  // The map's tour the first time: through it to its end.
  const tour = page.getByTestId('feature-tour');
  // Unlike the menu's tour, this one is required: the phone has never opened the map, and the step
  // times out if no tour appears.
  await tour.waitFor();
  await tour.click();
  await page.getByRole('button', { name: phone.t('ok'), exact: true }).click();
  // The search field is used only after the tour has left the page, so the tour cannot intercept
  // input.
  await expect.poll(() => tour.count()).toBe(0);

  const search = page.getByLabel(phone.t('searchForASchoolOrTap'));
  await search.fill(schoolName);
  await search.press('Enter');
  // The text filter also accepts cards that merely contain the name, so several may match and the
  // first one is taken.
  const card = page.getByTestId('sheet-results').getByTestId('school-card').filter({ hasText: schoolName });
  await card.first().waitFor();
  // The translated heading carries a {query} placeholder. Filling it with the school name and
  // matching exactly ties the open sheet to this search rather than to results shown earlier.
  const heading = phone.t('searchResultsFor').replace('{query}', schoolName);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await shot(phone, 'school_results');
  await card.first().click();
  // Filtering by text skips any other message the snack bar may be showing, and waiting here
  // confirms the addition before leaving the map. postAdvert needs the school in the parent's
  // list.
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: phone.t('thisSchoolHasBeenAddedToYour') })
    .waitFor({ timeout: 15_000 });
  // This name is a literal and not a phone.t() text: the button is called Back in every journey
  // language.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'HomeView');
}

/** Chooses one option of a section's dialog. */
async function choose(phone: JourneyPhone, section: string, optionKey: string): Promise<void> {
  await topPage(phone.page).getByTestId(section).click();
  await phone.page.getByRole('option', { name: phone.t(optionKey), exact: true }).click();
  // The section's own data-selected flag shows that the choice has reached the form, so the next
  // section is not opened too early.
  await expect.poll(() => topPage(phone.page).getByTestId(section).getAttribute('data-selected')).toBe('true');
}

/** Posts a uniform for sale with two photos at the parent's school, from the home page's post button. */
async function postAdvert(phone: JourneyPhone, schoolName: string): Promise<void> {
  const { page } = phone;
  const advert = ADVERT[phone.locale];
  // The same button led to LoginView in signUp; with a signed-in account it leads to the advert
  // type instead.
  await page.getByTestId('home-post-button').click();
  await expectScreen(page, 'AdTypeView');
  await topPage(page).getByTestId('ad-type-offer').click();
  await expectScreen(page, 'SaleCategoriesView');
  await topPage(page).getByTestId('category-uniform').click();
  await expectScreen(page, 'SaleTitleView');
  await topPage(page).getByTestId('title-input').fill(advert.title);
  // The test id sits on an element around the button, so the button is looked up inside it.
  await topPage(page).getByTestId('title-next').getByRole('button').click();
  await expectScreen(page, 'PlaceAdvertDetailsView');
  const form = topPage(page);
  await form.getByTestId('advert-form').waitFor({ timeout: 15_000 });

  const photos = [
    { name: 'dress_front.jpg', buffer: await fixturePhoto(page, '#1B5E20', 'FRONT') },
    { name: 'dress_back.jpg', buffer: await fixturePhoto(page, '#0D47A1', 'BACK') },
  ];
  await form.getByTestId('add-photo').click();
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // afterwards. Awaiting it here would hang, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-gallery').click();
  // The photos are handed over as in-memory buffers in one selection, so no picture files are
  // needed on disk.
  await (await chooser).setFiles(photos.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.buffer })));
  await expect.poll(() => form.locator('[data-slot="local"]').count(), { timeout: 20_000 }).toBe(2);

  // The category dialog uses checkboxes and an OK button, so choose(), which expects a single
  // option that applies at once, does not fit it.
  await form.getByTestId('section-category').click();
  await page.getByRole('checkbox', { name: phone.t('Blazer') }).check();
  await page.getByRole('button', { name: phone.t('ok') }).click();
  await expect.poll(() => form.getByTestId('section-category-value').textContent()).toBe(phone.t('Blazer'));
  // The school just added is the one to choose.
  await form.getByTestId('section-school').click();
  await page.getByTestId('dialog-school').getByRole('button', { name: schoolName }).click();
  await expect.poll(() => form.getByTestId('section-school-value').textContent()).toBe(schoolName);
  await choose(phone, 'section-gender', 'girl');
  await choose(phone, 'section-condition', 'good');
  await choose(phone, 'section-size', 'age7To8');
  await form.getByTestId('description-input').fill(advert.description);
  // The price is typed with a comma and the field has to turn it into a point: 9,50 becomes 9.50.
  // Both languages type it this way.
  await form.getByTestId('price-input').fill('9,50');
  await expect.poll(() => form.getByTestId('price-input').inputValue()).toBe('9.50');
  await shot(phone, 'form_filled');

  await form.getByTestId('post-button').click();
  await page.getByTestId('snack-bar').filter({ hasText: phone.t('postingYourAd') }).waitFor();
  await expectScreen(page, 'HomeView');
  // The feed may draw an advert as a list row or as a thumbnail, so either test id counts.
  const card = topPage(page)
    .locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]')
    .filter({ hasText: advert.title });
  // Exactly one card is required, so an advert posted twice fails here as well as one that is
  // missing.
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  // The card shows one picture although two photos were posted. Matching AdImages in its address
  // tells an advert picture from other images on the card.
  await expect.poll(() => card.locator('img[src*="AdImages"]').count(), { timeout: 15_000 }).toBe(1);
  await shot(phone, 'feed_after_post');
}

/** Searches the adverts by a word of the title and opens the advert from the results. */
async function findAdvert(phone: JourneyPhone, schoolName: string): Promise<void> {
  const { page } = phone;
  const advert = ADVERT[phone.locale];
  await openDrawerEntry(phone, 'search');
  await expectScreen(page, 'SearchView');
  // Typing starts only once the search page reports idle.
  await expect.poll(() => topPage(page).locator('[data-screen="SearchView"]').getAttribute('data-state')).toBe('idle');
  await topPage(page).getByTestId('search-keywords').fill(advert.keyword);
  // The key goes to whatever has focus, which is the keyword field because fill() focuses it.
  await page.keyboard.press('Enter');
  await expectScreen(page, 'SearchResultsView');
  const results = topPage(page).locator('[data-screen="SearchResultsView"]');
  const hit = results.locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]').filter({ hasText: advert.title });
  // Adverts of the other language may already be in the cloud, so the hit is narrowed to this
  // title. The click below also needs a single match.
  await expect.poll(() => hit.count(), { timeout: 20_000 }).toBe(1);
  await shot(phone, 'search_results');

  await hit.click();
  await expectScreen(page, 'AdvertView');
  const details = topPage(page).getByTestId('advert-details');
  await details.waitFor({ timeout: 15_000 });
  // These checks read the page once without retrying, which works because the details were waited
  // for above.
  expect(await details.locator('h2').textContent()).toBe(advert.title);
  expect(await details.textContent()).toContain(advert.description);
  expect(await details.textContent()).toContain(schoolName);
  // The first of two pictures is showing, which proves that both photos were stored with the
  // advert.
  expect(await topPage(page).getByTestId('gallery-counter').textContent()).toBe('1 / 2');
  // Either decimal separator is accepted because the displayed price may follow the language: 9.50
  // and 9,50 both pass.
  expect(await topPage(page).getByTestId('advert-price').textContent()).toMatch(/9[.,]50/);
  await shot(phone, 'advert');
}

describe.each(JOURNEY_LOCALES)('a new parent sells a uniform (%s)', (locale) => {
  it('signs up, verifies the address, adds a school, posts an advert with two photos and finds it', async () => {
    // Each language gets its own school: index 0 takes the second seed place, index 1 the third. A
    // seed list that is too short gives undefined and stops the test with a clear message.
    const school = SEED_PLACES[JOURNEY_LOCALES.indexOf(locale) + 1];
    if (school === undefined) throw new Error('not enough demo schools');
    const phone = await journeyPhone(browser, cloud.url, locale);
    // The parent lets the app know where they are, in London like the demo schools.
    await phone.context.grantPermissions(['geolocation'], { origin: cloud.url });
    // The position is the chosen school's own, and it is set before firstStart so the app finds it
    // from its first load.
    await phone.context.setGeolocation({ latitude: school.lat, longitude: school.lng });
    await firstStart(phone, cloud.url);

    await signUp(phone, `seller.${locale}@e2e.example.com`, `uniform swap ${locale} 7`);
    await addSchool(phone, school.name);
    await postAdvert(phone, school.name);
    await findAdvert(phone, school.name);

    // Checked last, so that it covers the problems gathered over the whole journey.
    expectNoProblems(phone);
    await phone.context.close();
  }, 180_000);
});
