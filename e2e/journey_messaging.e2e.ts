import { mkdirSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEFAULT_PROJECT_ID } from '../cloud/context.ts';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';
import {
  expectNoProblems,
  expectScreen,
  firstStart,
  JOURNEY_LOCALES,
  journeyPhone,
  signIn,
  topPage,
  type JourneyPhone,
} from './journey.ts';

// A buyer offers on a seller's advert, the seller accepts, the two chat, the buyer is told of the reply while in
// the app and finds the activity in the notifications list.

const SELLER = { email: 'parent@tavello.test', password: 'TavelloDemo1', username: 'SamTaylor' };
const BUYER = { email: 'guardian@tavello.test', password: 'TavelloDemo2', username: 'PriyaShah' };
const SHOTS = 'test-results/journeys';

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Runs `work` with an SDK client of the cloud signed in as `account`. */
async function asUser<T>(
  origin: string,
  account: { email: string; password: string },
  work: (db: Firestore, uid: string) => Promise<T>,
): Promise<T> {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: DEFAULT_PROJECT_ID, appId: '1:0:web:0' },
    `journey-messaging-${account.email}-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    const db = getFirestore(app);
    const { hostname, port } = new URL(origin);
    connectFirestoreEmulator(db, hostname, Number(port));
    const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
    return await work(db, user.uid);
  } finally {
    await deleteApp(app);
  }
}

/** The account's language, which the app takes on at sign-in, as the user chose it in the settings. */
function chooseLanguage(origin: string, account: { email: string; password: string }, locale: string): Promise<void> {
  return asUser(origin, account, (db, uid) =>
    setDoc(doc(db, 'Users', uid, 'Preferences', uid), { language: locale }, { merge: true }),
  );
}

/** One of the seller's adverts on sale for a price. */
function advertForSale(origin: string): Promise<string> {
  return asUser(origin, SELLER, async (db, uid) => {
    const ads = await getDocs(query(collection(db, 'Adverts'), where('sellerId', '==', uid)));
    const forSale = ads.docs.find(
      (d) => d.get('type') === 0 && d.get('status') === 0 && Number(d.get('priceValue')) > 0,
    );
    if (forSale === undefined) throw new Error(`no advert for sale by ${SELLER.username}`);
    return forSale.id;
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // Pages slide in; the picture is of the settled page.
  await page.waitForTimeout(600);
  // A phone has no pointer resting on a button: no hover tooltip in the picture.
  await page.mouse.move(195, 830);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function back(phone: JourneyPhone, to: string): Promise<void> {
  await topPage(phone.page).getByRole('button', { name: 'Back' }).first().click();
  await expectScreen(phone.page, to);
}

async function openLink(phone: JourneyPhone, url: string): Promise<void> {
  await phone.page.goto(url);
  await expectScreen(phone.page, 'AdvertView');
  await topPage(phone.page).getByTestId('advert-details').waitFor({ timeout: 15_000 });
}

async function drawerEntry(phone: JourneyPhone, entry: string): Promise<void> {
  await topPage(phone.page)
    .getByRole('button', { name: phone.t('openMenu') })
    .click();
  await phone.page.getByTestId('home-drawer').waitFor();
  await phone.page.getByTestId(`drawer-entry-${entry}`).click();
}

/** Taps a message card beside its texts, where the name would open the profile instead. */
async function tapMessage(card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('the message is not drawn');
  await card.click({ position: { x: box.width - 16, y: box.height / 2 } });
}

async function send(phone: JourneyPhone, message: string): Promise<void> {
  const chat = topPage(phone.page);
  await chat.getByLabel(phone.t('typeAMessage')).fill(message);
  await chat.getByRole('button', { name: phone.t('send'), exact: true }).click();
  await chat.getByTestId('chat-message-mine').filter({ hasText: message }).waitFor({ timeout: 15_000 });
}

describe.each(JOURNEY_LOCALES)('an offer to a private chat (%s)', (locale) => {
  // Each language gets its own cloud: an accepted offer opens a conversation only once per advert and buyer.
  let cloud: CloudProcess;

  beforeAll(async () => {
    cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  });

  afterAll(async () => {
    await cloud.stop();
  });

  it('offers, accepts, chats both ways with read receipts, opens the chat from the push card and lists the activity', async () => {
    const adId = await advertForSale(cloud.url);
    await chooseLanguage(cloud.url, BUYER, locale);
    await chooseLanguage(cloud.url, SELLER, locale);
    const buyer = await journeyPhone(browser, cloud.url, locale);
    const seller = await journeyPhone(browser, cloud.url, locale);
    for (const phone of [buyer, seller]) {
      // The drawer's tour belongs to another journey: these devices have seen it.
      await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true'));
    }
    await firstStart(buyer, cloud.url);
    await signIn(buyer, BUYER);
    await firstStart(seller, cloud.url);
    await signIn(seller, SELLER);
    const advertLink = `${cloud.url}/link/advert/${adId}`;
    for (const phone of [buyer, seller])
      expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe(locale);

    // The buyer opens the advert and makes an offer.
    await openLink(buyer, advertLink);
    await topPage(buyer.page)
      .getByTestId('advert-details')
      .getByRole('button', { name: buyer.t('viewAdPlaceOffer'), exact: true })
      .click();
    await expectScreen(buyer.page, 'PlaceOfferView');
    await topPage(buyer.page).getByLabel(buyer.t('yourOffer')).fill('12');
    await shot(buyer.page, `messaging_offer_${locale}`);
    await topPage(buyer.page)
      .getByRole('button', { name: buyer.t('confirmOffer') })
      .click();
    await topPage(buyer.page).getByTestId('offer-success').waitFor({ timeout: 15_000 });
    await expectScreen(buyer.page, 'AdvertView', 15_000);
    const messages = (phone: JourneyPhone): Locator => topPage(phone.page).getByTestId('advert-message');
    await expect.poll(() => messages(buyer).filter({ hasText: '12' }).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    // The seller opens the offer from the advert page and accepts it.
    await openLink(seller, advertLink);
    const offer = messages(seller).and(seller.page.locator('[data-category="0"]')).filter({ hasText: BUYER.username });
    await offer.first().waitFor({ timeout: 15_000 });
    await shot(seller.page, `messaging_advert_offer_${locale}`);
    await tapMessage(offer.first());
    await expectScreen(seller.page, 'DisplayOfferView');
    await shot(seller.page, `messaging_offer_review_${locale}`);
    await topPage(seller.page)
      .getByRole('button', { name: seller.t('acceptOffer') })
      .click();
    await expectScreen(seller.page, 'AdvertView', 20_000);
    const acceptance = messages(seller)
      .filter({ hasText: `@${BUYER.username}` })
      .filter({ hasText: seller.t('offerAccepted') });
    await expect.poll(() => acceptance.count(), { timeout: 15_000 }).toBe(1);
    await back(seller, 'HomeView');

    // The seller writes first, from the list of conversations; the buyer is on the home feed and gets the card.
    await back(buyer, 'HomeView');
    await drawerEntry(seller, 'privateChats');
    await expectScreen(seller.page, 'MessageCentreView', 15_000);
    const row = topPage(seller.page).getByTestId('conversation-row').filter({ hasText: BUYER.username });
    await row.first().waitFor({ timeout: 15_000 });
    await shot(seller.page, `messaging_conversations_${locale}`);
    await row.first().click();
    await expectScreen(seller.page, 'ChatView', 15_000);
    const hello = `Thanks ${BUYER.username}, it is yours`;
    await send(seller, hello);
    const sellerChat = topPage(seller.page);
    await sellerChat
      .getByTestId('chat-message-mine')
      .filter({ hasText: hello })
      .getByTestId('receipt-sent')
      .waitFor({ timeout: 15_000 });

    const card = buyer.page.getByRole('status').filter({ hasText: hello });
    await card.first().waitFor({ timeout: 20_000 });
    await buyer.page.mouse.move(195, 830);
    await buyer.page.screenshot({ path: `${SHOTS}/messaging_push_card_${locale}.png` });
    await card.first().click();
    await expectScreen(buyer.page, 'ChatView', 20_000);
    const buyerChat = topPage(buyer.page);
    await buyerChat.getByTestId('chat-message-theirs').filter({ hasText: hello }).waitFor({ timeout: 15_000 });
    const unread = new RegExp(buyer.t('unreadMessages').replace('{count}', '\\d+'));
    await buyerChat.getByText(unread).waitFor({ timeout: 5_000 });
    const reply = 'Great, I can collect it on Saturday';
    await send(buyer, reply);
    await shot(buyer.page, `messaging_chat_buyer_${locale}`);

    // The seller's next message loads the reply, and the first message shows it was read.
    const next = 'See you then';
    await send(seller, next);
    await sellerChat.getByTestId('chat-message-theirs').filter({ hasText: reply }).waitFor({ timeout: 15_000 });
    await sellerChat
      .getByTestId('chat-message-mine')
      .filter({ hasText: hello })
      .getByTestId('receipt-read')
      .waitFor({ timeout: 5_000 });
    await sellerChat
      .getByTestId('chat-message-mine')
      .filter({ hasText: next })
      .getByTestId('receipt-sent')
      .waitFor({ timeout: 5_000 });
    await shot(seller.page, `messaging_chat_seller_${locale}`);

    // The buyer finds the seller's activity in the notifications list.
    await back(buyer, 'HomeView');
    await drawerEntry(buyer, 'notifications');
    await expectScreen(buyer.page, 'NotificationsView', 15_000);
    const tiles = topPage(buyer.page).getByTestId('notification-tile').filter({ hasText: SELLER.username });
    await tiles.first().waitFor({ timeout: 15_000 });
    await shot(buyer.page, `messaging_notifications_${locale}`);
    await tiles.first().click();
    await expectScreen(buyer.page, 'ChatView', 15_000);
    await topPage(buyer.page).getByTestId('chat-message-theirs').filter({ hasText: next }).waitFor({ timeout: 15_000 });

    expectNoProblems(buyer);
    expectNoProblems(seller);
    await buyer.context.close();
    await seller.context.close();
  }, 240_000);
});
