import { build } from 'vite';
import { rmSync } from 'node:fs';
import { E2E_DIST } from './harness.ts';

/** Builds the app once, for local mode, into its own folder so a developer's dist/ is left alone. */
export default async function setup(): Promise<void> {
  rmSync(E2E_DIST, { recursive: true, force: true });
  await build({
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: E2E_DIST, emptyOutDir: true, sourcemap: false },
    define: { 'import.meta.env.VITE_BACKEND': JSON.stringify('local') },
  });
}
