import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { buildApp, median } from './support.ts';

// The school map in the built app on a seeded local cloud, Chromium slowed to a mid-range phone: from the
// push of the screen until the schools of a nearby search around London are drawn as markers, and the
// JavaScript the map fetches on first use (none of it is in the first screen's).

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_BATCH = 20;
const TARGET_MARKERS_MS = 1500;
const TARGET_MAP_JS_GZIP_KB = 80;

interface Run {
  mapMs: number;
  /** From the push until the screen takes taps. */
  readyMs: number;
  /** From the tap on "Schools nearby" until the first markers are drawn. */
  searchMs: number;
  markersMs: number;
  scripts: { url: string; gzip: number }[];
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.school_selection_map_tutorial_seen', 'true');
  });
  await page.goto(url);
  await page.locator('[data-screen="HomeView"]').waitFor();
  await page.getByTestId('home-feed').waitFor({ timeout: 30_000 });
  // The home screen's own work after its start (the idle fetch of the advert page's and the dialogs' code)
  // is done before the map is timed, as in the advert page's bench.
  await page.waitForTimeout(3500);

  const scripts: Run['scripts'] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then(
        (body) => void scripts.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body).length }),
        () => undefined,
      ),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Timed in the page, frame by frame: the tap on "Schools nearby" lands in the first frame in which the
  // screen has loaded and takes taps. A tap sent by the driver would add its own
  // round trips through the slowed page, and its retries of a covered button wait up to half a second.
  const timing = await page.evaluate(
    async ({ markers, limitMs }) => {
      const t0 = performance.now();
      window.__tavelloDev?.pushNamed('/schoolmapsearch');
      let map = -1;
      let ready = -1;
      let done = -1;
      // Until the markers and the map's base are both drawn: the base may wait for the markers.
      while ((done < 0 || map < 0) && performance.now() - t0 < limitMs) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now() - t0;
        if (map < 0 && document.querySelector('.tv-map .leaflet-overlay-pane path') !== null) map = now;
        if (ready < 0) {
          const button = [...document.querySelectorAll<HTMLButtonElement>('[data-screen] button')].find((b) =>
            b.textContent.includes('Schools nearby'),
          );
          // Loaded: the device-position pin is drawn, the loading layer gone and the button enabled.
          const loaded = document.querySelector('.tv-map-pin') !== null;
          if (loaded && button?.disabled === false && !document.querySelector('[data-testid="map-loading-layer"]')) {
            ready = now;
            button.click();
          }
        }
        if (done < 0 && ready >= 0 && document.querySelectorAll('.tv-map-label').length >= markers) done = now;
      }
      return { map, ready, done };
    },
    { markers: FIRST_BATCH, limitMs: 30_000 },
  );
  if (timing.done < 0) throw new Error(`no ${FIRST_BATCH} school markers within 30 s`);
  const mapMs = Math.round(timing.map);
  const readyMs = Math.round(timing.ready);
  const markersMs = Math.round(timing.done);
  const searchMs = markersMs - readyMs;
  await Promise.all(pending);
  await context.close();
  return { mapMs, readyMs, searchMs, markersMs, scripts };
}

export async function runSchoolMapBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-map-bench-'));
  let browser: Browser | undefined;
  let cloud: CloudProcess | undefined;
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
    const markers = median(runs.map((r) => r.markersMs));
    const map = median(runs.map((r) => r.mapMs));
    const first = runs[0];
    const search = median(runs.map((r) => r.searchMs));
    const fetched = (first?.scripts.reduce((sum, s) => sum + s.gzip, 0) ?? 0) / 1024;
    // The map's own chunk: the map library, its bundled base and the port's drawing of markers.
    const mapJs = (first?.scripts.find((s) => s.url.includes('leaflet_map_view'))?.gzip ?? Infinity) / 1024;
    const ok = markers <= TARGET_MARKERS_MS && mapJs <= TARGET_MAP_JS_GZIP_KB;
    console.log(`\nSchool map bench (${RUNS} runs, CPU ×${CPU_SLOWDOWN}, nearby search around London)`);
    console.log(`   map with its base drawn: median ${map} ms`);
    console.log(`   screen taking taps (its schools and position loaded): median ${median(runs.map((r) => r.readyMs))} ms`);
    console.log(
      `   ${markers <= TARGET_MARKERS_MS ? '✅' : '❌'} first ${FIRST_BATCH} school markers drawn: median ${markers} ms ` +
        `(runs ${runs.map((r) => r.markersMs).join(', ')}; goal ≤ ${TARGET_MARKERS_MS} ms)`,
    );
    console.log(`   from the tap on "Schools nearby" to its first ${FIRST_BATCH} markers: median ${search} ms`);
    console.log(
      `   ${mapJs <= TARGET_MAP_JS_GZIP_KB ? '✅' : '❌'} map chunk: ${mapJs.toFixed(1)} KB gzip (goal ≤ ${TARGET_MAP_JS_GZIP_KB} KB); ` +
        `all JavaScript the screen fetched on first use: ${fetched.toFixed(1)} KB gzip in ${first?.scripts.length ?? 0} chunks`,
    );
    return ok;
  } finally {
    await browser?.close();
    await cloud?.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runSchoolMapBench();
  process.exitCode = ok ? 0 : 1;
}
