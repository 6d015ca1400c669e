import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { collectLicenses } from './scripts/licenses.ts';
import { precompress } from './scripts/precompress.ts';
import { assetLinksFile } from './scripts/asset_links.ts';
import { preloadAppChunk } from './scripts/app_preload.ts';

// In development the app talks to a local cloud through Vite's own origin, exactly as it does when the cloud
// serves the built app: every cloud path is proxied.
const CLOUD_PATHS = [
  '/v1/',
  '/v0/',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/demo-tavello/',
  '/__dev',
  '/__auth',
  '/__google',
  '/__analytics',
  '/maps/',
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const target = env.TAVELLO_CLOUD_URL || 'http://127.0.0.1:8080';
  return {
    plugins: [
      react(),
      assetLinksFile(env),
      collectLicenses(),
      precompress(),
      preloadAppChunk(
        // The start-up code first: the sign-in's next steps wait for it.
        ['/src/main.ts', '/i18next/dist/esm/i18next.js', '/src/app_root.tsx'],
        [
          'inter-latin-400-normal',
          'inter-latin-600-normal',
          'inter-latin-700-normal',
          'poppins-latin-500-normal',
          'poppins-latin-600-normal',
          'poppins-latin-700-normal',
        ],
      ),
    ],
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 1500,
      // Log lines and error displays name classes (blocs and their events, the locator's entries, error
      // kinds) by their own names, which the minifier would shorten. Only classes keep theirs: keeping every
      // function's name as well costs the first screen some 16 KB of gzip, keeping the classes' about 2 KB.
      rolldownOptions: {
        output: {
          minify: {
            compress: { keepNames: { function: false, class: true } },
            mangle: { keepNames: { function: false, class: true } },
          },
        },
      },
    },
    server: {
      port: 5173,
      proxy: Object.fromEntries(CLOUD_PATHS.map((p) => [p, { target, changeOrigin: false }])),
    },
  };
});
