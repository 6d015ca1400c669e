import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { collectionOf, documentsIn } from './web.bench.ts';
import { buildApp, median } from './support.ts';

// The advert page in the built app, on a seeded local cloud, in headless Chromium slowed to a mid-range phone:
// from a tap on a card of a warm home screen until the page's first photo and price are drawn, the page's own
// JavaScript fetched on that first tap, and what one opening reads.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;

const TARGET_FIRST_PHOTO_MS = 300;
const TARGET_CHUNK_GZIP_KB = 40;

interface Run {
  /** From the tap until the first photo and the price are drawn. */
  photoMs: number;
  /** Every script the page fetched; `afterFeed` for those that came once the feed was on screen. */
  scripts: { url: string; gzip: number; afterFeed: boolean }[];
  reads: Map<string, number>;
  messageQueries: number;
}

type ProbeWindow = Window & { __advertProbe?: { tapped: number; drawn: number | null } };

/**
 * Taps the first card and records when the page's first photo and its price are on screen: the photo loaded
 * and the price written, neither of them transparent or still faded in with the page, and the price in the
 * window (not on a page still sliding in). A photo that flies in from the card counts as on screen.
 */
const TAP_AND_WATCH = `
(() => {
  const probe = { tapped: 0, drawn: null };
  window.__advertProbe = probe;
  const opaque = (el) => {
    for (let e = el; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
    }
    return true;
  };
  // The page fading in as a whole, inside a view transition.
  const fading = () =>
    document.documentElement
      .getAnimations({ subtree: true })
      .some((a) => a.effect?.pseudoElement === '::view-transition-new(root)' &&
        a.playState === 'running' && a.effect.getKeyframes().some((k) => k.opacity !== undefined));
  const drawn = () => {
    const page = document.querySelector('[data-screen="AdvertView"]');
    if (!page) return false;
    const photo = page.querySelector('[data-testid="advert-gallery"] img');
    const price = page.querySelector('[data-testid="advert-price"]');
    if (!(photo instanceof HTMLImageElement) || !photo.complete || photo.naturalWidth === 0) return false;
    if (price === null || (price.textContent ?? '') === '') return false;
    const box = price.getBoundingClientRect();
    if (box.left < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) return false;
    return opaque(photo) && opaque(price) && !fading();
  };
  const tick = () => {
    if (drawn()) {
      requestAnimationFrame(() => { probe.drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  const card = document.querySelector('[data-testid="thumbnail-ad"], [data-testid="list-ad"]');
  probe.tapped = performance.now();
  card.click();
  requestAnimationFrame(tick);
})();
`;

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.gridView', 'true');
  });
  const scripts: Run['scripts'] = [];
  const pending: Promise<void>[] = [];
  // The page's code is what the app fetches once the feed is there: its idle preload, or the first tap. On a
  // busy machine that preload may be fetched before the first card is seen here, so every script is noted.
  let feedShown = false;
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    const path = new URL(response.url()).pathname;
    const afterFeed = feedShown;
    pending.push(
      response
        .body()
        .then((body) => void scripts.push({ url: path, gzip: gzipSync(body).length, afterFeed }))
        // A script still arriving when the page is closed is not one the opening needed.
        .catch(() => undefined),
    );
  });
  await page.goto(url);
  await page.locator('[data-testid="thumbnail-ad"]').first().waitFor({ timeout: TIMEOUT_MS });
  feedShown = true;
  // A warm home screen: the first page of cards filled and their photos loaded.
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll('[data-testid="thumbnail-ad"]')];
      return (
        cards.length > 0 &&
        cards.every((c) => (c.querySelector('[data-testid="price-line"]')?.textContent ?? '') !== '') &&
        [...(cards[0]?.querySelectorAll('img') ?? [])].every((i) => i.complete)
      );
    },
    null,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  // Long enough for the idle preload of the page's code.
  await page.waitForTimeout(3500);

  const reads = new Map<string, number>();
  let messageQueries = 0;
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    const query = path.endsWith(':runQuery');
    if (!query && !path.endsWith(':batchGet')) return;
    if (query && path.includes('/documents/AdMessages/')) messageQueries++;
    pending.push(
      response
        .json()
        .then((body: unknown) => {
          const names = Array.isArray(body) ? documentsIn(body) : [];
          for (const name of names) reads.set(name, (reads.get(name) ?? 0) + 1);
        })
        .catch(() => undefined),
    );
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(TAP_AND_WATCH);
  await page.waitForFunction(() => (window as ProbeWindow).__advertProbe?.drawn != null, null, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  const probe = await page.evaluate(() => (window as ProbeWindow).__advertProbe);
  // The rest of the opening (the visit's reads, the messages) settles before its reads are counted.
  await page.locator('[data-testid="advert-messages"]').waitFor({ timeout: TIMEOUT_MS });
  // Several photos: the swiper takes over the first photo once it has flown in, with its code.
  const counter = (await page.locator('[data-testid="gallery-counter"]').textContent()) ?? '';
  if (!/\/ 1$/.test(counter.trim())) {
    await page.locator('[data-testid="advert-gallery"] .swiper-initialized').waitFor({ timeout: TIMEOUT_MS });
  }
  await Promise.all(pending);
  await context.close();
  return {
    photoMs: (probe?.drawn ?? Number.NaN) - (probe?.tapped ?? 0),
    scripts,
    reads,
    messageQueries,
  };
}

