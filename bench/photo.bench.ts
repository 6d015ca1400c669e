/*
 * Runs three benches in a fixed order and joins their verdicts into one boolean, which becomes the
 * exit code when the module is started directly. The compression bench comes first because the
 * JPEG it produces is what the upload bench sends; the posting bench draws its own larger pictures
 * and drives the built app. The last two reach the local cloud through a delaying proxy that each
 * opens and closes itself. A missed target is printed and turns the verdict false, while a failed
 * step throws and ends the whole run, with cleanup left to the finally blocks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { bundlePhotoCompressor, compressInPage, drawInPage, photoPage } from '../e2e/photo_support.ts';
import { FirebaseAdvertPhotoStore, uploadPhotos } from '../src/core/services/advert_photo_upload.ts';
import { buildApp, median } from './support.ts';

// Advert photos: compressing a 12-megapixel camera JPEG in headless Chromium slowed to a mid-range phone
// (time and bytes out), uploading an advert's six photos at once to the local cloud against one alone, and
// posting an advert with six camera photos in the built app until its card leads the home feed.

const RUNS = 5;
/**
 * Passed to Chromium as the throttling rate: 4 makes the page's CPU work about four times slower,
 * 1 is full speed.
 */
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const TARGET_BYTES = 250 * 1024;
/** Six uploads at once should take less than twice one. */
const TARGET_OVERLAP = 2;
/** A phone network's round trip, added to every storage request: what overlapping uploads hide. */
const ROUND_TRIP_MS = 60;
/** Our own goal for the wait after Post: no figure was set for it. */
const TARGET_POST_MS = 3000;
/**
 * Limit for single waits in the page, not for a whole post; running into it throws instead of
 * counting as a slow run.
 */
const POST_TIMEOUT_MS = 60_000;
/** Each post waits on the whole app on a shared machine: more runs than the rest for a steady median. */
const POST_RUNS = 7;

