/*
 * Checks that state-changing requests to the cloud's /__dev endpoints fail from a page of another
 * origin and succeed from a page the cloud itself served. One in-memory cloud, one browser and one
 * small HTTP server playing the foreign site are started once and shared. The test makes an
 * account over HTTP, tries a reset and a disable from the foreign page, then does both from the
 * cloud's own page, and reads the account list after each stage to see what really changed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CloudProcess, launchBrowser } from './harness.ts';

let cloud: CloudProcess;
let browser: Browser;
let attacker: Server;
let attackerUrl: string;

beforeAll(async () => {
  cloud = await CloudProcess.start(['--memory']);
  browser = await launchBrowser();
  // Another site on this machine: "localhost" is a different site from the cloud's "127.0.0.1".
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((done) => attacker.listen(0, '127.0.0.1', done));
  attackerUrl = `http://localhost:${(attacker.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser.close();
  await cloud.stop();
  // The callback runs once the server's connections have ended, so the browser that may hold some
  // is closed first.
  await new Promise((done) => attacker.close(done));
});

async function newAccount(): Promise<string> {
  const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"returnSecureToken":true}',
  });
  return ((await res.json()) as { localId: string }).localId;
}

async function accounts(): Promise<{ uid: string; disabled: boolean }[]> {
  const res = await fetch(`${cloud.url}/__dev/auth/accounts`);
  return ((await res.json()) as { accounts: { uid: string; disabled: boolean }[] }).accounts;
}

it('a page of another site cannot reset the cloud or disable an account, the cloud’s own page can', async () => {
  const uid = await newAccount();
  const page = await (await browser.newContext()).newPage();

  await page.goto(attackerUrl);
  // What any web page can send without a CORS grant: a no-cors text/plain fetch and a form post.
  await page.evaluate(
    async ({ cloudUrl, target }) => {
      // A no-cors answer is opaque: the page cannot read its status, so the account list has to
      // show the outcome.
      await fetch(`${cloudUrl}/__dev/reset`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body: '{}',
      });
      await fetch(`${cloudUrl}/__dev/auth/accounts/${target}/disable`, {
        method: 'POST',
        mode: 'no-cors',
        body: '{"disabled":true}',
      });
    },
    { cloudUrl: cloud.url, target: uid },
  );
  await page.evaluate(
    ({ cloudUrl, target }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = `${cloudUrl}/__dev/auth/accounts/${target}/disable`;
      form.enctype = 'text/plain';
      document.body.append(form);
      // Submitting navigates the page to the endpoint's answer, which makes the refusal readable
      // as body text.
      form.submit();
    },
    { cloudUrl: cloud.url, target: uid },
  );
  await page.waitForURL(/\/__dev\/auth\/accounts\//);
  expect(await page.textContent('body')).toContain('PERMISSION_DENIED');
  // One entry, still enabled, rules out both requests: a reset would have emptied the list, a
  // disable would have flipped the flag.
  expect(await accounts()).toEqual([expect.objectContaining({ uid, disabled: false })]);

  // A page of the cloud's own origin may (the outbox page forbids scripts to connect; the JSON listing does not).
  await page.goto(`${cloud.url}/__dev/auth/accounts`);
  const status = await page.evaluate(async (target) => {
    const res = await fetch(`/__dev/auth/accounts/${target}/disable`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"disabled":true}',
    });
    return res.status;
  }, uid);
  expect(status).toBe(200);
  expect(await accounts()).toEqual([expect.objectContaining({ uid, disabled: true })]);
  // The reset comes last because it removes the account that the checks before it read.
  expect(await page.evaluate(async () => (await fetch('/__dev/reset', { method: 'POST' })).status)).toBe(200);
  expect(await accounts()).toEqual([]);
});
