import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Browser } from 'playwright-core';
import { CloudProcess, launchBrowser } from '../e2e/harness.ts';
import { bundlePhotoCompressor, compressInPage, drawInPage, photoPage } from '../e2e/photo_support.ts';
import { FirebaseAdvertPhotoStore, uploadPhotos } from '../src/core/services/advert_photo_upload.ts';
import { median } from './support.ts';

// Advert photos: compressing a 12-megapixel camera JPEG in headless Chromium slowed to a mid-range phone
// (time and bytes out), and uploading an advert's six photos at once to the local cloud against one alone.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1500;
const TARGET_BYTES = 250 * 1024;
/** Six uploads at once should take less than twice one. */
const TARGET_OVERLAP = 2;
/** A phone network's round trip, added to every storage request: what overlapping uploads hide. */
const ROUND_TRIP_MS = 60;

/** Forwards every request to `target` after `delayMs`, as a phone's network would delay it. */
async function slowLink(target: string, delayMs: number): Promise<Server> {
  const { hostname, port } = new URL(target);
  const server = createServer((incoming, outgoing) => {
    setTimeout(() => {
      const forward = request(
        { hostname, port, path: incoming.url, method: incoming.method, headers: incoming.headers },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forward.on('error', () => outgoing.destroy());
      incoming.pipe(forward);
    }, delayMs);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

async function compressionBench(browser: Browser): Promise<{ ok: boolean; photo: Buffer }> {
  const { page, fixtures } = await photoPage(browser, await bundlePhotoCompressor());
  await page.waitForFunction('window.tavelloPhotos !== undefined');
  const camera = await drawInPage(page, 4000, 3000, 'noise');
  fixtures.set('camera.jpg', { bytes: camera, type: 'image/jpeg' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  let bytes = 0;
  let photo = Buffer.alloc(0);
  for (let i = 0; i < RUNS; i++) {
    const out = await compressInPage(page, 'camera.jpg');
    if (!out.ok) throw new Error(`Photo bench: compression failed (${out.error ?? ''})`);
    times.push(out.ms ?? Number.NaN);
    bytes = out.bytes ?? 0;
    photo = Buffer.from(out.base64 ?? '', 'base64');
  }
  await page.context().close();
  const p50 = median(times);
  const ok = p50 <= TARGET_MS && bytes <= TARGET_BYTES;
  console.log(
    `${ok ? '✅' : '❌'} compress a 4000×3000 JPEG of ${(camera.length / 1024 / 1024).toFixed(1)} MB: median ${p50.toFixed(0)} ms ` +
      `(target ≤ ${TARGET_MS} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')}), ${(bytes / 1024).toFixed(0)} KB out (target ≤ ${TARGET_BYTES / 1024} KB)`,
  );
  return { ok, photo };
}

async function uploadBench(cloudUrl: string, photo: Buffer): Promise<boolean> {
  const link = await slowLink(cloudUrl, ROUND_TRIP_MS);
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
    connectAuthEmulator(auth, cloudUrl, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', (link.address() as AddressInfo).port);
    const uid = (await signInAnonymously(auth)).user.uid;
    const store = new FirebaseAdvertPhotoStore(() => storage);
    const blob = new Blob([new Uint8Array(photo)], { type: 'image/jpeg' });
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
    for (let i = 0; i < RUNS; i++) {
      one.push(await timed(1));
      six.push(await timed(6));
    }
    const p50one = median(one);
    const p50six = median(six);
    const ok = p50six < TARGET_OVERLAP * p50one;
    console.log(
      `${ok ? '✅' : '❌'} upload six photos of ${(photo.length / 1024).toFixed(0)} KB at once over a ${ROUND_TRIP_MS} ms round trip: ` +
        `median ${p50six.toFixed(0)} ms against ${p50one.toFixed(0)} ms for one (target < ${TARGET_OVERLAP}× one; ` +
        `runs ${six.map((t) => t.toFixed(0)).join(', ')} / ${one.map((t) => t.toFixed(0)).join(', ')})`,
    );
    return ok;
  } finally {
    await deleteApp(app);
    await new Promise((r) => link.close(r));
  }
}

export async function runPhotoBench(): Promise<boolean> {
  let cloud: CloudProcess | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`\nAdvert photo bench (${RUNS} runs each; compression at CPU ×${CPU_SLOWDOWN})`);
    browser = await launchBrowser();
    const compression = await compressionBench(browser);
    cloud = await CloudProcess.start(['--memory']);
    const uploads = await uploadBench(cloud.url, compression.photo);
    return compression.ok && uploads;
  } finally {
    await browser?.close();
    await cloud?.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ok = await runPhotoBench();
  process.exitCode = ok ? 0 : 1;
}
