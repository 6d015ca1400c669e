/*
 * Tests the choice of files to preload against a small hand-made bundle. The bundle holds only the
 * fields that the two functions read, hence the cast, and its order matters because lookups take
 * the first match.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFilesOf, fontFilesOf } from './app_preload.ts';

/**
 * Fields in extra are spread last, so they can override isEntry and add viteMetadata.
 */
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
    { type: 'asset', fileName: 'assets/inter-latin-ext-400-normal-Aa1.woff2' },
    { type: 'asset', fileName: 'assets/inter-latin-400-normal-Bb2.woff' },
    { type: 'asset', fileName: 'assets/inter-latin-400-normal-Cc3.woff2' },
    { type: 'asset', fileName: 'assets/poppins-latin-600-normal-Dd4.woff2' },
  ].map((c) => [c.fileName, c]),
) as unknown as Rolldown.OutputBundle;

describe('chunkFilesOf', () => {
  // Both app_root.js and react.js import shared.js, but index.js loads it already, so it drops
  // out. The two also name the same stylesheet, which appears once, after all scripts. Nothing
  // asked for imports late_screen.js, so it stays out.
  it('lists each module chunk before its imports, then their styles once, leaving out what the entry loads', () => {
    expect(chunkFilesOf(bundle, ['/i18next/dist/esm/i18next.js', '/src/app_root.tsx'])).toEqual([
      'assets/i18next.js',
      'assets/app_root.js',
      'assets/react.js',
      'assets/app_root.css',
    ]);
  });

  // The first module is found; the second matches no facadeModuleId, and one miss is enough to
  // throw.
  it('fails the build when a module has no chunk of its own (renamed, or bundled into the entry)', () => {
    expect(() => chunkFilesOf(bundle, ['/src/app_root.tsx', '/src/renamed_root.tsx'])).toThrow(
      'The build has no chunk of its own for /src/renamed_root.tsx',
    );
  });
});

describe('fontFilesOf', () => {
  // The Bb2 file has the right name and comes before Cc3, but its .woff ending rules it out.
  // Poppins comes first in the result although the bundle lists it last.
  it('finds the woff2 file of each named face, in the order named, and fails on a face the build lacks', () => {
    expect(fontFilesOf(bundle, ['poppins-latin-600-normal', 'inter-latin-400-normal'])).toEqual([
      'assets/poppins-latin-600-normal-Dd4.woff2',
      'assets/inter-latin-400-normal-Cc3.woff2',
    ]);
    expect(() => fontFilesOf(bundle, ['inter-latin-500-normal'])).toThrow(
      'The build has no font file inter-latin-500-normal',
    );
  });
});
