import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.ts';

export const E2E_DIST = resolve('.e2e-dist');

/** The local cloud started by its command line, serving the built app, as `npm start` runs it. */
export class CloudProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(args: string[] = ['--memory']): Promise<CloudProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', '0', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(() => reject(new Error('local cloud did not start within 30 s')), 30_000);
      child.once('exit', (code) => reject(new Error(`local cloud exited with ${code}`)));
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        const m = /^Local cloud listening on (http:\/\/[^\s/]+:\d+)$/.exec(line);
        if (m?.[1]) {
          clearTimeout(timer);
          resolveUrl(m[1]);
        }
      });
    });
    return new CloudProcess(child, url);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // This machine has no network but the loopback: keep Chromium from trying to reach its own services.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page, the size the app is designed for. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  return context.newPage();
}
