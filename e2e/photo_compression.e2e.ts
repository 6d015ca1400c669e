import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import {
  bundlePhotoCompressor,
  compressInPage,
  drawInPage,
  exifTags,
  jpegSegments,
  photoPage,
  shownInPage,
  withExif,
} from './photo_support.ts';

// The advert photo compressor in Chromium, given photos as a phone camera writes them.

let browser: Browser;
let page: Page;
let fixtures: Map<string, { bytes: Buffer; type: string }>;

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const near = (actual: number[] | undefined, expected: number[]) =>
  expect(
    actual?.every((v, i) => Math.abs(v - (expected[i] ?? 0)) < 40),
    `${String(actual)} ≈ ${String(expected)}`,
  ).toBe(true);

beforeAll(async () => {
  const script = await bundlePhotoCompressor();
  browser = await launchBrowser();
  ({ page, fixtures } = await photoPage(browser, script));
  await page.waitForFunction('window.tavelloPhotos !== undefined');
  // A landscape sensor picture, red on the left and blue on the right, taken with the phone held upright:
  // EXIF orientation 6 says it is shown turned a quarter clockwise, red on top.
  const sensor = await drawInPage(page, 1600, 800, 'halves');
  fixtures.set('upright.jpg', { bytes: withExif(sensor, 6), type: 'image/jpeg' });
  fixtures.set('small.png', { bytes: await drawInPage(page, 400, 300, 'transparent'), type: 'image/png' });
  const heic = Buffer.alloc(64);
  heic.writeUInt32BE(24, 0);
  heic.write('ftypheic', 4, 'latin1');
  fixtures.set('iphone.heic', { bytes: heic, type: 'image/heic' });
  // What some pickers hand on: an iPhone photo with no type at all.
  fixtures.set('untyped', { bytes: heic, type: '' });
  fixtures.set('notes.txt', { bytes: Buffer.from('not a picture'), type: 'text/plain' });
}, 120_000);

afterAll(async () => {
  await browser.close();
});

describe('compressing a photo', () => {
  it('turns it upright, fits it within 1000 pixels and leaves its GPS position and camera behind', async () => {
    const fixture = fixtures.get('upright.jpg')?.bytes ?? Buffer.alloc(0);
    // The fixture is what it claims: Chromium shows it upright, and it carries the position.
    expect(exifTags(fixture).gps.size).toBe(4);
    const shown = await shownInPage(page, 'upright.jpg', [
      [0.5, 0.1],
      [0.5, 0.9],
    ]);
    expect([shown.width, shown.height]).toEqual([800, 1600]);

    const out = await compressInPage(page, 'upright.jpg', [
      [0.5, 0.1],
      [0.5, 0.9],
    ]);

    expect(out.ok).toBe(true);
    expect(out.type).toBe('image/jpeg');
    expect([out.width, out.height]).toEqual([500, 1000]);
    near(out.samples?.[0], RED);
    near(out.samples?.[1], BLUE);
    const bytes = Buffer.from(out.base64 ?? '', 'base64');
    expect(bytes.length).toBe(out.bytes);
    expect(jpegSegments(bytes).filter((s) => s.marker === 0xffe1)).toEqual([]);
    expect(exifTags(bytes)).toEqual({ ifd0: new Map(), gps: new Map() });
    expect(bytes.includes(Buffer.from('TavelloCam', 'latin1'))).toBe(false);
  });

  it('writes a PNG as a JPEG of the same size, its transparent parts white', async () => {
    const out = await compressInPage(page, 'small.png', [
      [0.02, 0.02],
      [0.5, 0.5],
    ]);
    expect(out.ok).toBe(true);
    expect(out.type).toBe('image/jpeg');
    expect([out.width, out.height]).toEqual([400, 300]);
    near(out.samples?.[0], [255, 255, 255]);
    near(out.samples?.[1], [0, 255, 0]);
  });

  it.each([
    ['an iPhone HEIC photo', 'iphone.heic', 'heic'],
    ['a HEIC photo the picker gave no type', 'untyped', 'heic'],
    ['a file that is no picture', 'notes.txt', 'undecodable'],
  ])('refuses %s with its reason', async (_name, fixture, reason) => {
    expect(await compressInPage(page, fixture)).toEqual({ ok: false, error: reason });
  });
});
