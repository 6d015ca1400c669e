import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three projects: "node" for core and the local cloud, "jsdom" for views, "e2e" for the built app in
// Chromium. scripts/test.ts decides whether e2e runs (it needs a Chromium on this machine).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['cloud/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setup_dom.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own cloud and browser; three at a time keep the machine's cores busy without
          // starving the 4× CPU-throttled checks of the frame timing they measure.
          maxWorkers: 3,
          // A project with its own worker count runs in a group of its own: after the unit and view tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
