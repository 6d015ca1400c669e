/*
 * Drives the bundled picker page in Chromium, once per language, through picking four photos,
 * uploading them part way and making the uploads fail. The script and the browser are made once
 * and shared, while each run opens a page of its own and closes its context at the end. The steps
 * of a run build on each other: uploading needs the picked photos, and failing rejects only
 * uploads already waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import { bundlePhotoPicker, photoPage } from './photo_support.ts';

// The photo picker card drawn by Chromium at phone size, with photos from a drawn gallery.

let browser: Browser;
let script: string;
/**
 * Folder for the screenshots; when unset, none are taken and the checks stay the same.
 */
const SHOTS = process.env.TAVELLO_SCREENSHOTS;

beforeAll(async () => {
  script = await bundlePhotoPicker();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser.close();
});

/**
 * Waits for the card because the page draws its gallery asynchronously before it renders, so the
 * end of the navigation does not mean the card is there.
 */
async function pickerPage(lang: string): Promise<Page> {
  const { page } = await photoPage(browser, script, `?lang=${lang}`);
  await page.getByTestId('advert-image-picker').waitFor();
  return page;
}

/** Every tile lies inside the strip's height and the card inside the screen's width. */
async function laidOut(page: Page): Promise<void> {
  const card = await page.getByTestId('advert-image-picker').boundingBox();
  const strip = await page.getByTestId('photo-slots').boundingBox();
  expect(card && strip).toBeTruthy();
  if (card === null || strip === null) return;
  expect(card.x).toBeGreaterThanOrEqual(0);
  // 390 is the viewport width set in `photoPage`, in CSS pixels, so the device scale factor of 2
  // plays no part.
  expect(card.x + card.width).toBeLessThanOrEqual(390);
  for (const tile of await page.getByTestId('photo-slot').all()) {
    const box = await tile.boundingBox();
    expect(box?.height).toBe(76);
    expect(box && box.y >= strip.y && box.y + box.height <= strip.y + strip.height).toBe(true);
  }
}

describe('the photo picker card', () => {
  it.each(['en', 'de'])('adds photos from the gallery and shows their uploads (%s)', async (lang) => {
    const page = await pickerPage(lang);
    await laidOut(page);
    const add = page.getByTestId('add-photo');
    expect(await add.innerText()).not.toMatch(/addPhoto|^optional$/m);

    await add.click();
    await page.getByTestId('select-gallery').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-dialog-${lang}.png` });
    await page.getByTestId('select-gallery').click();
    // `nth` counts from 0, so this waits for the fourth local tile, the last of the gallery's
    // photos.
    await page.locator('[data-slot="local"]').nth(3).waitFor();
    await page.getByTestId('select-gallery').waitFor({ state: 'detached' });
    expect(
      await page.locator('[data-slot]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-slot'))),
    ).toEqual(['local', 'local', 'local', 'local', 'free', 'free']);
    await laidOut(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-photos-${lang}.png` });

    await page.evaluate('window.tavelloPicker.upload()');
    await page.getByTestId('photo-upload-progress').nth(3).waitFor();
    // Each of the four uploads reports 0.4 of its own size, so the total is 40 % whatever the
    // sizes are.
    expect(await page.getByTestId('photo-upload-total').innerText()).toContain('40 %');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-uploading-${lang}.png` });
    await page.evaluate('window.tavelloPicker.fail()');
    await page.getByTestId('photo-upload-failed').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker-failed-${lang}.png` });
    await page.context().close();
  });
});
