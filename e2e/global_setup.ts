import { build } from 'vite';
import { rmSync } from 'node:fs';
import { E2E_DIST } from './harness.ts';

/** Builds the app once, for local mode, into its own folder so a developer's dist/ is left alone. */
export default async function setup(): Promise<void> {
  rmSync(E2E_DIST, { recursive: true, force: true });
  // Vitest sets NODE_ENV=test, which would bundle React's development build; test what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: E2E_DIST, emptyOutDir: true, sourcemap: false },
      define: { 'import.meta.env.VITE_BACKEND': JSON.stringify('local') },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
