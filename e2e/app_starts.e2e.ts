import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, E2E_DIST, launchBrowser, phonePage } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory', '--static', E2E_DIST]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
});

it('opens the built app from the local cloud and shows its first screen', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await expect.poll(() => page.getByTestId('placeholder').textContent()).toContain('Tavello');
  expect(errors).toEqual([]);
});
