import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { CompressedPhoto } from './photo_compressor_page.ts';

export type { CompressedPhoto };

const ORIGIN = 'http://photos.test';

/** A page script bundled as the app's build would bundle it, into one classic script. */
async function bundlePage(entry: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavello-photos-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: { entry: resolve(entry), formats: ['iife'], name: 'TavelloPhotoPage', fileName: () => 'page.js' },
      },
    });
    // Styles imported by the page's modules come out beside the script; the page takes them in with it.
    const styles = readdirSync(outDir)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(outDir, f), 'utf8'));
    const inject =
      styles.length === 0
        ? ''
        : `document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(styles.join('\n'))} }));\n`;
    return inject + readFileSync(join(outDir, 'page.js'), 'utf8');
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The compressor alone. */
export function bundlePhotoCompressor(): Promise<string> {
  return bundlePage('e2e/photo_compressor_page.ts');
}

/** The photo picker card with its fake gallery (see `photo_picker_page.tsx`). */
export function bundlePhotoPicker(): Promise<string> {
  return bundlePage('e2e/photo_picker_page.tsx');
}

/**
 * A phone-sized page with the compressor loaded, on an origin of its own whose `/fixture/<name>` answers
 * the bytes put into `fixtures`.
 */
export async function photoPage(
  browser: Browser,
  script: string,
  query = '',
): Promise<{ page: Page; fixtures: Map<string, { bytes: Buffer; type: string }> }> {
  const fixtures = new Map<string, { bytes: Buffer; type: string }>();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><div id="root" style="height:100vh"></div><script src="/page.js"></script>',
      });
    } else if (path === '/page.js') {
      await route.fulfill({ contentType: 'text/javascript', body: script });
    } else if (path.startsWith('/images/')) {
      await route.fulfill({ path: resolve('public', path.slice(1)) });
    } else {
      const fixture = fixtures.get(decodeURIComponent(path.replace('/fixture/', '')));
      if (fixture === undefined) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ contentType: fixture.type, body: fixture.bytes });
    }
  });
  await page.goto(`${ORIGIN}/${query}`);
  return { page, fixtures };
}

/** Runs a fixture through the compressor in the page. Scripts go as text: tsx's helpers do not exist there. */
export function compressInPage(page: Page, name: string, points: [number, number][] = []): Promise<CompressedPhoto> {
  return page.evaluate<CompressedPhoto>(
    `window.tavelloPhotos.compressUrl(${JSON.stringify(`/fixture/${name}`)}, ${JSON.stringify(points)})`,
  );
}

/** How Chromium itself draws a fixture: its size after its EXIF orientation, and its colours at the points. */
export function shownInPage(
  page: Page,
  name: string,
  points: [number, number][] = [],
): Promise<{ width: number; height: number; samples: number[][] }> {
  return page.evaluate(`window.tavelloPhotos.shown(${JSON.stringify(`/fixture/${name}`)}, ${JSON.stringify(points)})`);
}

/** A picture the page draws and encodes (see `draw` in the page). */
export async function drawInPage(
  page: Page,
  width: number,
  height: number,
  pattern: 'halves' | 'noise' | 'transparent',
): Promise<Buffer> {
  const base64 = await page.evaluate<string>(
    `window.tavelloPhotos.draw(${width}, ${height}, ${JSON.stringify(pattern)})`,
  );
  return Buffer.from(base64, 'base64');
}

/** The markers of a JPEG's segments before its image data, each with its payload. */
export function jpegSegments(jpeg: Uint8Array): { marker: number; payload: Buffer }[] {
  const bytes = Buffer.from(jpeg);
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  const segments: { marker: number; payload: Buffer }[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    segments.push({ marker, payload: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xffda) break;
    at += 2 + length;
  }
  return segments;
}

/** The EXIF tags of IFD0 and of the GPS IFD of a JPEG, by tag number; empty when it has no EXIF. */
export function exifTags(jpeg: Uint8Array): { ifd0: Map<number, number>; gps: Map<number, number> } {
  const ifd0 = new Map<number, number>();
  const gps = new Map<number, number>();
  const app1 = jpegSegments(jpeg).find(
    (s) => s.marker === 0xffe1 && s.payload.subarray(0, 6).toString('latin1') === 'Exif\0\0',
  );
  if (app1 === undefined) return { ifd0, gps };
  const tiff = app1.payload.subarray(6);
  const big = tiff.toString('latin1', 0, 2) === 'MM';
  const u16 = (o: number) => (big ? tiff.readUInt16BE(o) : tiff.readUInt16LE(o));
  const u32 = (o: number) => (big ? tiff.readUInt32BE(o) : tiff.readUInt32LE(o));
  const readIfd = (offset: number, into: Map<number, number>) => {
    const count = u16(offset);
    for (let i = 0; i < count; i++) {
      const entry = offset + 2 + i * 12;
      const type = u16(entry + 2);
      into.set(u16(entry), type === 3 ? u16(entry + 8) : u32(entry + 8));
    }
  };
  readIfd(u32(4), ifd0);
  const gpsOffset = ifd0.get(0x8825);
  if (gpsOffset !== undefined) readIfd(gpsOffset, gps);
  return { ifd0, gps };
}

/**
 * The JPEG with an EXIF block as a phone camera writes one: the orientation, the camera's make, and a GPS
 * position (latitude and longitude as degrees, minutes, seconds).
 */
export function withExif(jpeg: Uint8Array, orientation: number): Buffer {
  // Big-endian TIFF: header, IFD0 (Make, Orientation, GPS pointer), GPS IFD (4 tags), then the values.
  const make = Buffer.from('TavelloCam\0', 'latin1');
  const ifd0At = 8;
  const ifd0Size = 2 + 3 * 12 + 4;
  const gpsAt = ifd0At + ifd0Size;
  const gpsSize = 2 + 4 * 12 + 4;
  const makeAt = gpsAt + gpsSize;
  const latAt = makeAt + make.length;
  const lonAt = latAt + 24;
  const tiff = Buffer.alloc(lonAt + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(ifd0At, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (short) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(3, ifd0At);
  entry(ifd0At + 2, 0x010f, 2, make.length, makeAt);
  entry(ifd0At + 14, 0x0112, 3, 1, orientation, true);
  entry(ifd0At + 26, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt32BE(0, ifd0At + 38);
  tiff.writeUInt16BE(4, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, 0x4e000000); // "N"
  entry(gpsAt + 14, 0x0002, 5, 3, latAt);
  entry(gpsAt + 26, 0x0003, 2, 2, 0x45000000); // "E"
  entry(gpsAt + 38, 0x0004, 5, 3, lonAt);
  tiff.writeUInt32BE(0, gpsAt + 50);
  make.copy(tiff, makeAt);
  // 51° 30' 26", 0° 7' 39": a spot anyone could be traced to.
  [51, 1, 30, 1, 26, 1].forEach((v, i) => tiff.writeUInt32BE(v, latAt + i * 4));
  [0, 1, 7, 1, 39, 1].forEach((v, i) => tiff.writeUInt32BE(v, lonAt + i * 4));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  const source = Buffer.from(jpeg);
  return Buffer.concat([source.subarray(0, 2), header, payload, source.subarray(2)]);
}
