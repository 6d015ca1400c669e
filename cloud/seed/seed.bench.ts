import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createCloud } from '../index.ts';
import { seedDemoData } from './index.ts';

// Seeding runs on the first start of every new data directory, before the cloud answers; a newcomer waits for
// it. The first run in a process is the one that counts (nothing is compiled yet); later runs show the steady cost.
const TARGET_MS = 3000;
const RUNS = 5;

async function timedSeed(): Promise<number> {
  const cloud = await createCloud({ memory: true }, 0);
  try {
    const t = performance.now();
    await seedDemoData(cloud.ctx);
    return performance.now() - t;
  } finally {
    await cloud.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export async function runSeedBench(): Promise<void> {
  const first = await timedSeed();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timedSeed());
  const rows: [string, number][] = [
    ['demo seed, first in the process', first],
    [`demo seed, median of ${RUNS} more`, median(runs)],
  ];
  console.log('Seed bench (8 accounts, 40 schools, 120 adverts with photos):');
  for (const [name, ms] of rows) {
    const ok = ms <= TARGET_MS;
    console.log(`${ok ? '✅' : '❌'} ${name.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms   (target ≤ ${TARGET_MS} ms)`);
    if (!ok) process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runSeedBench();
}
