/*
 * Runs the built app in separate browser contexts against one in-memory seeded cloud, and plays a
 * buyer and an advert's seller through an offer, a question, a free-item request and a chat
 * request. A test signs the buyer in, finds a demo seller's advert in the feed, acts on it, then
 * signs that seller in on a second device and reaches the same advert through the drawer. Results
 * are read from the advert page's messages and, where an acceptance opens a chat, from both
 * accounts' conversations through an SDK client in the test process. The cloud, the browser and
 * the list of page errors are shared, so what one test stores is still there for the next.
 */
import { mkdirSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { addDoc, collection, connectFirestoreEmulator, getDocs, getFirestore, query, where, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../cloud/seed/index.ts';
import { DEFAULT_PROJECT_ID } from '../cloud/context.ts';
import { createFakePlatform, setPlatform } from '../src/core/platform/platform';
import { AuthApi } from '../src/core/services/auth_api';
import { FirestoreApi } from '../src/core/services/firestore_api';
import type { MessageCentreItem } from '../src/core/models/message_centre_item';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/offers';
/**
 * Filled by the pages of all tests here and not emptied between them, so an uncaught error in one
 * test also fails the closing check of the tests after it.
 */
const errors: string[] = [];
/**
 * The SDK apps made by clientOf, kept so that afterAll can delete them while the cloud is still
 * running.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The app's own service classes run in this Node process as well, through clientOf, so a fake
  // platform is installed before any test can create them.
  setPlatform(createFakePlatform());
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The message centre's read clears the badges in the background; the clients go once that is done.
  await new Promise((r) => setTimeout(r, 500));
  // Clients go first, then the browser, then the cloud, so that nothing still connected loses its
  // server while it is closing.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await browser.close();
  await cloud.stop();
});

/**
 * A new context has its own storage and sign-in. That lets the buyer and the seller be signed in
 * at the same time, and makes the app show its first-run pages again on each device.
 */
async function devicePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/**
 * Covered pages stay mounted but inert, so the filter keeps a lookup from matching a button of the
 * same name on a page underneath. The locator is resolved anew at each use and follows the stack
 * as pages are pushed and popped.
 */
const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

/**
 * Needs a context that has not been through the tutorial, since it waits for both pages by name.
 * Both have a Next button, so the screen is checked before each click; otherwise the second click
 * could land on the first page again.
 */
async function start(page: Page): Promise<void> {
  await page.goto(cloud.url);
  for (const tutorial of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe(tutorial);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => screenOf(page)).toBe('HomeView');
}

/**
 * Takes a fresh device through the tutorial, opens the sign-in through the app's development hook
 * and ends on the home screen, which is where the feed and drawer helpers start.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await start(page);
  // The hook may not be installed yet, which counts as false and is tried again. Polling stops at
  // the first true, so the login page is pushed once.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(email);
  await page.getByLabel('Enter your password').fill(password);
  // Without the exact match, "Log in" would also fit "Log in with email", because role names are
  // matched as substrings by default.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
}

/**
 * Covers both layouts of the feed, list and grid, so the helpers built on it work with either.
 */
function feedCards(page: Page): Locator {
  return top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]');
}

/**
 * Waiting for the named screen matters as much as the click: the next lookup through `top` would
 * otherwise still search the page that is closing.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(page)).toBe(to);
}

/** The advert page's seller line and whether the visitor's main button reads `button`. */
async function openedAdvert(page: Page): Promise<{ seller: string; title: string }> {
  // Waits for the screen first and then for its details, because the page can be on top before its
  // advert has loaded. The later reads and the button count in openDemoAdvertWith depend on this.
  await expect.poll(() => screenOf(page)).toBe('AdvertView');
  const details = top(page).getByTestId('advert-details');
  await details.waitFor({ timeout: 15_000 });
  const line = (await details.getByText(/^(Seller|User): /).textContent()) ?? '';
  const title = (await top(page).getByTestId('app-header').innerText()).trim();
  // Strips the label in front of the name: "Seller: demo1" and "User: demo1" both give "demo1",
  // which can be compared with an account's username.
  return { seller: line.replace(/^(Seller|User): /, '').trim(), title };
}

/**
 * Opens feed cards one by one until an advert by a demo seller (not `except`) shows the visitor's `button`;
 * answers its title and the seller's account.
 */
async function openDemoAdvertWith(page: Page, button: string, except: string): Promise<{ title: string; seller: (typeof DEMO_ACCOUNTS)[number] }> {
  // Counting does not wait for cards to appear, so the poll holds the loop back until at least
  // four are drawn.
  await expect.poll(() => feedCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(3);
  for (let i = 0; i < 40; i++) {
    const card = feedCards(page).nth(i);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const { seller, title } = await openedAdvert(page);
    // The username has to lead back to a demo account, because the test needs that account's email
    // and password to sign the seller in later. Adverts by anyone else are passed over.
    const account = DEMO_ACCOUNTS.find((a) => a.username === seller);
    const mainButton = top(page).getByTestId('advert-details').getByRole('button', { name: button, exact: true });
    // On a match the advert is left open, and callers go on from AdvertView. In the other cases
    // the loop returns to the feed and tries the next index, up to 40 cards.
    if (account !== undefined && seller !== except && (await mainButton.count()) > 0) return { title, seller: account };
    await back(page, 'HomeView');
  }
  throw new Error(`no advert with "${button}" by a demo seller in the feed`);
}

/**
 * Scrolls the feed until a card with this title by this seller is drawn, and opens it; titles repeat, so each
 * card with the title is opened until the seller matches.
 */
async function openFeedCard(page: Page, title: string, seller: string): Promise<void> {
  const same = feedCards(page).filter({ has: page.getByTestId('title').getByText(title, { exact: true }) });
  // `tried` is both the attempt number and the index of the card to open, so a card by the wrong
  // seller is not opened twice as long as the feed keeps its order.
  for (let tried = 0; tried < 6; tried++) {
    await expect
      .poll(
        async () => {
          // The card at index `tried` exists once the count is larger: for the second attempt,
          // `tried` is 1 and two matching cards are needed. Until then each poll scrolls to the
          // last card, so that the feed draws more.
          if ((await same.count()) > tried) return true;
          await feedCards(page).last().scrollIntoViewIfNeeded();
          return false;
        },
        { timeout: 60_000, interval: 300 },
      )
      .toBe(true);
    const card = same.nth(tried);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    // Returns with the advert open. A different seller means another advert of the same title, so
    // the feed is restored before the next attempt.
    if ((await openedAdvert(page)).seller === seller) return;
    await back(page, 'HomeView');
  }
  throw new Error(`no card ${title} by ${seller}`);
}

/**
 * The seller reaches their own advert from the drawer's list of their adverts; titles repeat, so each card with
 * the title is opened until the advert shows `expected` among its messages.
 */
async function openOwnAdvert(page: Page, title: string, expected: (page: Page) => Locator): Promise<void> {
  // Has to start on the home screen, where the menu button is. It ends with the matching advert
  // open on top of MyAdsView.
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The tour starts by itself a moment after the drawer's first frame on a device that has not seen it.
  const skip = page.getByTestId('menu-tour-skip');
  // A timeout here is a normal result and becomes false: on a device that has already seen the
  // tour, the helper goes on after two seconds.
  const tour = await skip.waitFor({ state: 'visible', timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (tour) await skip.click();
  await page.getByTestId('drawer-entry-myAdverts').click();
  const screen = page.locator('[data-screen="MyAdsView"]');
  // The number of cards is read once below and counting does not wait, so the list must have
  // finished loading first.
  await expect.poll(() => screen.getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
  // hasText matches part of the text, so a longer title containing this one is a candidate too.
  // The check for the expected message decides which advert is the right one.
  const same = screen.locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]').filter({ hasText: title });
  const count = await same.count();
  for (let i = 0; i < count; i++) {
    await same.nth(i).scrollIntoViewIfNeeded();
    await same.nth(i).click();
    await openedAdvert(page);
    // Messages may arrive after the advert's details, so each candidate gets eight seconds. A
    // timeout is turned into false and leads to the next card instead of ending the test.
    const found = await expected(page)
      .first()
      .waitFor({ timeout: 8_000 })
      .then(() => true)
      .catch(() => false);
    if (found) return;
    await back(page, 'MyAdsView');
  }
  throw new Error(`none of the ${count} adverts ${title} shows the message`);
}

/** Taps a message card beside its texts, where the name would open the profile instead. */
async function tapMessage(card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('the message is not drawn');
  // The position counts from the card's top left corner. A card 358 wide and 80 high is tapped at
  // x 342, y 40: near the right edge, halfway down.
  await card.click({ position: { x: box.width - 16, y: box.height / 2 } });
}

function messages(page: Page): Locator {
  return top(page).getByTestId('advert-message');
}

/** An SDK client of the running cloud, signed in as a demo account. */
async function clientOf(email: string, password: string): Promise<{ db: Firestore; api: FirestoreApi; uid: string }> {
  // The email and the time give each client an app name of its own, so the buyer's and the
  // seller's clients can be signed in side by side without replacing each other's session.
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: DEFAULT_PROJECT_ID, appId: '1:000000000000:web:0000000000000000' },
    `offers-e2e-${email}-${Date.now()}`,
  );
  apps.push(app);
  const { hostname, port } = new URL(cloud.url);
  const auth = getAuth(app);
  // Both emulator connections have to be made before the first request, so they come ahead of the
  // sign-in and of any read. Auth takes the whole URL, Firestore the host and a numeric port.
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  const { user } = await signInWithEmailAndPassword(auth, email, password);
  // The app's data facade is built on this client's auth and database, so its reads are made as
  // the account that has just signed in.
  const api = new FirestoreApi({
    authApi: new AuthApi(() => auth),
    firestore: () => db,
    noImageUrl: () => Promise.resolve(`${cloud.url}/noimage.png`),
    noUserImageUrl: () => Promise.resolve(`${cloud.url}/noUserImage.png`),
  });
  return { db, api, uid: user.uid };
}

/** The user's conversations about the advert, read through the data facade as the app does. */
async function conversationsOf(email: string, password: string, adTitle: string): Promise<MessageCentreItem[]> {
  const { api, uid } = await clientOf(email, password);
  // Keeps the rows about the advert under test, as other conversations of the same account would
  // break the exact comparison in the tests.
  return (await api.getAllMessageCentreData(uid)).filter((row) => row.adTitle === adTitle);
}

/**
 * find can answer undefined, so each test checks it first. As this is a constant, that check also
 * narrows the type inside the test's later callbacks.
 */
const BUYER = DEMO_ACCOUNTS.find((a) => a.email === 'guardian@tavello.test');

it('a buyer offers, the seller accepts from the advert page, both see the acceptance and hold the conversation', async () => {
  if (BUYER === undefined) throw new Error('no buyer account');
  const buyer = await devicePage();
  await signIn(buyer, BUYER.email, BUYER.password);
  // The buyer's own username is excluded, so the offer goes to another account that can be signed
  // in on the second device.
  const { title, seller: sellerAccount } = await openDemoAdvertWith(buyer, 'Make an offer', BUYER.username);

  await top(buyer).getByTestId('advert-details').getByRole('button', { name: 'Make an offer', exact: true }).click();
  await expect.poll(() => screenOf(buyer)).toBe('PlaceOfferView');
  const confirm = top(buyer).getByRole('button', { name: 'Confirm offer' });
  // Spaces alone do not count as an offer: the button stays disabled until the field holds real
  // text.
  await top(buyer).getByLabel('Your offer').fill('   ');
  expect(await confirm.isDisabled()).toBe(true);
  await top(buyer).getByLabel('Your offer').fill('12.50');
  await top(buyer).getByLabel('Add a condition').fill('I can collect on Saturday');
  expect(await confirm.isDisabled()).toBe(false);
  await buyer.waitForTimeout(500);
  await buyer.screenshot({ path: `${SHOTS}/place_offer.png` });
  await confirm.click();
  await top(buyer).getByTestId('offer-success').waitFor({ timeout: 15_000 });
  await buyer.screenshot({ path: `${SHOTS}/offer_sent.png` });
  // The panel closes the screen by itself, and the advert page shows the offer among its messages.
  await expect.poll(() => screenOf(buyer), { timeout: 15_000 }).toBe('AdvertView');
  await expect.poll(() => messages(buyer).filter({ hasText: 'offered' }).filter({ hasText: '12.50' }).count()).toBe(1);

  const seller = await devicePage();
  await signIn(seller, sellerAccount.email, sellerAccount.password);
  // `and` requires one element to meet both conditions, a message card that also has this
  // category. The buyer's name and the price then single out this offer among others on the
  // advert.
  const offers = (page: Page) =>
    messages(page).and(page.locator('[data-category="0"]')).filter({ hasText: BUYER.username }).filter({ hasText: '12.50' });
  await openOwnAdvert(seller, title, offers);
  const offer = offers(seller).first();
  await tapMessage(offer);
  await expect.poll(() => screenOf(seller)).toBe('DisplayOfferView');
  // The dot before 12 stands for exactly one character, the currency sign, so the check does not
  // depend on which currency is shown.
  await expect.poll(() => top(seller).getByTestId('offer-price-line').textContent()).toMatch(/^Offer: .12\.50$/);
  const replyButton = top(seller).getByRole('button', { name: 'Reply to offer' });
  await top(seller).getByLabel('Reply').fill('  ');
  expect(await replyButton.isDisabled()).toBe(true);
  // The field is emptied again so that the acceptance goes out without any reply text.
  await top(seller).getByLabel('Reply').fill('');
  await seller.waitForTimeout(600);
  await seller.screenshot({ path: `${SHOTS}/offer_review.png` });
  await top(seller).getByRole('button', { name: 'Accept offer' }).click();
  // Without the confirmation flag the review closes once the acceptance is stored.
  await expect.poll(() => screenOf(seller), { timeout: 20_000 }).toBe('AdvertView');
  const acceptance = (page: Page) => messages(page).filter({ hasText: `@${BUYER.username}` }).filter({ hasText: 'offer accepted' });
  await expect.poll(() => acceptance(seller).count(), { timeout: 15_000 }).toBe(1);

  // A second acceptance of the same offer writes nothing more: the seller is told the chat is open.
  await tapMessage(offer);
  await expect.poll(() => screenOf(seller)).toBe('DisplayOfferView');
  await top(seller).getByRole('button', { name: 'Accept offer' }).click();
  await expect
    .poll(() => seller.getByTestId('snack-bar').textContent(), { timeout: 15_000 })
    .toContain('You already have a conversation with this person about this advert.');
  await seller.screenshot({ path: `${SHOTS}/accept_again.png` });
  await back(seller, 'AdvertView');
  await expect.poll(() => acceptance(seller).count()).toBe(1);

  // The buyer opens the advert again and reads the acceptance in its public thread.
  await back(buyer, 'HomeView');
  await openFeedCard(buyer, title, sellerAccount.username);
  await expect.poll(() => acceptance(buyer).count(), { timeout: 15_000 }).toBe(1);
  await buyer.screenshot({ path: `${SHOTS}/buyer_sees_acceptance.png` });

  const forBuyer = await conversationsOf(BUYER.email, BUYER.password, title);
  const forSeller = await conversationsOf(sellerAccount.email, sellerAccount.password, title);
  // Comparing the whole list checks two things: the other party is the right one, and the two
  // acceptances left a single conversation on each side.
  expect(forBuyer.map((row) => row.otherPartyName)).toEqual([sellerAccount.username]);
  expect(forSeller.map((row) => row.otherPartyName)).toEqual([BUYER.username]);
  expect(errors).toEqual([]);
}, 240_000);

it('a question gets a public reply from the seller that a signed-out visitor reads', async () => {
  if (BUYER === undefined) throw new Error('no buyer account');
  const asker = await devicePage();
  await signIn(asker, BUYER.email, BUYER.password);
  const { title, seller: sellerAccount } = await openDemoAdvertWith(asker, 'Make an offer', BUYER.username);
  // The time makes the text unique in the shared cloud, so counting exactly one message cannot be
  // upset by earlier ones. The seller's answer is built the same way.
  const question = `Is it still available? ${Date.now()}`;
  await top(asker).getByRole('button', { name: 'Ask a question' }).click();
  await expect.poll(() => screenOf(asker)).toBe('CommentQuestionView');
  const post = top(asker).getByRole('button', { name: 'Post', exact: true });
  expect(await post.isDisabled()).toBe(true);
  await top(asker).getByLabel('Enter your comment or question').fill(question);
  await asker.waitForTimeout(400);
  await asker.screenshot({ path: `${SHOTS}/question.png` });
  await post.click();
  await expect.poll(() => screenOf(asker), { timeout: 15_000 }).toBe('AdvertView');
  await expect.poll(() => asker.getByTestId('snack-bar').textContent()).toBe('Your comment has been posted.');
  await expect.poll(() => messages(asker).filter({ hasText: question }).count(), { timeout: 15_000 }).toBe(1);

  const seller = await devicePage();
  await signIn(seller, sellerAccount.email, sellerAccount.password);
  // The seller's adverts can share a title, so the one holding this question is the one to answer.
  await openOwnAdvert(seller, title, (page) => messages(page).filter({ hasText: question }));
  const answer = `Yes, it is. ${Date.now()}`;
  await top(seller).getByRole('button', { name: 'Ask a question' }).click();
  await expect.poll(() => screenOf(seller)).toBe('CommentQuestionView');
  await top(seller).getByLabel('Enter your comment or question').fill(answer);
  await top(seller).getByRole('button', { name: 'Post', exact: true }).click();
  await expect.poll(() => screenOf(seller), { timeout: 15_000 }).toBe('AdvertView');
  await expect.poll(() => messages(seller).filter({ hasText: answer }).count(), { timeout: 15_000 }).toBe(1);

  const visitor = await devicePage();
  // Goes through the tutorial but not the sign-in, so the thread is read without an account.
  await start(visitor);
  await openFeedCard(visitor, title, sellerAccount.username);
  const reply = messages(visitor).filter({ hasText: answer });
  await expect.poll(() => reply.count(), { timeout: 15_000 }).toBe(1);
  // The advertiser's own comment is drawn as theirs.
  expect(await reply.textContent()).toContain(sellerAccount.username);
  expect(await messages(visitor).filter({ hasText: question }).count()).toBe(1);
  await visitor.screenshot({ path: `${SHOTS}/visitor_reads_reply.png` });
  expect(errors).toEqual([]);
}, 240_000);

it('a buyer asks for a free item and the seller answers the request in public', async () => {
  if (BUYER === undefined) throw new Error('no buyer account');
  const buyer = await devicePage();
  await signIn(buyer, BUYER.email, BUYER.password);
  const { title, seller: sellerAccount } = await openDemoAdvertWith(buyer, 'Request item', BUYER.username);
  await top(buyer).getByTestId('advert-details').getByRole('button', { name: 'Request item', exact: true }).click();
  await expect.poll(() => screenOf(buyer)).toBe('RequestItemView');
  await top(buyer).getByTestId('offer-price-display').getByText('FREE').waitFor();
  await buyer.waitForTimeout(500);
  await buyer.screenshot({ path: `${SHOTS}/request_item.png` });
  // The advert page underneath has a button with the same label. Searching from `top` picks the
  // one on the request screen.
  await top(buyer).getByRole('button', { name: 'Request item', exact: true }).click();
  await top(buyer).getByTestId('offer-success').getByText('Request sent!').waitFor({ timeout: 15_000 });
  await buyer.waitForTimeout(800);
  await buyer.screenshot({ path: `${SHOTS}/request_sent.png` });
  await top(buyer).getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => screenOf(buyer)).toBe('AdvertView');
  // This text carries no timestamp, so the check asks for at least one such message rather than
  // exactly one.
  await expect.poll(() => messages(buyer).filter({ hasText: 'Requested this item' }).count()).toBeGreaterThan(0);

  const seller = await devicePage();
  await signIn(seller, sellerAccount.email, sellerAccount.password);
  const requests = (page: Page) =>
    messages(page).and(page.locator('[data-category="0"]')).filter({ hasText: BUYER.username });
  await openOwnAdvert(seller, title, requests);
  const request = requests(seller).first();
  await tapMessage(request);
  await expect.poll(() => screenOf(seller)).toBe('DisplayRequestView');
  const answer = `Collect it on Monday ${Date.now()}`;
  await top(seller).getByLabel('Reply').fill(answer);
  await seller.waitForTimeout(600);
  await seller.screenshot({ path: `${SHOTS}/request_review.png` });
  await top(seller).getByRole('button', { name: 'Reply to request' }).click();
  await expect.poll(() => screenOf(seller), { timeout: 15_000 }).toBe('AdvertView');
  await expect.poll(() => messages(seller).filter({ hasText: `@${BUYER.username}: ${answer}` }).count()).toBe(1);

  await back(buyer, 'HomeView');
  await openFeedCard(buyer, title, sellerAccount.username);
  await expect.poll(() => messages(buyer).filter({ hasText: answer }).count(), { timeout: 15_000 }).toBe(1);
  expect(errors).toEqual([]);
}, 240_000);

it('the advertiser of a wanted advert accepts a request to chat, and both hold the conversation', async () => {
  if (BUYER === undefined) throw new Error('no buyer account');
  const visitor = await devicePage();
  await signIn(visitor, BUYER.email, BUYER.password);
  const { title, seller: sellerAccount } = await openDemoAdvertWith(visitor, 'I have this', BUYER.username);

  // Requests to chat come from the older chat-request flow; one is written here as that flow stores it.
  const { db, uid } = await clientOf(BUYER.email, BUYER.password);
  // This second client is needed for the seller's uid, which the demo account list is not used for
  // here; the advert query below filters on it.
  const { uid: sellerUid } = await clientOf(sellerAccount.email, sellerAccount.password);
  const found = await getDocs(query(collection(db, 'Adverts'), where('sellerId', '==', sellerUid)));
  // The query narrows by seller alone, and title and type are compared here. Type 1 selects the
  // wanted advert, in case the seller has another kind under the same title.
  const ad = found.docs.find((d) => d.get('title') === title && d.get('type') === 1);
  if (ad === undefined) throw new Error(`no wanted advert ${title} in ${found.docs.map((d) => String(d.get('title'))).join(', ')}`);
  // Written with the buyer's signed-in client, so MessengerId is the uid of the account that
  // writes. It has to be stored before the seller looks for it, since openOwnAdvert recognises the
  // advert by a message of category 5.
  await addDoc(collection(db, 'AdMessages', ad.id, 'Messages'), {
    Category: 5,
    AdId: ad.id,
    AdUserId: ad.get('sellerId') as string,
    MessengerId: uid,
    MessengerUsername: BUYER.username,
    messageType: 'chat_request',
    AdImageURL: '',
    AdTitle: title,
    Timestamp: Date.now(),
    MessengerPhotoURL: null,
    OfferPrice: null,
    Condition: '',
    isFree: '0',
  });

  const seller = await devicePage();
  await signIn(seller, sellerAccount.email, sellerAccount.password);
  const chatRequests = (page: Page) => messages(page).and(page.locator('[data-category="5"]'));
  await openOwnAdvert(seller, title, chatRequests);
  const request = chatRequests(seller).first();
  await tapMessage(request);
  await expect.poll(() => screenOf(seller)).toBe('DisplayChatOfferView');
  const replyButton = top(seller).getByRole('button', { name: 'Reply to chat request' });
  await top(seller).getByLabel('Reply').fill('   ');
  expect(await replyButton.isDisabled()).toBe(true);
  await seller.waitForTimeout(600);
  await seller.screenshot({ path: `${SHOTS}/chat_offer_review.png` });
  await top(seller).getByRole('button', { name: 'Accept private chat' }).click();
  await top(seller).getByTestId('chat-offer-accepted').waitFor({ timeout: 15_000 });
  await seller.waitForTimeout(900);
  await seller.screenshot({ path: `${SHOTS}/chat_offer_accepted.png` });
  // No button is pressed here: the review screen closes by itself after showing the acceptance,
  // and the conversations are read once that has happened.
  await expect.poll(() => screenOf(seller), { timeout: 15_000 }).toBe('AdvertView');

  const forBuyer = await conversationsOf(BUYER.email, BUYER.password, title);
  const forSeller = await conversationsOf(sellerAccount.email, sellerAccount.password, title);
  expect(forBuyer.map((row) => row.otherPartyName)).toEqual([sellerAccount.username]);
  expect(forSeller.map((row) => row.otherPartyName)).toEqual([BUYER.username]);
  expect(errors).toEqual([]);
}, 240_000);
