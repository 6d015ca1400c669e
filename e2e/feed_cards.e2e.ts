import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/** The home feed in the given layout, the first-run pages seen. */
async function feed(layout: 'grid' | 'list'): Promise<Page> {
  const page = await phonePage(browser);
  await page.addInitScript(
    (grid: string) => {
      localStorage.setItem('CapacitorStorage.Tutorial', 'True');
      localStorage.setItem('CapacitorStorage.gridView', grid);
    },
    layout === 'grid' ? 'true' : 'false',
  );
  await page.goto(cloud.url);
  await page.getByTestId(`paged-${layout}`).locator('[data-ad-id] [data-testid="date-row"]').first().waitFor();
  return page;
}

interface CardBox {
  card: { width: number; height: number };
  cell: { width: number; height: number };
  /** Each info row's icon and the row's font size. */
  icons: { width: number; height: number; fontSize: number }[];
  /** Whether an icon's lines are stroked in the row's colour and left unfilled. */
  stroked: boolean;
}

// The cards' look lives in their style sheet: an icon without it would be drawn 300 × 150 and filled, and a card
// sized by its content instead of its cell would break the grid's rows.
it.each([
  ['grid', 'thumbnail-ad'],
  ['list', 'list-ad'],
] as const)(
  '%s: each card fills its cell, and its info rows draw their icons a little above the text size',
  async (layout, testId) => {
    const page = await feed(layout);
    // Measured once the cards' entrance (a slight scale) is over.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const boxes = await page.getByTestId(testId).evaluateAll((cards): CardBox[] =>
      cards.slice(0, 4).map((card) => {
        const size = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { width: r.width, height: r.height };
        };
        const icons = [...card.querySelectorAll('[data-testid$="-row"] svg')];
        return {
          card: size(card),
          cell: size(card.parentElement as Element),
          icons: icons.map((svg) => ({
            ...size(svg),
            fontSize: parseFloat(getComputedStyle(svg.parentElement as Element).fontSize),
          })),
          stroked: icons.every((svg) => {
            const line = getComputedStyle(svg.firstElementChild as Element);
            return line.fill === 'none' && line.stroke === getComputedStyle(svg.parentElement as Element).color;
          }),
        };
      }),
    );
    expect(boxes.length).toBe(4);
    for (const box of boxes) {
      expect(box.card.width).toBeCloseTo(box.cell.width, 0);
      expect(box.card.height).toBeCloseTo(box.cell.height, 0);
      expect(box.icons.length).toBeGreaterThanOrEqual(2);
      for (const icon of box.icons) {
        expect(icon.width).toBeCloseTo(icon.fontSize * 1.15, 0);
        expect(icon.height).toBeCloseTo(icon.fontSize * 1.15, 0);
      }
      expect(box.stroked).toBe(true);
    }
    await page.context().close();
  },
);
