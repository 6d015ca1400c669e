import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { SAM, seedDemoConversation } from './demo_conversation.ts';
import { buildApp, median } from './support.ts';

// A signed-in parent's key taps in the built app, on a seeded local cloud, in headless Chromium slowed to a
// mid-range phone on a slow mobile network: each tap, key press and submit measured with the Event Timing API
// as the interaction-to-next-paint metric counts it (input delay, the handlers, until the next frame is
// painted), grouped by interaction. A step's figure is its longest interaction; the goal is that no step's
// median over the runs is over 200 ms.

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const TARGET_MS = 200;
/** The conversation the message centre lists: a few messages each way, as the app sends them. */
const MESSAGES = 12;

/** A slow mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface EventEntry {
  name: string;
  interactionId: number;
  startTime: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
}

type ProbeWindow = Window & { __events?: EventEntry[] };

/**
 * Every event entry of 16 ms or more (the lowest threshold the API takes) from the page's start. Shorter
 * interactions leave no entry and count as under 16 ms.
 */
const EVENT_PROBE = `
(() => {
  const events = [];
  window.__events = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0)
        events.push({
          name: e.name,
          interactionId: e.interactionId,
          startTime: e.startTime,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          duration: e.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();
`;

/** A short conversation between the two demo parents about one of Priya's wanted adverts. */
export async function seedConversation(url: string): Promise<void> {
  await seedDemoConversation(url, MESSAGES, (i) => `Message ${i}: about the blazer, its size and where to meet`, 'inp');
}

const topPage = (page: Page): Locator => page.locator('section.tv-route:not([inert])');

async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + TIMEOUT_MS;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Interactions bench: timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/** The screen on top, once the page stack holds only it and the pages below (no page half slid in). */
async function onScreen(page: Page, name: string): Promise<void> {
  await until(
    page,
    async () => (await topPage(page).locator('[data-screen]').first().getAttribute('data-screen')) === name,
    name,
  );
}

/** A step's longest interaction (0 ms: none reached 16 ms) and where its time went. */
interface Step {
  ms: number;
  /** From the input to its first handler, through the handlers, and from their end to the paint. */
  delay: number;
  handlers: number;
  paint: number;
}

type Run = Map<string, Step>;

/** The longest interaction among the entries, as the metric takes it: the longest entry of each. */
export function longestInteraction(entries: readonly EventEntry[]): Step {
  const groups = new Map<number, EventEntry[]>();
  for (const e of entries) groups.set(e.interactionId, [...(groups.get(e.interactionId) ?? []), e]);
  let worst: Step = { ms: 0, delay: 0, handlers: 0, paint: 0 };
  for (const group of groups.values()) {
    const ms = Math.max(...group.map((e) => e.duration));
    if (ms <= worst.ms) continue;
    const start = Math.min(...group.map((e) => e.startTime));
    const handlersFrom = Math.min(...group.map((e) => e.processingStart));
    const handlersTo = Math.max(...group.map((e) => e.processingEnd));
    worst = {
      ms,
      delay: handlersFrom - start,
      handlers: handlersTo - handlersFrom,
      paint: Math.max(0, start + ms - handlersTo),
    };
  }
  return worst;
}

export async function signedInPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.gridView', 'true');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.addInitScript(EVENT_PROBE);
  await page.goto(url);
  await onScreen(page, 'HomeView');
  await until(page, () => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false), 'the sign-in');
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(SAM.email);
  await page.getByLabel('Enter your password').fill(SAM.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await until(
    page,
    async () =>
      (await topPage(page).locator('[data-screen]').first().getAttribute('data-screen')) === 'HomeView' &&
      (await page.locator('section.tv-route').count()) === 1,
    'the home screen after signing in',
  );
  // A warm home screen: the first cards filled in and the idle preloads done.
  await page
    .locator('[data-testid="thumbnail-ad"] [data-testid="price-line"]')
    .first()
    .waitFor({ timeout: TIMEOUT_MS });
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return page;
}

