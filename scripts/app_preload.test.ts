import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFilesOf } from './app_preload.ts';

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], extra: object = {}) {
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry: false, ...extra };
}

// The start-up entry shares a chunk with the drawing code; React sits in a chunk of its own below it.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html', ['assets/shared.js'], { isEntry: true }),
    chunk('assets/shared.js', null, []),
    chunk('assets/app_root.js', '/app/src/app_root.tsx', ['assets/shared.js', 'assets/react.js'], {
      viteMetadata: { importedCss: new Set(['assets/app_root.css']), importedAssets: new Set() },
    }),
    chunk('assets/react.js', null, ['assets/shared.js'], {
      viteMetadata: { importedCss: new Set(['assets/app_root.css']), importedAssets: new Set() },
    }),
    chunk('assets/i18next.js', '/app/node_modules/i18next/dist/esm/i18next.js', []),
    chunk('assets/late_screen.js', '/app/src/ui/views/late_screen.tsx', ['assets/react.js']),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle;

describe('chunkFilesOf', () => {
  it('lists each module chunk before its imports, then their styles once, leaving out what the entry loads', () => {
    expect(chunkFilesOf(bundle, ['/i18next/dist/esm/i18next.js', '/src/app_root.tsx'])).toEqual([
      'assets/i18next.js',
      'assets/app_root.js',
      'assets/react.js',
      'assets/app_root.css',
    ]);
  });

  it('fails the build when a module has no chunk of its own (renamed, or bundled into the entry)', () => {
    expect(() => chunkFilesOf(bundle, ['/src/app_root.tsx', '/src/renamed_root.tsx'])).toThrow(
      'The build has no chunk of its own for /src/renamed_root.tsx',
    );
  });
});