function line(ok: boolean, name: string, value: string, target: string): boolean {
  console.log(`${ok ? '✅' : '❌'} ${name.padEnd(46)} ${value.padStart(14)}   (target ${target})`);
  return ok;
}

export async function runAdvertPageBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-advert-bench-'));
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist);
    browser = await launchBrowser();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
      try {
        runs.push(await oneRun(browser, cloud.url));
      } finally {
        await cloud.stop();
        cloud = undefined;
      }
    }
    const first = runs[0];
    if (first === undefined) return false;
    console.log(`\nWeb bench, advert page (${RUNS} runs, first tap on a warm home screen, CPU ×${CPU_SLOWDOWN}):`);
    const times = runs.map((r) => r.photoMs);
    let ok = line(
      median(times) <= TARGET_FIRST_PHOTO_MS,
      'card tap to the first photo and price drawn',
      `${median(times).toFixed(0)} ms`,
      `≤ ${TARGET_FIRST_PHOTO_MS} ms`,
    );
    console.log(`   fastest run ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`);
    // The page's own chunk; the swiper (several photos only) and the shared MUI and host chunks are listed apart.
    const own = first.scripts.filter((s) => s.url.includes('/advert_view-'));
    const chunk = own.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    const later = first.scripts.filter((s) => s.afterFeed);
    const all = later.reduce((sum, s) => sum + s.gzip, 0) / 1024;
    ok =
      line(
        own.length === 1 && chunk <= TARGET_CHUNK_GZIP_KB,
        "the page's own chunk (gzip)",
        `${chunk.toFixed(1)} KB`,
        `≤ ${TARGET_CHUNK_GZIP_KB} KB`,
      ) && ok;
    const swiper = first.scripts.find((s) => s.url.includes('/advert_swiper-'));
    console.log(
      `   swiper chunk ${swiper === undefined ? 'not fetched' : `${(swiper.gzip / 1024).toFixed(1)} KB`}; ` +
        `all scripts fetched after the feed appeared ${all.toFixed(1)} KB in ${later.length} files`,
    );
    ok = line(first.messageQueries === 1, "reads of the advert's messages", `${first.messageQueries}`, '1') && ok;
    const users = [...first.reads].filter(([name]) => collectionOf(name) === 'Users');
    ok = line(users.length === 0, 'seller records read again', `${users.length}`, '0 (in the user cache)') && ok;
    const others = new Map<string, number>();
    for (const [name, count] of first.reads)
      others.set(collectionOf(name), (others.get(collectionOf(name)) ?? 0) + count);
    console.log(`   documents read: ${[...others].map(([c, n]) => `${c} ${n}`).join(', ') || 'none'}`);
    return ok;
  } finally {
    await browser?.close();
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runAdvertPageBench();
  process.exitCode = ok ? 0 : 1;
}
