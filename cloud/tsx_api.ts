import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The URL of tsx's ES module API (its package exports name it). A worker thread does not inherit the loader
 * the cloud was started with, so a worker that runs one of our TypeScript modules imports it through this.
 */
export function tsxApi(): string {
  const pkg = createRequire(import.meta.url).resolve('tsx/package.json');
  const json = JSON.parse(readFileSync(pkg, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } } | undefined>;
  };
  const entry = json.exports['./esm/api']?.import?.default;
  if (!entry) throw new Error('tsx has no ES module API');
  return pathToFileURL(join(dirname(pkg), entry)).href;
}

/** A worker thread that runs the TypeScript module at `module` (a file URL) as its main module. */
export function typeScriptWorker(module: string): Worker {
  const main = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.module, workerData.module));
`;
  return new Worker(main, { eval: true, workerData: { tsx: tsxApi(), module } });
}
