import { launchBrowser } from '../e2e/harness.ts';
import { median } from './support.ts';

/**
 * How fast this machine's browser is at the moment, printed beside the times so that they can be read: the CPU
 * slowdown of the benches is relative to the machine, and the same build of the app has measured twice as slow
 * here from one day to the next. A fixed piece of script work and a fixed DOM build with its layout, each run
 * seven times in a page without slowdown; lower is faster.
 */
export interface HostSpeed {
  scriptMs: number;
  layoutMs: number;
}

/** Runs in the page: arithmetic over an array, string building and keyed writes. */
function scriptWork(): number {
  const start = performance.now();
  const values: number[] = [];
  for (let i = 0; i < 200_000; i++) values.push(i * 1.5);
  let sum = 0;
  for (let round = 0; round < 30; round++) for (const v of values) sum += v % 7;
  let text = '';
  for (let i = 0; i < 200_000; i++) text += String.fromCharCode(97 + (i % 26));
  const keyed: Record<string, number> = {};
  for (let i = 0; i < 100_000; i++) keyed[`k${i % 5000}`] = i + sum + text.length;
  return performance.now() - start;
}

/** Runs in the page: two thousand styled rows of text, then the layout they need. */
function layoutWork(): number {
  const start = performance.now();
  const root = document.body;
  root.replaceChildren();
  for (let i = 0; i < 2000; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;padding:4px;font:14px sans-serif';
    row.textContent = `Item number ${i} with some text`;
    root.appendChild(row);
  }
  // Reading a size makes the browser lay the rows out now.
  return root.offsetHeight >= 0 ? performance.now() - start : Number.NaN;
}

export async function measureHostSpeed(): Promise<HostSpeed> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    const script: number[] = [];
    const layout: number[] = [];
    for (let i = 0; i < 7; i++) {
      script.push(await page.evaluate(scriptWork));
      layout.push(await page.evaluate(layoutWork));
    }
    return { scriptMs: median(script), layoutMs: median(layout) };
  } finally {
    await browser.close();
  }
}

export function describeHostSpeed(speed: HostSpeed): string {
  return `script work ${speed.scriptMs.toFixed(0)} ms, DOM and layout work ${speed.layoutMs.toFixed(0)} ms (median of 7, no slowdown; lower is faster)`;
}
