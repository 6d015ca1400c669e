import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--seed', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

interface Seen {
  path: string;
  kind: string;
  asked: number;
  done?: number;
}

it.each(['grid', 'list'] as const)(
  'starts the %s home screen from the start-up script, fetching the start-up code as it begins, then the drawing code and the first screen fonts, each once and each used',
  async (layout) => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(
      (grid) => {
        localStorage.setItem('CapacitorStorage.Tutorial', 'True');
        localStorage.setItem('CapacitorStorage.gridView', grid);
      },
      String(layout === 'grid'),
    );
    const seen: Seen[] = [];
    const byRequest = new Map<Request, Seen>();
    page.on('request', (request) => {
      const entry = { path: new URL(request.url()).pathname, kind: request.resourceType(), asked: Date.now() };
      byRequest.set(request, entry);
      seen.push(entry);
    });
    page.on('requestfinished', (request) => {
      const entry = byRequest.get(request);
      if (entry !== undefined) entry.done = Date.now();
    });
    await page.goto(cloud.url);
    const feed = page.getByTestId(`paged-${layout}`);
    await expect.poll(async () => Number(await feed.getAttribute('data-loaded-count')), { timeout: 30_000 }).toBe(30);

    const entry = seen.find((s) => /^\/assets\/index-.*\.js$/.test(s.path));
    const app = seen.find((s) => /^\/assets\/app_root-.*\.js$/.test(s.path));
    const signUp = seen.find((s) => s.path.endsWith('accounts:signUp'));
    expect(entry?.done).toBeDefined();
    // The drawing code is asked for by the start-up script once it runs, not beside it by the page.
    expect(app?.asked).toBeGreaterThanOrEqual(entry?.done ?? Infinity);
    expect(signUp).toBeDefined();
    // The start-up code is asked for as that script begins, before its sign-in set-up has run: asked for once
    // the SDK has run, it would leave a slow link idle meanwhile. The drawing code follows it.
    const start = seen.find((s) => /^\/assets\/main-.*\.js$/.test(s.path));
    expect(start?.asked).toBeLessThanOrEqual(signUp?.asked ?? -Infinity);
    expect(app?.asked).toBeGreaterThanOrEqual(start?.done ?? Infinity);

    // The fonts the start-up script asks for are the ones the first screen draws with: each face is in use.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (l) => new URL(l.href).pathname,
      ),
    );
    expect(preloaded.length).toBeGreaterThan(0);
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
          ),
        { timeout: 10_000 },
      )
      .toEqual(expect.arrayContaining(preloaded.map(faceOf)));
    // A preload in a mode the font face (or the import) does not use would download the file a second time.
    const downloads = await page.evaluate(
      (paths) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return paths.map(
          (path) => entries.filter((e) => new URL(e.name).pathname === path && e.transferSize > 0).length,
        );
      },
      [...preloaded, app?.path ?? ''],
    );
    expect(downloads).toEqual(downloads.map(() => 1));
    expect(errors).toEqual([]);
  },
);

/** "/assets/poppins-latin-600-normal-HASH.woff2" → the face it holds, as the page names it: "Poppins 600". */
function faceOf(path: string): string {
  const m = /\/([a-z]+)-latin-(\d+)-normal-/.exec(path);
  if (m?.[1] === undefined || m[2] === undefined) throw new Error(`Not a font file of the build: ${path}`);
  return `${m[1][0]?.toUpperCase() ?? ''}${m[1].slice(1)} ${m[2]}`;
}
