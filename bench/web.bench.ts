import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { buildApp, median } from './support.ts';

// The home feed in the built app, on a seeded local cloud, in headless Chromium slowed to a mid-range phone:
// how long until the first page of cards is drawn and its largest paint (also over a slow mobile network), how
// much JavaScript the first screen costs, which documents the first page reads, and how smoothly a scroll
// through 100 adverts runs.
//
// `npm run bench:web -- --only first,network,scroll` runs some of the parts; `--dist DIR` serves a build made
// before instead of building one; `--runs N` changes the number of cold runs per layout, `--cpu N` the CPU
// slowdown (4 unless told); `--only waterfall` prints the requests of one run over the slow network.

const PAGE = 30;
const FEED_TIMEOUT_MS = 30_000;

const TARGET_FIRST_PAGE_MS = 1500;
const TARGET_FIRST_SCREEN_JS_GZIP_KB = 250;
const TARGET_THROTTLED_LCP_MS = 2500;
const TARGET_CLS = 0.1;
const TARGET_SLOW_FRAME_SHARE = 0.05;
const TARGET_LONGEST_TASK_MS = 100;

/** A slow mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The scroll goes on until this many adverts have passed through the view. */
const SCROLL_ADVERTS = 100;
/** A quick swipe's speed, in CSS pixels per second. */
const SCROLL_SPEED = 2400;
const SLOW_FRAME_MS = 50;
/** The largest paint counts as settled once no new candidate came for this long. */
const LCP_QUIET_MS = 3000;

const { values: cli } = parseArgs({
  options: {
    only: { type: 'string', default: 'first,network,scroll' },
    dist: { type: 'string' },
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
  },
  strict: true,
});
const RUNS = Math.max(1, Number(cli.runs) || 5);
/** The CPU slowdown of a mid-range phone against this machine. */
const CPU_SLOWDOWN = Math.max(1, Number(cli.cpu) || 4);
const PARTS = new Set(cli.only.split(',').map((p) => p.trim()));

type Layout = 'grid' | 'list';

interface Run {
  /** From the start of navigation until the first page's built cards are filled and drawn. */
  firstPageMs: number;
  marks: Probe['marks'];
  cardsBuilt: number;
  adverts: number;
  scripts: { url: string; bytes: number; gzip: number }[];
  /** Document name → how many times the cloud answered it. */
  reads: Map<string, number>;
  queries: number;
  lookups: number;
  /** The largest contentful paint of the home screen once its first page and photos are drawn. */
  lcpMs: number;
  /** The Content-Encoding the first-screen scripts came with. */
  encodings: string[];
  /** Cumulative layout shift until then: the largest session window of unprovoked shifts. */
  cls: number;
}

interface Probe {
  painted: number | null;
  built: number;
  loaded: number;
  /** When the home screen, the feed's progress circle and the paged view first appeared. */
  marks: Partial<Record<'home' | 'preload' | 'paged', number>>;
  /** The newest largest-contentful-paint candidate so far. */
  lcp: number;
  /** When the last largest-paint candidate was reported (page time). */
  lcpSeenAt: number;
  cls: number;
}

type ProbeWindow = Window & { __feedProbe?: Probe };

