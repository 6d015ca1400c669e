/*
 * Takes a newly created account through the school map, the home feed's school filter and the
 * location map. The account is made by direct requests to the local cloud, and the rest happens on
 * one shared page in a single test. The school is added, used as a filter and removed again, so
 * each part needs the state the one before it left behind. School name and area come from the
 * first seed entry, which ties what is typed to what the cloud holds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SEED_PLACES } from '../cloud/seed/places.ts';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
let page: Page;
const errors: string[] = [];
/**
 * An unset variable becomes an empty string, which `shot` takes as "no screenshots".
 */
const SHOTS = process.env.TAVELLO_SCREENSHOTS ?? '';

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

async function shot(name: string): Promise<void> {
  if (SHOTS !== '') await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Calls the cloud's local counterpart of the Identity Toolkit REST interface, where the operation
 * follows a colon, as in `accounts:signUp`.
 */
async function identityToolkit(method: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is checked, because a refusal's details go into the error
  // message.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * The steps depend on each other: signing up yields the token, the token requests the mail, and
 * the mail holds the link that completes the verification.
 */
async function verifiedAccount(email: string, password: string): Promise<void> {
  const { idToken } = (await identityToolkit('signUp', { email, password, returnSecureToken: true })) as {
    idToken: string;
  };
  await identityToolkit('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const outbox = (await (await fetch(`${cloud.url}/__dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { kind: string; link: string | null }[];
  };
  const link = outbox.mails.find((m) => m.kind === 'verifyEmail')?.link;
  // Covers both a missing mail and a mail without a link, so the failure is reported here rather
  // than at the later sign-in.
  if (!link) throw new Error('no verification mail in the outbox');
  await fetch(link);
}

function top(): ReturnType<Page['locator']> {
  return page.locator('section.tv-route:not([inert])');
}

function visibleScreen(): Promise<string | null> {
  return top().locator('[data-screen]').first().getAttribute('data-screen');
}

async function push(name: string): Promise<void> {
  // Polls until the app has installed its hook and accepts the route; a missing hook counts as
  // `false`.
  await expect.poll(() => page.evaluate((n) => window.__tavelloDev?.pushNamed(n) ?? false, name)).toBe(true);
}

/** The school names on the feed's list cards once the feed has settled. */
async function feedSchools(): Promise<string[]> {
  await page.getByTestId('home-feed').waitFor();
  // Does not wait for cards and returns an empty array when there are none, so the caller has to
  // poll.
  return page.getByTestId('list-ad').getByTestId('school-row').allTextContents();
}

const school = SEED_PLACES[0];

it('a new account finds a demo school by name, adds it, filters the feed to it, removes it and sets its location', async () => {
  // Without a seed entry nothing below could be searched for; past this line `school` is known to
  // be defined.
  if (school === undefined) throw new Error('no demo schools');
  const email = 'school.parent@e2e.example.com';
  const password = 'school parent 1';
  await verifiedAccount(email, password);

  await page.goto(cloud.url);
  // The route is pushed over whatever screen the app starts on, so the tutorials need not be
  // walked through.
  await push('/login');
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.locator('[data-screen="HomeView"]').waitFor();
  // The login routes must be closed, not just covered, before the map is pushed; later steps back
  // are expected to end on home.
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(1);

  // The map opens on London without network tiles, with its tour the first time.
  await push('/schoolmapsearch');
  await expect.poll(visibleScreen).toBe('SchoolSelectionMapView');
  // Leaflet draws vector shapes as paths in this pane, so the first path shows that the map has
  // content of its own even without tiles.
  await page.locator('.tv-map .leaflet-overlay-pane path').first().waitFor();
  await page.getByTestId('feature-tour').waitFor();
  await shot('school_map_tour');
  expect(await page.getByTestId('feature-tour').getAttribute('data-step')).toBe('search_widget');
  // A tap moves the tour on by one step. It has to be finished before the search field is used,
  // hence the check that it is gone.
  await page.getByTestId('feature-tour').click();
  expect(await page.getByTestId('feature-tour').getAttribute('data-step')).toBe('my_schools_button');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => page.getByTestId('feature-tour').count()).toBe(0);
  await shot('school_map');

  // Found by name; the result card adds it.
  await page.getByLabel('Search for a school or tap the map').fill(school.name);
  await page.getByLabel('Search for a school or tap the map').press('Enter');
  // `hasText` matches substrings, so a school whose name contains this one would fit too; that is
  // why the first card is taken below.
  const card = page.getByTestId('sheet-results').getByTestId('school-card').filter({ hasText: school.name });
  await card.first().waitFor();
  await expect.poll(() => page.locator('.tv-map-label', { hasText: school.name }).count()).toBeGreaterThan(0);
  await shot('school_map_results');
  await card.first().click();
  // Filtering by text keeps another message in the snack bar from being taken for the
  // confirmation.
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: 'This school has been added to your list' })
    .waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'My schools' }).click();
  await page.getByTestId('sheet-mine').getByTestId('school-card').filter({ hasText: school.name }).waitFor();
  await shot('school_map_mine');
  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(visibleScreen).toBe('HomeView');

  // "My schools" on: only that school's adverts.
  await page.getByTestId('home-header-strip').getByRole('switch').click({ force: true });
  // A forced click skips Playwright's checks that the element can receive it, so the switch's
  // state is what proves that the tap worked.
  await expect.poll(() => page.getByTestId('home-header-strip').getByRole('switch').isChecked()).toBe(true);
  await expect
    .poll(
      async () => {
        // While the feed reloads it may be empty or still show other schools. An empty list would
        // satisfy `every`, hence the length test; polling repeats until both conditions hold.
        const names = await feedSchools();
        return names.length > 0 && names.every((n) => n === school.name);
      },
      { timeout: 30_000 },
    )
    .toBe(true);

  // The my-schools list shows it with its count; its help page opens and closes.
  await push('/schoolhelppage');
  await expect.poll(visibleScreen).toBe('SchoolsHelpPage');
  await shot('schools_help');
  await top().getByRole('button', { name: 'Got it!' }).click();
  await expect.poll(visibleScreen).toBe('HomeView');

  // Removed through its green marker: the switch turns off with the no-schools dialog.
  await push('/schoolmapsearch');
  await expect.poll(visibleScreen).toBe('SchoolSelectionMapView');
  // Its card in the my-schools sheet brings the map to its marker.
  await page.getByRole('button', { name: 'My schools' }).click();
  await page.getByTestId('sheet-mine').getByTestId('school-card').filter({ hasText: school.name }).click();
  const marker = page.locator('.tv-map-label', { hasText: school.name });
  await marker.first().waitFor();
  // Tapping the card moves the map. The pause lets that movement end, so that the click lands on
  // the marker and not where it was a moment before.
  await page.waitForTimeout(1200);
  await marker.first().click();
  await page.getByRole('dialog').getByText('Do you want to remove this school from your list?').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove school' }).click();
  await page.getByText('You have not added any schools').first().waitFor({ timeout: 15_000 });
  await shot('school_removed_dialog');
  // An exact name is case-sensitive: this dialog says "Ok", while the tour and the location dialog
  // say "OK".
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await top().getByRole('button', { name: 'Back' }).click();
  await expect.poll(visibleScreen).toBe('HomeView');
  // The switch was turned on earlier in the test and has not been tapped since, so its being off
  // comes from the removal of the only school.
  expect(await page.getByTestId('home-header-strip').getByRole('switch').isChecked()).toBe(false);

  // The location map: search a place and confirm it.
  await push('/locationmapsearch');
  await expect.poll(visibleScreen).toBe('LocationSelectionMapView');
  await page.getByTestId('feature-tour').waitFor();
  // One tap is enough to go on here, whereas the tour of the school map had a second step to
  // confirm.
  await page.getByTestId('feature-tour').click();
  // Uses the area of the same seed entry, so the search has a place it can find.
  await page.getByLabel('Search for a location').fill(school.area);
  await page.getByLabel('Search for a location').press('Enter');
  await page.getByTestId('location-result').waitFor();
  await shot('location_map');
  await page.getByTestId('location-result').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Your location is now').waitFor();
  await shot('location_set');
  expect(errors).toEqual([]);
}, 120_000);
