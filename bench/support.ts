import { cpSync, existsSync } from 'node:fs';
import { build } from 'vite';

/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** The app as `npm start` serves it, built for the local cloud into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  // The web report builds once and hands its build to every bench it runs.
  const built = process.env.TAVELLO_BENCH_BUILT;
  if (built !== undefined && existsSync(built)) {
    // With their times: the cloud takes a precompressed ".br"/".gz" only when it is not older than its file,
    // and would otherwise compress each big chunk on its first request, in the middle of a measured load.
    cpSync(built, outDir, { recursive: true, preserveTimestamps: true });
    return;
  }
  const nodeEnv = process.env.NODE_ENV;
  // Vite reads NODE_ENV to pick React's production build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false },
      define: { 'import.meta.env.VITE_BACKEND': JSON.stringify('local') },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
