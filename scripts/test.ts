/*
 * Runs the type check, the lint and the Vitest projects in turn as child processes sharing this
 * terminal; a failing check ends the run before the next step. The Chromium lookup decides whether
 * the e2e project joins the list. Vitest reports both to the terminal and to a temporary JSON
 * file, from which the closing count is read, and its exit status becomes that of the whole run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.ts';

// `npm test`: type check, lint, then every Vitest project. The end-to-end project needs a Chromium; without one
// it is skipped loudly, and with REQUIRE_E2E=1 its absence fails the run.

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    // status is null when the command could not be started or was ended by a signal; that exits
    // with 1.
    process.exit(result.status ?? 1);
  }
}

const bin = (name: string) => join('node_modules', '.bin', name);

run('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('Lint', bin('eslint'), ['--max-warnings', '0', '.']);

const chromium = findChromium();
const projects = ['--project', 'node', '--project', 'jsdom'];
const env = { ...process.env };
if (chromium) {
  projects.push('--project', 'e2e');
  env.CHROME_PATH = chromium;
} else if (process.env.REQUIRE_E2E === '1') {
  console.error('\n✖ REQUIRE_E2E=1 but no Chromium was found (set CHROME_PATH or put chromium on PATH)');
  process.exit(1);
} else {
  console.warn('\n' + '!'.repeat(78));
  console.warn('!!! END-TO-END TESTS SKIPPED: no Chromium found (set CHROME_PATH or install chromium)');
  console.warn('!'.repeat(78));
}

const reportDir = mkdtempSync(join(tmpdir(), 'tavello-test-'));
const report = join(reportDir, 'vitest.json');
const vitest = spawnSync(
  bin('vitest'),
  ['run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { stdio: 'inherit', env },
);

let summary = '';
try {
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  summary = `${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + r.numTodoTests} skipped`;
} catch {
  // Without a readable report the count is left out; the exit status still tells the result.
  summary = '';
}
// process.exit below ends the script at once, so the folder has to go before it.
rmSync(reportDir, { recursive: true, force: true });
if (summary) console.log(`\ntests: ${summary}`);
process.exit(vitest.status ?? 1);