/** Forwards every request to `target` after `delayMs`, as a phone's network would delay it. */
async function slowLink(target: string, delayMs: number): Promise<Server> {
  // The returned server is already listening, and the caller has to close it.
  const { hostname, port } = new URL(target);
  const server = createServer((incoming, outgoing) => {
    // Every request has its own timer, so requests sent together wait side by side: six at once
    // lose about 60 ms in all, six in sequence about 360 ms. Only the way in is delayed; the
    // answer is piped back as it arrives.
    setTimeout(() => {
      const forward = request(
        { hostname, port, path: incoming.url, method: incoming.method, headers: incoming.headers },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      // Without this handler an unreachable target would raise an unhandled error event and end
      // the process; now the client sees a broken connection.
      forward.on('error', () => outgoing.destroy());
      // The body stays unread in the paused stream until this pipe starts, so nothing sent during
      // the delay is lost.
      incoming.pipe(forward);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, which callers read back from address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

/**
 * Besides the verdict it answers the compressed JPEG, so that the upload bench sends a photo of
 * the size the app would really upload.
 */
async function compressionBench(browser: Browser): Promise<{ ok: boolean; photo: Buffer }> {
  const { page, fixtures } = await photoPage(browser, await bundlePhotoCompressor());
  await page.waitForFunction('window.tavelloPhotos !== undefined');
  const camera = await drawInPage(page, 4000, 3000, 'noise');
  fixtures.set('camera.jpg', { bytes: camera, type: 'image/jpeg' });
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts only after the big fixture has been drawn, which keeps that preparation at
  // full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  let bytes = 0;
  let photo = Buffer.alloc(0);
  for (let i = 0; i < RUNS; i++) {
    const out = await compressInPage(page, 'camera.jpg');
    if (!out.ok) throw new Error(`Photo bench: compression failed (${out.error ?? ''})`);
    times.push(out.ms ?? Number.NaN);
    // Each run overwrites the size and the picture, so the last run's output is the one compared
    // with the byte target and handed on.
    bytes = out.bytes ?? 0;
    photo = Buffer.from(out.base64 ?? '', 'base64');
  }
  await page.context().close();
  const p50 = median(times);
  // Both limits must hold: a median of 1,400 ms with 260 KB out still fails, since the size limit
  // is 250 KB.
  const ok = p50 <= TARGET_MS && bytes <= TARGET_BYTES;
  console.log(
    `${ok ? '✅' : '❌'} compress a 4000×3000 JPEG of ${(camera.length / 1024 / 1024).toFixed(1)} MB: median ${p50.toFixed(0)} ms ` +
      `(target ≤ ${TARGET_MS} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')}), ${(bytes / 1024).toFixed(0)} KB out (target ≤ ${TARGET_BYTES / 1024} KB)`,
  );
  return { ok, photo };
}

async function uploadBench(cloudUrl: string, photo: Buffer): Promise<boolean> {
  const link = await slowLink(cloudUrl, ROUND_TRIP_MS);
  // A named app stays separate from any default Firebase app in the process and can be deleted on
  // its own at the end.
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: 'demo-tavello',
      storageBucket: 'demo-tavello.appspot.com',
      appId: '1:0:web:0',
    },
    'photo-bench',
  );
  try {
    const auth = getAuth(app);
    // Auth talks to the cloud directly; only storage goes through the slow link, so signing in
    // carries no added delay.
    connectAuthEmulator(auth, cloudUrl, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', (link.address() as AddressInfo).port);
    const uid = (await signInAnonymously(auth)).user.uid;
    const store = new FirebaseAdvertPhotoStore(() => storage);
    const blob = new Blob([new Uint8Array(photo)], { type: 'image/jpeg' });
    // Times one call of uploadPhotos with the same blob repeated. Failures come back as results,
    // so they are checked here: an upload that failed early must not pass for a fast one.
    const timed = async (count: number) => {
      const t0 = performance.now();
      const results = await uploadPhotos(
        store,
        uid,
        Array.from({ length: count }, () => ({ photo: blob, onProgress: () => undefined })),
      );
      if (results.some((r) => !r.ok)) throw new Error('Photo bench: an upload failed');
      return performance.now() - t0;
    };
    await timed(1); // warm the connection and the token
    const one: number[] = [];
    const six: number[] = [];
    // Single and sixfold uploads alternate, so a busy spell of the machine weighs on both medians
    // rather than on one.
    for (let i = 0; i < RUNS; i++) {
      one.push(await timed(1));
      six.push(await timed(6));
    }
    const p50one = median(one);
    const p50six = median(six);
    // The comparison is strict and relative: with one photo at 150 ms, six must stay under 300 ms.
    // Six uploads in sequence would come to about 900 ms.
    const ok = p50six < TARGET_OVERLAP * p50one;
    console.log(
      `${ok ? '✅' : '❌'} upload six photos of ${(photo.length / 1024).toFixed(0)} KB at once over a ${ROUND_TRIP_MS} ms round trip: ` +
        `median ${p50six.toFixed(0)} ms against ${p50one.toFixed(0)} ms for one (target < ${TARGET_OVERLAP}× one; ` +
        `runs ${six.map((t) => t.toFixed(0)).join(', ')} / ${one.map((t) => t.toFixed(0)).join(', ')})`,
    );
    return ok;
  } finally {
    await deleteApp(app);
    // The callback comes only once the server's connections have ended, so the bench does not move
    // on with the proxy half open.
    await new Promise((r) => link.close(r));
  }
}

/** The photos a phone's camera takes: 4032×3024 JPEGs with a fine grain, each of its own colours. */
async function cameraPhotos(page: Page, count: number): Promise<Buffer[]> {
  const photos: Buffer[] = [];
  // The index sets both tint and noise seed, so no two pictures are equal. For n = 5 the tint is
  // 200, and blue starts from 600 & 255 = 88 before the grain is added.
  for (let n = 0; n < count; n++) {
    // As text: helpers the bench's own compiler adds to functions do not exist in the page.
    const base64 = await page.evaluate<string>(`(async () => {
      const width = 4032, height = 3024, tint = ${n * 40};
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d');
      const image = c.createImageData(width, height);
      let seed = ${n + 1} * 7919;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const p = i / 4, x = p % width, y = (p - x) / width, grain = (seed >> 16) & 15;
        image.data[i] = ((x * 255) / width + tint + grain) & 255;
        image.data[i + 1] = ((y * 255) / height + grain) & 255;
        image.data[i + 2] = (tint * 3 + grain) & 255;
        image.data[i + 3] = 255;
      }
      c.putImageData(image, 0, 0);
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    })()`);
    // The picture crosses from the page as base64 text. The page builds that text in slices of
    // 0x8000 bytes, because spreading megabytes into one call would exceed the engine's argument
    // limit.
    photos.push(Buffer.from(base64, 'base64'));
  }
  return photos;
}

/**
 * Covered routes carry the inert attribute, so this matches the one in front. A locator is
 * resolved again at each use, so one kept across a navigation follows to the new top route.
 */
const topRoute = (page: Page): Locator => page.locator('section.tv-route:not([inert])');

async function onScreen(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      document.querySelector('section.tv-route:not([inert]) [data-screen]')?.getAttribute('data-screen') === name,
    screen,
    { timeout: POST_TIMEOUT_MS, polling: 50 },
  );
}

/**
 * Polls until the app's hook answers true. While the hook is not installed yet the answer is false
 * and the wait goes on; the first true ends it, so an accepted push is not repeated.
 */
async function pushNamed(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => window.__tavelloDev?.pushNamed(name) ?? false, route, {
    timeout: POST_TIMEOUT_MS,
    polling: 100,
  });
}

async function signInAsDemoParent(page: Page, url: string): Promise<void> {
  // Init scripts run before the page's own, so these flags are already stored when the app first
  // reads them; this must therefore precede goto.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.goto(url);
  await onScreen(page, 'HomeView');
  await pushNamed(page, '/login');
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await onScreen(page, 'HomeView');
}

/** A uniform for sale with every photo chosen in the gallery, ready to post. */
async function fillAdvert(page: Page, title: string, photos: readonly Buffer[]): Promise<void> {
  const top = topRoute(page);
  await pushNamed(page, '/adType');
  await onScreen(page, 'AdTypeView');
  await top.getByTestId('ad-type-offer').click();
  await onScreen(page, 'SaleCategoriesView');
  await top.getByTestId('category-uniform').click();
  await onScreen(page, 'SaleTitleView');
  await top.getByTestId('title-input').fill(title);
  // The title step enables its button some time after the text is filled in, so the click waits
  // for that state.
  await top.locator('[data-testid="title-next"][data-enabled="true"]').waitFor({ timeout: POST_TIMEOUT_MS });
  await top.getByTestId('title-next').getByRole('button').click();
  await onScreen(page, 'PlaceAdvertDetailsView');
  await top.getByTestId('advert-form').waitFor({ timeout: POST_TIMEOUT_MS });
  await top.getByTestId('add-photo').click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-gallery').click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `IMG_${1001 + i}.jpg`, mimeType: 'image/jpeg', buffer })));
  // Posting must not begin until every chosen file shows as a local photo in the form.
  await page.waitForFunction(
    (count) => document.querySelectorAll('section.tv-route:not([inert]) [data-slot="local"]').length === count,
    photos.length,
    { timeout: POST_TIMEOUT_MS, polling: 100 },
  );
  await top.getByTestId('section-condition').click();
  await page.getByRole('option', { name: 'Good', exact: true }).click();
  await top.locator('[data-testid="section-condition"][data-selected="true"]').waitFor();
  await top.getByTestId('price-input').fill('8');
  await top.locator('[data-testid="post-button"]:enabled').waitFor({ timeout: POST_TIMEOUT_MS });
  // The form's entry animations and the photos' previews end before the tap.
  await page.waitForTimeout(1000);
}

/**
 * All moments come from the page's own performance.now(), so they can be subtracted from one
 * another but not compared with times taken in Node. A null marks a moment not reached yet.
 */
interface PostProbe {
  tapped: number;
  /** When the home screen was on top again, when its first card was the advert's, and when its photo was drawn. */
  home: number | null;
  card: number | null;
  drawn: number | null;
}
type PostProbeWindow = Window & { __postProbe?: PostProbe };

/** Taps Post and records when the home feed's first card has the advert's title and its photo is drawn. */
const TAP_POST_AND_WATCH = (title: string) => `
(() => {
  const probe = { tapped: 0, home: null, card: null, drawn: null };
  window.__postProbe = probe;
  const tick = () => {
    const top = document.querySelector('section.tv-route:not([inert])');
    if (top && top.querySelector('[data-screen="HomeView"]')) {
      probe.home ??= performance.now();
      const card = top.querySelector('[data-testid="thumbnail-ad"], [data-testid="list-ad"]');
      if (card && card.querySelector('[data-testid="title"]')?.textContent === ${JSON.stringify(title)}) {
        probe.card ??= performance.now();
        const photo = card.querySelector('img[src*="AdImages"]');
        if (photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0) {
          requestAnimationFrame(() => { probe.drawn = performance.now(); });
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  const post = document.querySelector('section.tv-route:not([inert]) [data-testid="post-button"]');
  probe.tapped = performance.now();
  post.click();
  requestAnimationFrame(tick);
})();
`;

/**
 * All times are in milliseconds from the tap on Post; ms runs until the advert's photo is drawn
 * and is the figure held against the target.
 */
interface PostRun {
  ms: number;
  homeMs: number;
  cardMs: number;
  /** Each photo upload's start and end, in ms from the tap. */
  uploads: { start: number; end: number }[];
}

async function postOnce(page: Page, title: string, photos: readonly Buffer[]): Promise<PostRun> {
  // Filling in the form comes before the listeners, the throttling and the clock, so none of it
  // counts as waiting after Post.
  await fillAdvert(page, title, photos);
  const uploads: { start: number; end: number }[] = [];
  // Keyed by the Request object, which is the same one in the start and finish events, so parallel
  // uploads to one path stay apart.
  const started = new Map<Request, number>();
  let t0 = 0;
  // Only the path is tested, so a query string does not matter: a POST to
  // /v0/b/demo-tavello.appspot.com/o counts, a GET of a stored photo does not.
  const isUpload = (r: Request) => r.method() === 'POST' && /\/v0\/b\/[^/]+\/o/.test(new URL(r.url()).pathname);
  const onRequest = (r: Request) => {
    if (isUpload(r)) started.set(r, performance.now() - t0);
  };
  const onFinished = (r: Request) => {
    // Requests that are not uploads have no entry and are passed over. An upload whose connection
    // fails raises no finished event, so it is missing from the list.
    const start = started.get(r);
    if (start !== undefined) uploads.push({ start, end: performance.now() - t0 });
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    // Taken in Node just before the script is sent to the page, so upload times start slightly
    // earlier than the tap the probe records.
    t0 = performance.now();
    await page.evaluate(TAP_POST_AND_WATCH(title));
    // The loose comparison covers both a probe that does not exist yet and a drawn time that is
    // still null.
    await page.waitForFunction(() => (window as PostProbeWindow).__postProbe?.drawn != null, null, {
      timeout: POST_TIMEOUT_MS,
      polling: 50,
    });
    const probe = await page.evaluate(() => (window as PostProbeWindow).__postProbe);
    const since = (t: number | null | undefined) => (t ?? Number.NaN) - (probe?.tapped ?? 0);
    return { ms: since(probe?.drawn), homeMs: since(probe?.home), cardMs: since(probe?.card), uploads };
  } finally {
    // The page is reused for the next post, so full speed is restored even after a failure;
    // otherwise the next form would be filled in under throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
}

/** How many of the uploads were in flight at once at most, and the time from the first start to the last end. */
function overlapOf(uploads: readonly { start: number; end: number }[]): { peak: number; span: number; each: number } {
  // The number in flight rises only when an upload starts, so checking at each start finds the
  // peak. For 0–100, 20–80 and 90–120 the counts are 1, 2 and 2: peak 2, span 120, median length
  // 60. The list must not be empty, or the span is not finite.
  let peak = 0;
  for (const u of uploads) peak = Math.max(peak, uploads.filter((v) => v.start <= u.start && v.end > u.start).length);
  const span = Math.max(...uploads.map((u) => u.end)) - Math.min(...uploads.map((u) => u.start));
  return { peak, span, each: median(uploads.map((u) => u.end - u.start)) };
}

async function postBench(browser: Browser, cloudUrl: string): Promise<boolean> {
  const link = await slowLink(cloudUrl, ROUND_TRIP_MS);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // Every request of the app, its pages, data and photos, goes through the slow link.
    await signInAsDemoParent(page, `http://127.0.0.1:${(link.address() as AddressInfo).port}`);
    // Drawn once, before any timing, and reused for every post.
    const photos = await cameraPhotos(page, 6);
    const runs: PostRun[] = [];
    // All posts share one signed-in page, so earlier adverts may still be in the feed. The run
    // number keeps titles distinct, and the probe's exact title match cannot take an older card
    // for the new one.
    for (let i = 0; i < POST_RUNS; i++)
      runs.push(await postOnce(page, `Navy blazer ${i + 1} ${Date.now() % 100000}`, photos));
    const times = runs.map((r) => r.ms);
    const p50 = median(times);
    const ok = p50 <= TARGET_POST_MS;
    const mb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024 / 1024;
    console.log(
      `${ok ? '✅' : '❌'} post an advert with six ${mb.toFixed(1)} MB camera photos, from the tap on Post until its card leads ` +
        `the home feed with its photo drawn, CPU ×${CPU_SLOWDOWN} and a ${ROUND_TRIP_MS} ms round trip on every request: ` +
        `median ${p50.toFixed(0)} ms (target ≤ ${TARGET_POST_MS / 1000} s, our own; runs ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `   median from the tap: uploads began ${median(runs.map((r) => Math.min(...r.uploads.map((u) => u.start)))).toFixed(0)} ms, ended ${median(runs.map((r) => Math.max(...r.uploads.map((u) => u.end)))).toFixed(0)} ms, ` +
        `home screen on top ${median(runs.map((r) => r.homeMs)).toFixed(0)} ms, the advert's card first ` +
        `${median(runs.map((r) => r.cardMs)).toFixed(0)} ms, its photo drawn ${p50.toFixed(0)} ms`,
    );
    // Posts without a recorded upload are dropped here, because overlapOf needs at least one.
    const overlaps = runs.filter((r) => r.uploads.length > 0).map((r) => overlapOf(r.uploads));
    console.log(
      `   photo uploads seen per post: ${runs.map((r) => r.uploads.length).join(', ')}; ` +
        (overlaps.length === 0
          ? 'none seen'
          : `at most ${median(overlaps.map((o) => o.peak))} in flight at once (median), all ${median(overlaps.map((o) => o.span)).toFixed(0)} ms ` +
            `from the first start to the last end against ${median(overlaps.map((o) => o.each)).toFixed(0)} ms for each one`),
    );
    return ok;
  } finally {
    await context.close();
    await new Promise((r) => link.close(r));
  }
}

export async function runPhotoBench(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'tavello-photo-bench-'));
  // Both stay undefined until started, so the finally block closes only what was opened, even when
  // the build fails.
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    console.log(
      `\nAdvert photo bench (${RUNS} runs each, ${POST_RUNS} posts; compression and posting at CPU ×${CPU_SLOWDOWN})`,
    );
    await buildApp(dist);
    browser = await launchBrowser();
    const compression = await compressionBench(browser);
    // Started after the build, since it serves the files in dist; the compression bench before it
    // needs no cloud.
    cloud = await CloudProcess.start(['--memory', '--seed', '--static', dist]);
    const uploads = await uploadBench(cloud.url, compression.photo);
    const posting = await postBench(browser, cloud.url);
    // All three benches have finished by now, so one missed target does not hide the figures of
    // the others.
    return compression.ok && uploads && posting;
  } finally {
    await browser?.close();
    await cloud?.stop();
    // Removed last, once the cloud that serves from it has stopped; force keeps an absent folder
    // from raising an error.
    rmSync(dist, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with; an importer calls runPhotoBench
// itself and decides what to do with the boolean.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runPhotoBench();
  process.exitCode = ok ? 0 : 1;
}
