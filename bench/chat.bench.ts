import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { SAM, seedDemoConversation } from './demo_conversation.ts';
import { buildApp, median } from './support.ts';

// One conversation of 200 messages in the built app, on a seeded local cloud, in headless Chromium slowed to a
// mid-range phone: from a tap on the conversation in the message centre until its newest messages are drawn,
// and the share of long frames while the list is scrolled back to its first message.

const RUNS = 5;
const MESSAGES = 200;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const TARGET_OPEN_MS = 500;
const TARGET_LONG_FRAME_SHARE = 0.05;
const LONG_FRAME_MS = 50;

/** Two hundred messages between the two demo parents about one of Priya's wanted adverts, sent as the app sends them. */
async function seedConversation(url: string): Promise<void> {
  await seedDemoConversation(
    url,
    MESSAGES,
    (i) =>
      i % 7 === 3
        ? `Message ${i}: the photos are at https://example.test/photos/${i}. Does that size fit?`
        : `Message ${i}: ${'a few more words about the blazer, the size and where to meet '.slice(0, 20 + (i % 5) * 12)}`,
    'bench',
  );
}

interface Run {
  openMs: number;
  frames: number[];
}

type ProbeWindow = Window & { __chatProbe?: { tapped: number; drawn: number | null } };

const TAP_AND_WATCH = `
(() => {
  const probe = { tapped: 0, drawn: null };
  window.__chatProbe = probe;
  const tick = () => {
    const list = document.querySelector('[data-screen="ChatView"] [data-testid="chat-list"]');
    const newest = list?.firstElementChild;
    if (newest && (newest.textContent || '').includes('Message ${MESSAGES - 1}:')) {
      // The frame about to be painted is the first with the newest rows.
      probe.drawn = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  const row = document.querySelector('[data-testid="conversation-row"]');
  probe.tapped = performance.now();
  row.click();
  requestAnimationFrame(tick);
})();
`;

/** Scrolls the list back to its oldest message in wheel-sized steps, one a frame, and answers the frame times. */
const SCROLL_BACK = `
new Promise((resolve) => {
  const list = document.querySelector('[data-screen="ChatView"] [data-testid="chat-list"]');
  const frames = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    const before = list.scrollTop;
    list.scrollTop = before - 120;
    if (list.scrollTop === before || frames.length > 2000) resolve(frames.slice(1));
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})
`;

async function signInPage(browser: Browser, url: string): Promise<import('playwright-core').Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Tutorial', 'True'));
  await page.goto(url);
  const top = page.locator('section.tv-route:not([inert])');
  await top.locator('[data-screen="HomeView"]').waitFor({ timeout: TIMEOUT_MS });
  await page.waitForFunction(() => window.__tavelloDev?.pushNamed('/login') ?? false, null, { timeout: TIMEOUT_MS });
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill(SAM.email);
  await page.getByLabel('Enter your password').fill(SAM.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await top.locator('[data-screen="HomeView"]').waitFor({ timeout: TIMEOUT_MS });
  return page;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const page = await signInPage(browser, url);
  const top = page.locator('section.tv-route:not([inert])');
  await page.evaluate(() => window.__tavelloDev?.pushNamed('/privatemessages'));
  await top.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: TIMEOUT_MS });
  // A user reads the list before tapping; the list fetches the chat's code while it is idle.
  await page.waitForTimeout(2500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(TAP_AND_WATCH);
  await page.waitForFunction(() => (window as ProbeWindow).__chatProbe?.drawn != null, null, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  const probe = await page.evaluate(() => (window as ProbeWindow).__chatProbe);
  // Until the older rows are there too and the header has its last login.
  await page.waitForFunction(
    (n) => (document.querySelector('[data-screen="ChatView"] [data-testid="chat-list"]')?.children.length ?? 0) >= n,
    MESSAGES,
    { timeout: TIMEOUT_MS },
  );
  await page.waitForTimeout(500);
  const frames = await page.evaluate<number[]>(SCROLL_BACK);
  await page.context().close();
  return { openMs: (probe?.drawn ?? Number.NaN) - (probe?.tapped ?? 0), frames };
}

function line(ok: boolean, name: string, value: string, target: string): boolean {
  console.log(`${ok ? '✅' : '❌'} ${name.padEnd(46)} ${value.padStart(14)}   (target ${target})`);
  return ok;
}

export async function runChatBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-chat-bench-'));
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist);
    browser = await launchBrowser();
    cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
    await seedConversation(cloud.url);
    const runs: Run[] = [];
    // The first opening of each run reads the conversation afresh (a new page, no caches).
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, cloud.url));
    console.log(`\nWeb bench, private chat (${RUNS} runs, ${MESSAGES} messages, CPU ×${CPU_SLOWDOWN}):`);
    const times = runs.map((r) => r.openMs);
    let ok = line(
      median(times) <= TARGET_OPEN_MS,
      'conversation tap to the newest messages drawn',
      `${median(times).toFixed(0)} ms`,
      `≤ ${TARGET_OPEN_MS} ms`,
    );
    console.log(`   fastest run ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`);
    const frames = runs.flatMap((r) => r.frames);
    const long = frames.filter((f) => f > LONG_FRAME_MS).length / Math.max(1, frames.length);
    ok =
      line(
        long < TARGET_LONG_FRAME_SHARE,
        'frames over 50 ms while scrolling back',
        `${(long * 100).toFixed(1)} %`,
        `< ${TARGET_LONG_FRAME_SHARE * 100} %`,
      ) && ok;
    console.log(
      `   ${frames.length} frames, median ${median(frames).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(0)} ms`,
    );
    return ok;
  } finally {
    await browser?.close();
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runChatBench();
  process.exitCode = ok ? 0 : 1;
}