/** Taps the back button of the page on top and waits for the page below. */
function backTo(page: Page, screen: string): () => Promise<void> {
  return async () => {
    await topPage(page).getByRole('button', { name: 'Back' }).first().click();
    await onScreen(page, screen);
  };
}

/** Opens the menu on the home screen. */
function openMenu(page: Page): () => Promise<void> {
  return async () => {
    await topPage(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('home-drawer').waitFor({ timeout: TIMEOUT_MS });
  };
}

/**
 * The steps of one walk through the app: each one user action (a tap, a word typed, a submit) and what it
 * leads to before the next. The back taps between them are measured as well.
 */
export function steps(page: Page): [string, () => Promise<void>][] {
  const top = topPage(page);
  const searchIdle = (): Promise<void> =>
    until(
      page,
      async () => (await page.locator('[data-screen="SearchView"]').getAttribute('data-state')) === 'idle',
      'the search form',
    );
  return [
    [
      'card tap to the advert page',
      async () => {
        await top.locator('[data-testid="thumbnail-ad"]').first().click();
        await onScreen(page, 'AdvertView');
        await top.getByTestId('advert-price').waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    ['back from the advert page', backTo(page, 'HomeView')],
    [
      'search box tap to the search screen',
      async () => {
        await page.getByTestId('home-search-box').click();
        await onScreen(page, 'SearchView');
        await searchIdle();
      },
    ],
    [
      'typing a word in the search box',
      async () => {
        await top.getByTestId('search-keywords').click();
        await page.keyboard.type('blazer', { delay: 120 });
      },
    ],
    [
      'submitting the search',
      async () => {
        await page.keyboard.press('Enter');
        await onScreen(page, 'SearchResultsView');
        await top
          .locator('[data-screen="SearchResultsView"] [data-testid="title"]')
          .first()
          .waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    ['back from the search results', backTo(page, 'SearchView')],
    [
      'opening the category filter',
      async () => {
        await top.locator('[data-screen="SearchView"]').getByLabel('Category').click();
        await page.getByRole('option', { name: 'Uniform' }).waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    [
      'choosing a category',
      async () => {
        await page.getByRole('option', { name: 'Uniform' }).click();
        await page.getByRole('listbox').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
      },
    ],
    ['back from the search screen', backTo(page, 'HomeView')],
    [
      'post button to the advert types',
      async () => {
        await page.getByTestId('home-post-button').click();
        await onScreen(page, 'AdTypeView');
      },
    ],
    [
      'choosing to sell: the categories',
      async () => {
        await top.getByTestId('ad-type-offer').click();
        await onScreen(page, 'SaleCategoriesView');
      },
    ],
    ['back from the categories', backTo(page, 'AdTypeView')],
    ['back from the advert types', backTo(page, 'HomeView')],
    ['opening the menu', openMenu(page)],
    [
      'menu entry to the message centre',
      async () => {
        await page.getByTestId('drawer-entry-privateChats').click();
        await onScreen(page, 'MessageCentreView');
        await top.getByTestId('conversation-row').first().waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    [
      'conversation tap to the chat',
      async () => {
        await top.getByTestId('conversation-row').first().click();
        await onScreen(page, 'ChatView');
        await top.getByTestId('chat-list').locator('> *').first().waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    [
      'typing a message',
      async () => {
        await top.getByLabel('Type a message').click();
        await page.keyboard.type('See you at the gate', { delay: 120 });
      },
    ],
    [
      'sending the message',
      async () => {
        await top.getByRole('button', { name: 'Send', exact: true }).click();
        await top.getByTestId('chat-message-mine').filter({ hasText: 'See you at the gate' }).first().waitFor({
          timeout: TIMEOUT_MS,
        });
      },
    ],
    ['back from the chat', backTo(page, 'MessageCentreView')],
    ['back from the message centre', backTo(page, 'HomeView')],
    ['opening the menu again', openMenu(page)],
    [
      'menu entry to the notifications list',
      async () => {
        await page.getByTestId('drawer-entry-notifications').click();
        await onScreen(page, 'NotificationsView');
        await top.getByTestId('notification-tile').first().waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    ['back from the notifications', backTo(page, 'HomeView')],
    ['opening the menu a third time', openMenu(page)],
    [
      'menu account tile to the profile',
      async () => {
        await page.getByTestId('drawer-profile').click();
        await onScreen(page, 'MyProfileView');
        await top.getByTestId('profile-content').waitFor({ timeout: TIMEOUT_MS });
      },
    ],
    [
      'language card to the language picker',
      async () => {
        await top.getByTestId('language-card').click();
        await onScreen(page, 'LanguageSettingsView');
      },
    ],
    [
      'choosing another language',
      async () => {
        await top.getByTestId('language-de').click();
        await until(page, async () => (await page.locator('html').getAttribute('lang')) === 'de', 'German');
      },
    ],
    [
      'choosing the own language again',
      async () => {
        await top.getByTestId('language-en').click();
        await until(page, async () => (await page.locator('html').getAttribute('lang')) === 'en', 'English');
      },
    ],
    ['back from the language picker', backTo(page, 'MyProfileView')],
  ];
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const page = await signedInPhone(browser, url);
  const run: Run = new Map();
  try {
    for (const [name, action] of steps(page)) {
      const from = await page.evaluate(() => performance.now());
      await action();
      // The entries of the step's last interaction arrive once its frame has been painted.
      await page.waitForTimeout(400);
      const entries = await page.evaluate(
        (t0) => ((window as ProbeWindow).__events ?? []).filter((e) => e.startTime >= t0),
        from,
      );
      run.set(name, longestInteraction(entries));
    }
  } finally {
    await page.context().close();
  }
  return run;
}

export async function runInteractionsBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-inp-bench-'));
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist);
    browser = await launchBrowser();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
      try {
        await seedConversation(cloud.url);
        runs.push(await oneRun(browser, cloud.url));
      } finally {
        await cloud.stop();
        cloud = undefined;
      }
    }
    console.log(
      `\nWeb bench, interactions (${RUNS} runs, CPU ×${CPU_SLOWDOWN}, ${SLOW_NETWORK.latency} ms round trips, ` +
        `1.6 Mbit/s; a step's longest interaction, median of the runs):`,
    );
    let worst = { name: '', ms: 0 };
    for (const name of runs[0]?.keys() ?? []) {
      const times = runs.map((r) => r.get(name)?.ms ?? 0);
      const ms = median(times);
      if (ms > worst.ms) worst = { name, ms };
      // Where the time of the run nearest the median went.
      const typical = runs
        .map((r) => r.get(name))
        .filter((x) => x !== undefined)
        .sort((a, b) => Math.abs(a.ms - ms) - Math.abs(b.ms - ms))[0];
      const parts =
        typical === undefined || typical.ms === 0
          ? 'under 16 ms'
          : `delay ${typical.delay.toFixed(0)}, handlers ${typical.handlers.toFixed(0)}, to paint ${typical.paint.toFixed(0)}`;
      console.log(
        `   ${ms > TARGET_MS ? 'over ' : '     '}${name.padEnd(40)} ${`${ms.toFixed(0)} ms`.padStart(8)}` +
          `   (runs ${times.map((t) => t.toFixed(0)).join(', ')}; ${parts})`,
      );
    }
    const ok = worst.ms <= TARGET_MS;
    console.log(
      `${ok ? '✅' : '❌'} ${'longest interaction (to the next paint)'.padEnd(46)} ${`${worst.ms.toFixed(0)} ms`.padStart(14)}` +
        `   (target ≤ ${TARGET_MS} ms; ${worst.name})`,
    );
    return ok;
  } finally {
    await browser?.close();
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runInteractionsBench();
  process.exitCode = ok ? 0 : 1;
}
