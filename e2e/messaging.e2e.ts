/*
 * Plays a conversation between two seeded accounts, each in its own browser context, against one
 * in-memory cloud. accountFacts first reads ids through the Firebase SDK, because the links opened
 * later are built from them. After that the test is one long sequence: each message, receipt and
 * notification depends on the ones before it, so steps cannot be reordered freely. Screens are
 * recognised by the data-screen attribute of the route that is not inert.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getDocs, getFirestore, query, where } from 'firebase/firestore/lite';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
const SHOTS = 'test-results/messaging';

const SAM = { email: 'parent@tavello.test', password: 'TavelloDemo1', username: 'SamTaylor' };
const PRIYA = { email: 'guardian@tavello.test', password: 'TavelloDemo2', username: 'PriyaShah' };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

/** A user's id and one active wanted advert of theirs, read through the SDK as that user. */
async function accountFacts(account: {
  email: string;
  password: string;
}): Promise<{ uid: string; wantedAdId: string }> {
  // The app is named after the account, so the facts of both users can be read without a clash
  // over the default app.
  const app: FirebaseApp = initializeApp(
    { apiKey: 'local-api-key', projectId: 'demo-tavello', appId: '1:0:web:0' },
    `facts-${account.email}`,
  );
  try {
    const auth = getAuth(app);
    // Both emulator connections must be made before the first request. One cloud process answers
    // for sign-in and for the database, so the same address serves both; the database call wants
    // host and port separately.
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const db = getFirestore(app);
    const { hostname, port } = new URL(cloud.url);
    connectFirestoreEmulator(db, hostname, Number(port));
    const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
    // The query narrows by seller only; type 1 (wanted) and status 0 (active) are picked out of
    // the results afterwards.
    const ads = await getDocs(query(collection(db, 'Adverts'), where('sellerId', '==', user.uid)));
    const wanted = ads.docs.find((d) => d.get('type') === 1 && d.get('status') === 0);
    if (wanted === undefined) throw new Error(`no active wanted advert of ${account.email}`);
    return { uid: user.uid, wantedAdId: wanted.id };
  } finally {
    // Runs on failure too, which frees the app's name and resources.
    await deleteApp(app);
  }
}

interface Device {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * A context has its own storage, so two devices can be signed in as different users at the same
 * time. Console lines are collected from the start because the refused link is later recognised by
 * one of them.
 */
async function device(): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // The drawer's tour is another test's subject: this device has seen it.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true'));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  return { context, page, logs };
}

/**
 * Routes underneath stay in the page as inert sections. Searching only the active one avoids
 * matching a button of the same name on a covered screen.
 */
