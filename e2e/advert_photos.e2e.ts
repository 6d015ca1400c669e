/*
 * Follows one new advert from sign-in through the posting form to its feed card, then downloads
 * the picture that card shows and inspects its bytes. The browser draws the source pictures on a
 * canvas, so the test needs no image files, and the helpers from photo_support.ts add and read the
 * JPEG metadata. The order matters: the pictures are made while a page is open, both must appear
 * in the form before posting, and the stored file can be fetched only once the card carries its
 * address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser } from './harness.ts';
import { exifTags, jpegSegments, withExif } from './photo_support.ts';

// Photos of an advert through the built app: chosen in the browser's file chooser, compressed on the
// device, uploaded to the local cloud's storage and shown on the advert's card.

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

const top = (page: Page): Locator => page.locator('section.tv-route:not([inert])');
const screenOf = (page: Page) => top(page).locator('[data-screen]').first().getAttribute('data-screen');

/** A camera-sized JPEG drawn by the page: red on its left half, blue on its right. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The script is sent as text with the sizes written into it, and its answer must be
  // serialisable, so the bytes travel as base64. They are turned into characters 0x8000 (32,768)
  // at a time, because spreading a large array into one call can exceed the engine's argument
  // limit. A picture of 100,000 bytes takes four rounds.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const c = canvas.getContext('2d');
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, ${width / 2}, ${height});
    c.fillStyle = '#0000ff';
    c.fillRect(${width / 2}, 0, ${width / 2}, ${height});
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // These markers are the baseline, extended and progressive frame headers. The range stops before
  // 0xffc4, which holds Huffman tables and has no size in it.
  const frame = jpegSegments(jpeg).find((s) => s.marker >= 0xffc0 && s.marker <= 0xffc2);
  if (frame === undefined) throw new Error('no frame header');
  // Byte 0 of the payload is the sample precision, then come two bytes of height and two of width,
  // in that order.
  return { height: frame.payload.readUInt16BE(1), width: frame.payload.readUInt16BE(3) };
}

it('uploads the chosen photos compressed, upright and without their position, and the feed shows them', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Runs before the page's own scripts on each load, so the app finds the flags at its first read
  // and opens on the feed instead of the tutorial.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.Tutorial', 'True');
    localStorage.setItem('CapacitorStorage.home_menu_tutorial_seen', 'true');
  });
  await page.goto(cloud.url);
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');
  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/login') ?? false)).toBe(true);
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await page.getByLabel('Enter your email address').fill('parent@tavello.test');
  await page.getByLabel('Enter your password').fill('TavelloDemo1');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  // The feed was already lying under the login route, so this passes only once login has closed
  // and the feed is on top again.
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');

  await expect.poll(() => page.evaluate(() => window.__tavelloDev?.pushNamed('/adType') ?? false)).toBe(true);
  await top(page).getByTestId('ad-type-offer').click();
  await top(page).getByTestId('category-uniform').click();
  // The number sets the title apart from the seeded adverts, so the card can be found later by its
  // text alone.
  const title = `Grey trousers ${Date.now() % 100000}`;
  await top(page).getByTestId('title-input').fill(title);
  await top(page).getByTestId('title-next').getByRole('button').click();
  await top(page).getByTestId('advert-form').waitFor({ timeout: 15_000 });

  // A portrait photo as a phone stores it: a landscape sensor picture turned by its EXIF orientation.
  const portrait = withExif(await cameraJpeg(page, 4000, 3000), 6);
  const landscape = await cameraJpeg(page, 1600, 1200);
  await top(page).getByTestId('add-photo').click();
  // The wait is set up before the tap and awaited after it, since an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-gallery').click();
  await (
    await chooser
  ).setFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: portrait },
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: landscape },
  ]);
  const local = top(page).locator('[data-slot="local"]');
  // Both pictures must have been taken into the form before it is posted.
  await expect.poll(() => local.count(), { timeout: 15_000 }).toBe(2);

  await top(page).getByTestId('section-condition').click();
  await page.getByRole('option', { name: 'Good', exact: true }).click();
  await top(page).getByTestId('price-input').fill('8');
  await top(page).getByTestId('post-button').click();
  await expect.poll(() => screenOf(page), { timeout: 30_000 }).toBe('HomeView');

  const card = top(page).locator('[data-testid="list-ad"], [data-testid="thumbnail-ad"]').filter({ hasText: title });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  // Picks out an image served from storage by its path. The first one is expected to be the
  // portrait, which the size check below depends on.
  const img = card.locator('img[src*="AdImages"]').first();
  await img.waitFor({ timeout: 15_000 });
  const src = (await img.getAttribute('src')) ?? '';
  // The path is decoded first because an object's name can carry its slashes escaped. It must end
  // in a number of one to nine digits.
  expect(decodeURIComponent(new URL(src).pathname)).toMatch(/\/o\/AdImages\/[^/]+\/\d{1,9}$/);
  const stored = Buffer.from(await (await page.request.get(src)).body());
  // The source is 4000 by 3000 with orientation 6, a quarter turn, so it is seen as 3000 by 4000.
  // Scaled to a quarter, that is 750 by 1000. A picture stored without the turn would be wider
  // than it is tall.
  expect(jpegSize(stored)).toEqual({ width: 750, height: 1000 });
  expect(exifTags(stored).gps.size).toBe(0);
  // The limit is 256,000 bytes for the compressed file.
  expect(stored.length).toBeLessThan(250 * 1024);
  expect(errors).toEqual([]);
  await context.close();
});