/** What the page records once the first page is drawn: every built card filled, then one frame more. */
const PROBE = `
(() => {
  const PAGE = ${PAGE};
  const probe = { painted: null, built: 0, loaded: 0, marks: {}, lcp: 0, lcpSeenAt: 0, cls: 0 };
  window.__feedProbe = probe;
  // Layout shifts the user did not cause, in session windows (gaps under 1 s, at most 5 s), as CLS counts them.
  let windowSum = 0, windowStart = 0, lastShift = -Infinity;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      if (e.startTime - lastShift > 1000 || e.startTime - windowStart > 5000) { windowSum = 0; windowStart = e.startTime; }
      windowSum += e.value;
      lastShift = e.startTime;
      probe.cls = Math.max(probe.cls, windowSum);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = Math.max(probe.lcp, entry.startTime);
    probe.lcpSeenAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const MARKS = { home: '[data-screen="HomeView"]', preload: '[data-testid="feed-loading"]', paged: '[data-page-status]' };
  const tick = () => {
    for (const [mark, selector] of Object.entries(MARKS)) {
      if (probe.marks[mark] === undefined && document.querySelector(selector)) probe.marks[mark] = performance.now();
    }
    const box = document.querySelector('[data-page-status]');
    if (box) {
      const loaded = Number(box.getAttribute('data-loaded-count'));
      const ended = box.getAttribute('data-page-status') === 'ended';
      const cards = [...document.querySelectorAll('[data-ad-id]')];
      const filled = cards.length > 0 && cards.every((c) => (c.querySelector('[data-testid="price-line"]')?.textContent ?? '') !== '');
      if ((loaded >= PAGE || ended) && filled) {
        requestAnimationFrame(() => {
          probe.built = cards.length;
          probe.loaded = loaded;
          probe.painted = performance.now();
        });
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/** The path of a document below the database root ("Adverts/ad1"). */
function documentPath(name: string): string {
  const at = name.indexOf('/documents/');
  return at < 0 ? name : name.slice(at + '/documents/'.length);
}

/** The collection a document path belongs to: the segment before its id. */
export function collectionOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 2] ?? '';
}

/** The document names in a runQuery or batchGet answer of the Firestore REST protocol. */
export function documentsIn(body: unknown): string[] {
  if (!Array.isArray(body)) return [];
  const names: string[] = [];
  for (const entry of body as { document?: { name?: string }; found?: { name?: string } }[]) {
    const name = entry.document?.name ?? entry.found?.name;
    if (name !== undefined) names.push(documentPath(name));
  }
  return names;
}

interface RunOptions {
  /** Over the slow mobile network instead of the loopback at full speed. */
  slowNetwork?: boolean;
  /** Prints every request against the time since navigation, to see what waits for what. */
  waterfall?: boolean;
}

/** A fresh phone-sized page at 4× CPU slowdown that starts on the home feed in the given layout. */
async function feedPage(browser: Browser, layout: Layout, slowNetwork: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page: Page = await context.newPage();
  await page.addInitScript(
    (grid: string) => {
      // The first-run pages were seen; the list preference decides the feed's layout.
      localStorage.setItem('CapacitorStorage.Tutorial', 'True');
      localStorage.setItem('CapacitorStorage.gridView', grid);
    },
    layout === 'grid' ? 'true' : 'false',
  );
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return { context, page };
}

async function waitForFirstPage(page: Page): Promise<Probe> {
  await page.waitForFunction(() => (window as ProbeWindow).__feedProbe?.painted != null, null, {
    timeout: FEED_TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate(() => (window as ProbeWindow).__feedProbe as Probe);
}

/**
 * The largest paint once it stops changing: after the photos in view have loaded (10 s at most), until no new
 * candidate came for a while (10 s more at most). A photo in a card still playing its entrance is reported a
 * good while after it loaded, well after the page's header text; reading the paint soon after the photos
 * would report that header.
 */
async function settledLcp(page: Page): Promise<number> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-ad-id] img')].every((img) => {
          const r = img.getBoundingClientRect();
          return r.top > innerHeight || (img as HTMLImageElement).complete;
        }),
      null,
      { timeout: 10_000, polling: 100 },
    )
    .catch(() => undefined);
  await page
    .waitForFunction(
      (quietMs) => {
        const probe = (window as ProbeWindow).__feedProbe;
        return probe !== undefined && performance.now() - probe.lcpSeenAt > quietMs;
      },
      LCP_QUIET_MS,
      { timeout: 10_000, polling: 100 },
    )
    .catch(() => undefined);
  return page.evaluate(() => (window as ProbeWindow).__feedProbe?.lcp ?? Number.NaN);
}

async function oneRun(browser: Browser, url: string, layout: Layout, options: RunOptions = {}): Promise<Run> {
  const { context, page } = await feedPage(browser, layout, options.slowNetwork ?? false);

  const scripts: Run['scripts'] = [];
  const encodings: string[] = [];
  const reads = new Map<string, number>();
  let queries = 0;
  let lookups = 0;
  let counting = true;
  const pending: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    if (!counting) return;
    const request = response.request();
    const path = new URL(response.url()).pathname;
    if (request.resourceType() === 'script') {
      encodings.push(response.headers()['content-encoding'] ?? 'none');
      pending.push(
        response.body().then((body) => {
          scripts.push({ url: path, bytes: body.length, gzip: gzipSync(body).length });
        }),
      );
      return;
    }
    const query = path.endsWith(':runQuery');
    const lookup = path.endsWith(':batchGet');
    if (!query && !lookup) return;
    if (query) queries++;
    else lookups++;
    pending.push(
      response
        .json()
        .then((body: unknown) => {
          for (const name of documentsIn(body)) reads.set(name, (reads.get(name) ?? 0) + 1);
        })
        .catch(() => undefined),
    );
  });
  const finished: { path: string; start: number; end: number }[] = [];
  if (options.waterfall) {
    page.on('requestfinished', (request) => {
      const t = request.timing();
      const u = new URL(request.url());
      finished.push({
        path: `${request.method()} ${u.pathname.slice(-60)}`,
        start: t.startTime,
        end: t.startTime + t.responseEnd,
      });
    });
  }

  await page.goto(url);
  let probe: Probe;
  try {
    probe = await waitForFirstPage(page);
  } finally {
    counting = false;
  }
  const lcpMs = await settledLcp(page);
  const cls = await page.evaluate(() => (window as ProbeWindow).__feedProbe?.cls ?? Number.NaN);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  await Promise.all(pending);
  await context.close();
  if (options.waterfall) {
    console.log(
      `\n   requests of one ${layout} run (ms since navigation; first page drawn at ${(probe.painted ?? 0).toFixed(0)}):`,
    );
    for (const r of finished.sort((a, b) => a.start - b.start)) {
      console.log(
        `   ${(r.start - timeOrigin).toFixed(0).padStart(6)} → ${(r.end - timeOrigin).toFixed(0).padStart(6)}  ${r.path}`,
      );
    }
  }
  return {
    firstPageMs: probe.painted ?? Number.NaN,
    marks: probe.marks,
    cardsBuilt: probe.built,
    adverts: probe.loaded,
    scripts,
    reads,
    queries,
    lookups,
    lcpMs,
    encodings,
    cls,
  };
}

interface ScrollRun {
  frames: number;
  slowFrames: number;
  longTasks: number[];
  /** Sum over long tasks of their time beyond 50 ms. */
  blockingMs: number;
  scrolledPx: number;
  durationMs: number;
  adverts: number;
}

type ScrollWindow = Window & {
  __scrollProbe?: { frames: number[]; longTasks: number[]; stop: boolean };
};

/** What the page records from the start of the scroll: each long task, and the time between frames. */
const SCROLL_PROBE = `
(() => {
  const probe = { frames: [], longTasks: [], stop: false };
  window.__scrollProbe = probe;
  new PerformanceObserver((list) => {
    if (probe.stop) return;
    for (const e of list.getEntries()) probe.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = 0;
  const frame = (now) => {
    if (probe.stop) return;
    probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(frame);
  });
})();
`;

/** Long tasks and frame times while a quick swipe after another goes through the first 100 adverts. */
async function scrollRun(browser: Browser, url: string, layout: Layout): Promise<ScrollRun> {
  const { context, page } = await feedPage(browser, layout, false);
  try {
    await page.goto(url);
    await waitForFirstPage(page);
    await settledLcp(page);
    const box = page.getByTestId(`paged-${layout}`);
    // How far the 100th advert's row lies: rows are evenly spaced, the first cards show the step and the columns.
    const target = await box.evaluate((el, adverts) => {
      const tops = [...el.querySelectorAll('[data-ad-id]')].map((c) => c.getBoundingClientRect().top);
      const first = tops[0] ?? 0;
      const columns = tops.filter((t) => Math.abs(t - first) < 1).length;
      const step = (tops.find((t) => t - first > 1) ?? first) - first;
      const top = el.getBoundingClientRect().top;
      return first - top + Math.ceil(adverts / columns) * step - el.clientHeight;
    }, SCROLL_ADVERTS);
    await page.evaluate(SCROLL_PROBE);
    const cdp = await context.newCDPSession(page);
    const rect = await box.boundingBox();
    const x = (rect?.x ?? 0) + (rect?.width ?? 390) / 2;
    const y = (rect?.y ?? 0) + (rect?.height ?? 600) / 2;
    const started = Date.now();
    let scrolled = await box.evaluate((el) => el.scrollTop);
    while (scrolled < target && Date.now() - started < 90_000) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -Math.min(1500, target - scrolled + 20),
        speed: SCROLL_SPEED,
        repeatCount: 0,
      });
      const now = await box.evaluate((el) => el.scrollTop);
      // At the end of what is loaded: the next page is on its way.
      if (now <= scrolled + 1) await page.waitForTimeout(100);
      scrolled = now;
    }
    const durationMs = Date.now() - started;
    await page.waitForTimeout(500);
    const probe = await page.evaluate(() => {
      const p = (window as ScrollWindow).__scrollProbe;
      if (p) p.stop = true;
      return p;
    });
    const adverts = Number(await box.getAttribute('data-loaded-count'));
    const frames = probe?.frames ?? [];
    const longTasks = probe?.longTasks ?? [];
    return {
      frames: frames.length,
      slowFrames: frames.filter((d) => d > SLOW_FRAME_MS).length,
      longTasks,
      blockingMs: longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      scrolledPx: scrolled,
      durationMs,
      adverts,
    };
  } finally {
    await context.close();
  }
}

function reportScroll(layout: Layout, runs: ScrollRun[]): boolean {
  console.log(
    `\nWeb bench, scrolling the ${layout} feed through ${SCROLL_ADVERTS} adverts (${runs.length} runs, CPU ×${CPU_SLOWDOWN}, swipes at ${SCROLL_SPEED} px/s):`,
  );
  const shares = runs.map((r) => (r.frames === 0 ? 1 : r.slowFrames / r.frames));
  const share = median(shares);
  let ok = line(
    share < TARGET_SLOW_FRAME_SHARE,
    'frames over 50 ms (median of runs)',
    `${(share * 100).toFixed(1)} %`,
    `< ${(TARGET_SLOW_FRAME_SHARE * 100).toFixed(0)} %`,
  );
  const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  ok =
    line(
      longest <= TARGET_LONGEST_TASK_MS,
      'longest task (all runs)',
      `${longest.toFixed(0)} ms`,
      `≤ ${TARGET_LONGEST_TASK_MS} ms`,
    ) && ok;
  for (const [i, r] of runs.entries()) {
    console.log(
      `   run ${i + 1}: ${r.longTasks.length} long tasks, total blocking ${r.blockingMs.toFixed(0)} ms, ` +
        `${r.slowFrames}/${r.frames} frames over 50 ms, ${r.scrolledPx.toFixed(0)} px in ${(r.durationMs / 1000).toFixed(1)} s, ` +
        `${r.adverts} adverts loaded`,
    );
  }
  return ok;
}

function line(ok: boolean, name: string, value: string, target: string): boolean {
  console.log(`${ok ? '✅' : '❌'} ${name.padEnd(46)} ${value.padStart(14)}   (target ${target})`);
  return ok;
}

/** How often the documents of one collection were read, and which more than once. */
function readsOf(
  reads: Map<string, number>,
  collection: string,
): { documents: number; reads: number; twice: string[] } {
  let documents = 0;
  let total = 0;
  const twice: string[] = [];
  for (const [name, count] of reads) {
    if (collectionOf(name) !== collection) continue;
    documents++;
    total += count;
    if (count > 1) twice.push(`${name} ×${count}`);
  }
  return { documents, reads: total, twice };
}

function reportLayout(layout: Layout, runs: Run[]): boolean {
  const first = runs[0];
  if (first === undefined) return false;
  const js = first.scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  const raw = first.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024;
  console.log(
    `\nWeb bench, ${layout} feed (${RUNS} cold runs, CPU ×${CPU_SLOWDOWN}; the first page had ${first.adverts} adverts, ` +
      `${first.cardsBuilt} cards built):`,
  );
  const times = runs.map((r) => r.firstPageMs);
  let ok = line(
    median(times) <= TARGET_FIRST_PAGE_MS,
    'navigation to the first page of cards drawn',
    `${median(times).toFixed(0)} ms`,
    `≤ ${TARGET_FIRST_PAGE_MS} ms`,
  );
  // A shared machine slows some runs down; the fastest run shows what the code itself costs.
  console.log(
    `   fastest run ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (median shown)`,
  );
  const at = (mark: keyof Probe['marks']) => median(runs.map((r) => r.marks[mark] ?? Number.NaN)).toFixed(0);
  console.log(
    `   home screen at ${at('home')} ms, feed preloading at ${at('preload')} ms, paged view at ${at('paged')} ms`,
  );
  console.log(`   largest contentful paint ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms (median)`);
  console.log(`   scripts sent as: ${[...new Set(first.encodings)].join(', ')}`);
  ok =
    line(
      js <= TARGET_FIRST_SCREEN_JS_GZIP_KB,
      'JavaScript of the first screen (gzip)',
      `${js.toFixed(1)} KB`,
      `≤ ${TARGET_FIRST_SCREEN_JS_GZIP_KB} KB`,
    ) && ok;
  console.log(`   ${first.scripts.length} scripts, ${raw.toFixed(0)} KB before compression`);
  const adverts = readsOf(first.reads, 'Adverts');
  const users = readsOf(first.reads, 'Users');
  ok =
    line(
      adverts.twice.length === 0,
      'advert documents read for the first page',
      `${adverts.reads} reads`,
      `each once; ${adverts.documents} adverts`,
    ) && ok;
  for (const t of adverts.twice.slice(0, 5)) console.log(`   read again: ${t}`);
  ok =
    line(
      users.twice.length === 0,
      'user documents read for the first page',
      `${users.reads} reads`,
      `each once; ${users.documents} sellers`,
    ) && ok;
  for (const t of users.twice.slice(0, 5)) console.log(`   read again: ${t}`);
  const others = new Map<string, number>();
  for (const [name, count] of first.reads) {
    const c = collectionOf(name);
    if (c !== 'Adverts' && c !== 'Users') others.set(c, (others.get(c) ?? 0) + count);
  }
  console.log(
    `   ${first.queries} queries and ${first.lookups} lookups by id; other documents: ` +
      ([...others].map(([c, n]) => `${c} ${n}`).join(', ') || 'none'),
  );
  return ok;
}

function reportNetwork(layout: Layout, runs: Run[]): boolean {
  console.log(
    `\nWeb bench, ${layout} feed over a slow network (${runs.length} cold runs, CPU ×${CPU_SLOWDOWN}, ` +
      `${SLOW_NETWORK.latency} ms round trips, 1.6 Mbit/s):`,
  );
  const lcp = median(runs.map((r) => r.lcpMs));
  const ok = line(
    lcp <= TARGET_THROTTLED_LCP_MS,
    'largest contentful paint of the home screen',
    `${lcp.toFixed(0)} ms`,
    `≤ ${TARGET_THROTTLED_LCP_MS} ms`,
  );
  const cls = Math.max(...runs.map((r) => r.cls));
  const clsOk = line(cls <= TARGET_CLS, 'cumulative layout shift (worst run)', cls.toFixed(3), `≤ ${TARGET_CLS}`);
  const times = runs.map((r) => r.firstPageMs);
  console.log(
    `   first page of cards drawn at ${median(times).toFixed(0)} ms (median; fastest ${Math.min(...times).toFixed(0)}, ` +
      `slowest ${Math.max(...times).toFixed(0)}); LCP of each run: ${runs.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms`,
  );
  return ok && clsOk;
}

/** One run on a fresh cloud: the sign-in, the caches and the data are those of a first visit. */
async function onFreshCloud<T>(dist: string, body: (url: string) => Promise<T>): Promise<T> {
  const cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
  try {
    return await body(cloud.url);
  } finally {
    await cloud.stop();
  }
}

export async function runWebBench(): Promise<boolean> {
  const dist = cli.dist ?? mkdtempSync(join(tmpdir(), 'tavello-bench-'));
  let browser: Browser | undefined;
  try {
    if (cli.dist === undefined) await buildApp(dist);
    browser = await launchBrowser();
    const b = browser;
    let ok = true;
    const layouts = ['grid', 'list'] as const;
    if (PARTS.has('first')) {
      for (const layout of layouts) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await onFreshCloud(dist, (url) => oneRun(b, url, layout)));
        ok = reportLayout(layout, runs) && ok;
      }
    }
    if (PARTS.has('network') || PARTS.has('waterfall')) {
      for (const layout of layouts) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) {
          const waterfall = PARTS.has('waterfall') && i === 0;
          runs.push(await onFreshCloud(dist, (url) => oneRun(b, url, layout, { slowNetwork: true, waterfall })));
        }
        ok = reportNetwork(layout, runs) && ok;
      }
    }
    if (PARTS.has('scroll')) {
      for (const layout of layouts) {
        const runs: ScrollRun[] = [];
        for (let i = 0; i < Math.min(RUNS, 3); i++)
          runs.push(await onFreshCloud(dist, (url) => scrollRun(b, url, layout)));
        ok = reportScroll(layout, runs) && ok;
      }
    }
    return ok;
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      console.log(`❌ Web bench: no advert feed on the home screen within ${FEED_TIMEOUT_MS / 1000} s`);
      return false;
    }
    throw error;
  } finally {
    await browser?.close();
    if (cli.dist === undefined) rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runWebBench();
  process.exitCode = ok ? 0 : 1;
}
