import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

function visibleScreen(page: Page): Promise<string | null> {
  return page.locator('section.tv-route:not([inert]) [data-screen]').first().getAttribute('data-screen');
}

async function toHome(page: Page): Promise<void> {
  for (const firstRunPage of ['TutorialOne', 'TutorialTwo']) {
    await expect.poll(() => visibleScreen(page)).toBe(firstRunPage);
    await page.locator('section.tv-route:not([inert])').getByRole('button', { name: 'Next' }).click();
  }
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');
  await page.getByTestId('home-post-button').waitFor();
}

/** The top page is fetched, built and has finished sliding in. */
async function settled(page: Page): Promise<void> {
  const top = page.locator('section.tv-route').last();
  await expect.poll(() => top.locator('[data-testid="page-loading"]').count()).toBe(0);
  await expect.poll(() => top.evaluate((el) => el.getAnimations({ subtree: false }).length)).toBe(0);
}

/**
 * What is hit along the top and the bottom edge of the viewport, with the covered pages made hittable
 * for the moment of the check (inert elements take no hits, so they would pass for covered anyway):
 * for each point, whether the hit belongs to the top page, and the hit's description otherwise.
 */
async function hitsOutsideTopPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('section.tv-route')];
    const top = pages[pages.length - 1];
    const covered = pages.slice(0, -1);
    for (const p of covered) p.inert = false;
    try {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const points: [number, number][] = [];
      for (const x of [4, w / 4, w / 2, (3 * w) / 4, w - 4]) {
        for (const y of [2, 24, h - 72, h - 40, h - 2]) points.push([x, y]);
      }
      const misses: string[] = [];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && top?.contains(hit)) continue;
        const owner = hit?.closest('[data-screen]')?.getAttribute('data-screen') ?? 'no page';
        const what = hit
          ? `${hit.tagName.toLowerCase()}${hit.getAttribute('data-testid') ? `#${hit.getAttribute('data-testid')}` : ''}`
          : 'nothing';
        misses.push(`(${Math.round(x)}, ${Math.round(y)}): ${what} of ${owner}`);
      }
      return misses;
    } finally {
      for (const p of covered) p.inert = true;
    }
  });
}

async function backToHome(page: Page): Promise<void> {
  while ((await page.locator('section.tv-route').count()) > 1) {
    await page.goBack();
    await page.waitForTimeout(50);
  }
  await expect.poll(() => visibleScreen(page)).toBe('HomeView');
}

// Every page that can be pushed today without an argument the app builds itself.
const PUSHED = [
  '/login',
  '/signup',
  '/emailSignup',
  '/forgotpassword',
  '/emailRegSuccess',
  '/changePassword',
  '/passwordChanged',
  '/adType',
  '/saleCategories',
  '/schoolmapsearch',
  '/schoolhelppage',
  '/locationhelppage',
  '/locationmapsearch',
  '/myprofile',
  '/blockedusers',
  '/setusername',
  '/changeusername',
  '/debug',
];

it('draws every page pushed on the home screen above the home header and its post button', async () => {
  const page = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(cloud.url);
  await toHome(page);

  const failures: Record<string, string[]> = {};
  for (const name of PUSHED) {
    expect(await page.evaluate((route) => window.__tavelloDev?.pushNamed(route), name)).toBe(true);
    await expect.poll(() => page.locator('section.tv-route').count()).toBe(2);
    await settled(page);
    const misses = await hitsOutsideTopPage(page);
    if (misses.length > 0) failures[name] = misses;
    await backToHome(page);
  }

  // The e-mail sign-in form is reached only from the sign-in choice, which hands it its argument.
  expect(await page.evaluate(() => window.__tavelloDev?.pushNamed('/login'))).toBe(true);
  await settled(page);
  // The sign-in choice's own top bar (its Cancel) is what the user touches at the top.
  await page.getByRole('button', { name: 'Cancel' }).click({ trial: true });
  await page.getByRole('button', { name: 'Log in with email' }).click();
  await expect.poll(() => page.locator('section.tv-route').count()).toBe(3);
  await settled(page);
  const emailMisses = await hitsOutsideTopPage(page);
  if (emailMisses.length > 0) failures['/emailLogin'] = emailMisses;
  mkdirSync('test-results', { recursive: true });
  // The form's body fades in after the slide.
  await page.getByLabel('Enter your email address').waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/email_login_over_home.png' });

  expect(failures).toEqual({});
  expect(errors).toEqual([]);
});