const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(cloud.url);
  for (const tutorial of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe(tutorial);
    await top(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => screenOf(page)).toBe('HomeView');
  // The development hook may not exist yet right after loading; the missing value then counts as
  // false and the poll tries again. It stops at the first true, so the login page is pushed once.
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(account.email);
  await page.getByLabel('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
}

/**
 * Returns just the parameters of the recorded events with this name, which lets callers look for
 * one value among them.
 */
async function analytics(name: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${cloud.url}/__dev/analytics?name=${name}`);
  const body = (await res.json()) as { events: { params: Record<string, unknown> }[] };
  return body.events.map((e) => e.params);
}

it('two users chat: a web link opens the advert, the message arrives as a push card that opens the chat, receipts turn double, and a link to someone else’s chat is refused', async () => {
  // The ids are read before any device opens, since the links below need them.
  const priyaFacts = await accountFacts(PRIYA);
  const samFacts = await accountFacts(SAM);
  const priya = await device();
  const sam = await device();
  await signIn(priya.page, PRIYA);
  await signIn(sam.page, SAM);

  // A web link to Priya's wanted advert opens its page over the home screen.
  await sam.page.goto(`${cloud.url}/link/advert/${priyaFacts.wantedAdId}`);
  await expect.poll(() => screenOf(sam.page), { timeout: 30_000 }).toBe('AdvertView');
  await top(sam.page).getByTestId('advert-details').waitFor({ timeout: 15_000 });

  // Its main button opens the chat with the advertiser; the first message starts the conversation.
  await top(sam.page).getByRole('button', { name: 'I have this' }).first().click();
  await expect.poll(() => screenOf(sam.page), { timeout: 15_000 }).toBe('ChatView');
  const samChat = top(sam.page);
  await samChat.getByLabel('Type a message').waitFor({ timeout: 15_000 });
  await samChat.getByLabel('Type a message').fill('Hello Priya, I have one');
  await samChat.getByRole('button', { name: 'Send' }).click();
  // The receipt is looked up inside the matching message, so another message's tick cannot satisfy
  // the wait.
  await samChat
    .getByTestId('chat-message-mine')
    .filter({ hasText: 'Hello Priya' })
    .getByTestId('receipt-sent')
    .waitFor({ timeout: 15_000 });
  await sam.page.screenshot({ path: `${SHOTS}/chat_sent.png` });

  // The notification written for Priya reaches her open app as the foreground card; a tap opens the chat.
  const card = priya.page.getByRole('status').filter({ hasText: 'Hello Priya, I have one' });
  await card.first().waitFor({ timeout: 20_000 });
  await priya.page.screenshot({ path: `${SHOTS}/push_card.png` });
  await card.first().click();
  await expect.poll(() => screenOf(priya.page), { timeout: 20_000 }).toBe('ChatView');
  const priyaChat = top(priya.page);
  await priyaChat.getByTestId('chat-message-theirs').filter({ hasText: 'Hello Priya' }).waitFor({ timeout: 15_000 });
  await priya.page.screenshot({ path: `${SHOTS}/chat_opened.png` });
  // One message was unread when the chat opened, so the divider has to say 1. It is checked before
  // the reply is sent.
  await priyaChat.getByText('Unread messages: 1').waitFor({ timeout: 5_000 });
  await priyaChat.getByLabel('Type a message').fill('Great, when can we meet?');
  await priyaChat.getByRole('button', { name: 'Send' }).click();
  await priyaChat.getByTestId('chat-message-mine').filter({ hasText: 'Great' }).waitFor({ timeout: 15_000 });
  await priya.page.screenshot({ path: `${SHOTS}/chat_reply.png` });

  // Sam's next load shows that Priya opened the conversation after his message: a double tick.
  await samChat.getByLabel('Type a message').fill('Tomorrow at school');
  await samChat.getByRole('button', { name: 'Send' }).click();
  await samChat.getByTestId('chat-message-theirs').filter({ hasText: 'Great' }).waitFor({ timeout: 15_000 });
  await samChat
    .getByTestId('chat-message-mine')
    .filter({ hasText: 'Hello Priya' })
    .getByTestId('receipt-read')
    .waitFor({ timeout: 5_000 });
  // Priya opened the chat after the first message but before this one, so at this moment the first
  // shows the read receipt and this one still the single sent tick.
  await samChat
    .getByTestId('chat-message-mine')
    .filter({ hasText: 'Tomorrow' })
    .getByTestId('receipt-sent')
    .waitFor({ timeout: 5_000 });
  await sam.page.screenshot({ path: `${SHOTS}/chat_receipts.png` });

  // A chat link naming Priya as its recipient opens nothing for Sam and is reported.
  await sam.page.goto(
    `${cloud.url}/link/chat/${priyaFacts.wantedAdId}?userId=${priyaFacts.uid}&otherPartyId=${samFacts.uid}&adTitle=x`,
  );
  // Waiting for the reported error also marks the moment the link has been handled; the single
  // checks of screen and log below rely on that.
  await expect
    .poll(async () => (await analytics('deep_link_error')).map((p) => p.error), { timeout: 30_000 })
    .toContain('unauthorized_chat_access');
  expect(await screenOf(sam.page)).toBe('HomeView');
  expect(sam.logs.some((l) => l.includes('Security check failed'))).toBe(true);

  // Priya's conversation list and notifications list, from the drawer.
  const drawerEntry = async (entry: string): Promise<void> => {
    await top(priya.page).getByRole('button', { name: 'Open menu' }).click();
    await priya.page.getByTestId('home-drawer').waitFor();
    await priya.page.getByTestId(`drawer-entry-${entry}`).click();
  };
  // Priya is still in the chat that the card opened, and the drawer is reached from the home
  // screen.
  await top(priya.page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(priya.page)).toBe('HomeView');
  await drawerEntry('privateChats');
  await expect.poll(() => screenOf(priya.page), { timeout: 15_000 }).toBe('MessageCentreView');
  const row = top(priya.page).getByTestId('conversation-row').filter({ hasText: 'SamTaylor' });
  await row.waitFor({ timeout: 15_000 });
  // A short pause lets the page settle for the picture; the row itself has already been waited
  // for.
  await priya.page.waitForTimeout(400);
  await priya.page.screenshot({ path: `${SHOTS}/message_centre.png` });
  await top(priya.page).getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => screenOf(priya.page)).toBe('HomeView');

  await drawerEntry('notifications');
  await expect.poll(() => screenOf(priya.page), { timeout: 15_000 }).toBe('NotificationsView');
  const tile = top(priya.page).getByTestId('notification-tile').filter({ hasText: 'SamTaylor' });
  await tile.first().waitFor({ timeout: 15_000 });
  await priya.page.waitForTimeout(400);
  await priya.page.screenshot({ path: `${SHOTS}/notifications.png` });
  // Several notifications from Sam may be listed, so the first is taken. It has to lead to the
  // same conversation, recognised by his later message.
  await tile.first().click();
  await expect.poll(() => screenOf(priya.page), { timeout: 15_000 }).toBe('ChatView');
  await top(priya.page).getByTestId('chat-message-theirs').filter({ hasText: 'Tomorrow' }).waitFor({ timeout: 15_000 });

  await sam.context.close();
  await priya.context.close();
}, 240_000);
