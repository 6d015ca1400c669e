import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdvertPageBench } from './advert_page.bench.ts';
import { runChatBench } from './chat.bench.ts';
import { runInteractionsBench } from './interactions.bench.ts';
import { runPhotoBench } from './photo.bench.ts';
import { runSchoolMapBench } from './school_map.bench.ts';
import { runSearchScreenBench } from './search_screen.bench.ts';
import { describeHostSpeed, measureHostSpeed, type HostSpeed } from './host_speed.ts';
import { buildApp } from './support.ts';
import { runWebBench } from './web.bench.ts';

// `npm run bench:web`: the app's moments as a mid-range phone meets them, one bench after the other on one
// build, and at the end one table of every goal they checked. Each bench prints its own details as it runs;
// a goal is any line it marks ✅ or ❌.

const BENCHES: [string, () => Promise<boolean>][] = [
  ['home feed', runWebBench],
  ['advert page', runAdvertPageBench],
  ['school map', runSchoolMapBench],
  ['search', runSearchScreenBench],
  ['photos', runPhotoBench],
  ['conversation', runChatBench],
  ['interactions', runInteractionsBench],
];

interface Goal {
  bench: string;
  met: boolean;
  text: string;
}

async function main(): Promise<boolean> {
  const built = mkdtempSync(join(tmpdir(), 'tavello-bench-build-'));
  const goals: Goal[] = [];
  const failed: string[] = [];
  const speeds: HostSpeed[] = [];
  const print = console.log.bind(console);
  try {
    await buildApp(built);
    process.env.TAVELLO_BENCH_BUILT = built;
    speeds.push(await measureHostSpeed());
    print(`This machine at the start: ${describeHostSpeed(speeds[0] as HostSpeed)}`);
    for (const [bench, run] of BENCHES) {
      console.log = (...args: unknown[]) => {
        print(...args);
        for (const line of args.map(String).join(' ').split('\n')) {
          const text = line.trim();
          if (text.startsWith('✅') || text.startsWith('❌'))
            goals.push({ bench, met: text.startsWith('✅'), text: text.slice(1).trim() });
        }
      };
      try {
        await run();
      } catch (error) {
        failed.push(`${bench}: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        console.log = print;
      }
    }
    speeds.push(await measureHostSpeed());
  } finally {
    delete process.env.TAVELLO_BENCH_BUILT;
    rmSync(built, { recursive: true, force: true });
  }
  const met = goals.filter((g) => g.met).length;
  print(
    `\nWeb report: ${met} of ${goals.length} goals met in one run${failed.length > 0 ? `, ${failed.length} bench(es) failed` : ''}`,
  );
  for (const g of goals) print(`${g.met ? '✅' : '❌'} [${g.bench}] ${g.text}`);
  // The goals' times are only as fast as the machine was while they ran.
  const [first, last] = [speeds[0], speeds.at(-1)];
  if (first && last)
    print(`This machine at the start: ${describeHostSpeed(first)}; at the end: ${describeHostSpeed(last)}`);
  for (const f of failed) print(`❌ ${f}`);
  return failed.length === 0 && met === goals.length;
}

process.exitCode = (await main()) ? 0 : 1;
