import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ARTWORK } from './app_pictures/artwork.ts';
import { emptyBoxAnimation } from './app_pictures/empty_box_animation.ts';
import { findChromium } from './chromium.ts';

// Draws the pictures the app ships (public/images) from their SVG in Chromium, keeping transparency, and
// writes the empty-list animation (public/assets/animations). The files are committed; run this again only
// after changing the artwork: node --import tsx scripts/draw_app_pictures.ts

const PUBLIC = 'public';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    for (const art of ARTWORK) {
      const page = await browser.newPage({ viewport: { width: art.width, height: art.height }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.svg}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(PUBLIC, 'images', art.name), png);
      console.log(`images/${art.name}: ${png.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const json = JSON.stringify(emptyBoxAnimation());
  writeFileSync(join(PUBLIC, 'assets', 'animations', 'empty_box.json'), json);
  console.log(`assets/animations/empty_box.json: ${json.length} bytes`);
}

await main();
