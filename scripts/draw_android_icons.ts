import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ARTWORK, PALETTE } from './app_pictures/artwork.ts';
import { findChromium } from './chromium.ts';

// Draws the Android shell's launcher icons and launch screens from the app's own logo, in the brand green.
// The files are committed; run this again only after changing the logo:
//   node --import tsx scripts/draw_android_icons.ts

const RES = join('android', 'app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const found = ARTWORK.find((a) => a.name === 'icon.png');
if (!found) throw new Error('The logo artwork is missing');
const logo = found;

/** The logo drawn at `size` with its top left corner at x, y. */
function logoAt(x: number, y: number, size: number): string {
  return logo.svg
    .replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `)
    .replace(/width="256" height="256" /, '');
}

function picture(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

async function draw(browser: Browser, path: string, width: number, height: number, svg: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(path, png);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = join(RES, `mipmap-${density}`);
      const s = Math.round(48 * scale);
      // Older launchers show the square icon as it is: a rounded green tile with a margin.
      const m = s * 0.06;
      await draw(
        browser,
        join(dir, 'ic_launcher.png'),
        s,
        s,
        picture(
          s,
          s,
          `<rect x="${m}" y="${m}" width="${s - 2 * m}" height="${s - 2 * m}" rx="${s * 0.18}" fill="${PALETTE.brand}"/>${logoAt(s * 0.19, s * 0.17, s * 0.62)}`,
        ),
      );
      await draw(
        browser,
        join(dir, 'ic_launcher_round.png'),
        s,
        s,
        picture(
          s,
          s,
          `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - m}" fill="${PALETTE.brand}"/>${logoAt(s * 0.2, s * 0.18, s * 0.6)}`,
        ),
      );
      // Adaptive icons: 108 dp of which the launcher's mask keeps the middle 66 dp.
      const f = Math.round(108 * scale);
      await draw(
        browser,
        join(dir, 'ic_launcher_foreground.png'),
        f,
        f,
        picture(f, f, logoAt(f * 0.3, f * 0.28, f * 0.4)),
      );
    }
    // Launch screens: the logo in the middle of the brand green, at every size the template ships.
    for (const folder of readdirSync(RES).filter((d) => d === 'drawable' || /^drawable-(port|land)-/.test(d))) {
      const density = folder.split('-').pop() ?? '';
      const scale = density in DENSITIES ? DENSITIES[density as keyof typeof DENSITIES] : 1;
      const portrait = folder.includes('port');
      const [w, h] = portrait ? [320 * scale, 480 * scale] : [480 * scale, 320 * scale];
      const size = Math.min(w, h) * 0.4;
      await draw(
        browser,
        join(RES, folder, 'splash.png'),
        w,
        h,
        picture(
          w,
          h,
          `<rect width="${w}" height="${h}" fill="${PALETTE.brand}"/>${logoAt((w - size) / 2, (h - size) / 2, size)}`,
        ),
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
