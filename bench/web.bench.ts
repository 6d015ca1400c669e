import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';

// The home feed in the built app, on a seeded local cloud, in headless Chromium slowed to a mid-range phone:
// how long until the first page of cards is drawn, how much JavaScript the first screen costs, and which
// documents the first page reads.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PAGE = 30;
const FEED_TIMEOUT_MS = 30_000;

const TARGET_FIRST_PAGE_MS = 1500;
const TARGET_FIRST_SCREEN_JS_GZIP_KB = 250;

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
}

interface Probe {
  painted: number | null;
  built: number;
  loaded: number;
  /** When the home screen, the feed's progress circle and the paged view first appeared. */
  marks: Partial<Record<'home' | 'preload' | 'paged', number>>;
}

type ProbeWindow = Window & { __feedProbe?: Probe };

/** What the page records once the first page is drawn: every built card filled, then one frame more. */
const PROBE = `
(() => {
  const PAGE = ${PAGE};
  const probe = { painted: null, built: 0, loaded: 0, marks: {} };
  window.__feedProbe = probe;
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

async function buildApp(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false },
      define: { 'import.meta.env.VITE_BACKEND': JSON.stringify('local') },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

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

async function oneRun(browser: Browser, url: string, layout: Layout): Promise<Run> {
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

  const scripts: Run['scripts'] = [];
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

  await page.goto(url);
  let probe: Probe;
  try {
    await page.waitForFunction(() => (window as ProbeWindow).__feedProbe?.painted != null, null, {
      timeout: FEED_TIMEOUT_MS,
      polling: 50,
    });
    probe = await page.evaluate(() => (window as ProbeWindow).__feedProbe as Probe);
  } finally {
    counting = false;
  }
  await Promise.all(pending);
  await context.close();
  return {
    firstPageMs: probe.painted ?? Number.NaN,
    marks: probe.marks,
    cardsBuilt: probe.built,
    adverts: probe.loaded,
    scripts,
    reads,
    queries,
    lookups,
  };
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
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

export async function runWebBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-bench-'));
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(dist);
    browser = await launchBrowser();
    let ok = true;
    for (const layout of ['grid', 'list'] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh cloud per run: the sign-in, the caches and the data are those of a first visit.
        cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
        try {
          runs.push(await oneRun(browser, cloud.url, layout));
        } finally {
          await cloud.stop();
          cloud = undefined;
        }
      }
      ok = reportLayout(layout, runs) && ok;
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
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runWebBench();
  process.exitCode = ok ? 0 : 1;
}
