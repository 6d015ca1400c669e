/*
 * Exercises the licence list from both sources it can be gathered from: the module ids of a
 * bundle, and the run-time dependencies followed from a root folder. The path cases only cut
 * strings, while the bundled case reads react and react-dom from the real node_modules, so both
 * must be installed. The last test builds a small package tree in the system's temporary folder,
 * which afterAll removes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundledLicenses, dependencyLicenses, packageDirOf } from './licenses.ts';

const nm = resolve('node_modules');

describe('the licence list of the build', () => {
  it.each([
    [`${nm}/react/cjs/react.production.js`, `${nm}/react`],
    [`${nm}/@mui/material/Button/Button.js?commonjs-es-import`, `${nm}/@mui/material`],
    [`${nm}/@mui/material/node_modules/react-is/index.js`, `${nm}/@mui/material/node_modules/react-is`],
    [`${nm}/.vite/deps/chunk.js`, null],
    [resolve('src/main.tsx'), null],
    ['\0vite/modulepreload-polyfill.js', null],
  ])('takes %s as a module of the package at %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it('lists each bundled package once with its licence and licence text, by name', () => {
    // Two react modules share one folder and src/main.tsx belongs to no package, so four ids give
    // two entries; react-dom comes first here to show the sorting by name.
    const entries = bundledLicenses([
      `${nm}/react-dom/cjs/react-dom-client.production.js`,
      `${nm}/react/index.js`,
      `${nm}/react/cjs/react.production.js`,
      resolve('src/main.tsx'),
    ]);
    expect(entries.map((e) => [e.name, e.license])).toEqual([
      ['react', 'MIT'],
      ['react-dom', 'MIT'],
    ]);
    expect(entries[0]?.text).toContain('Permission is hereby granted');
  });

  const dir = mkdtempSync(join(tmpdir(), 'tavello-licenses-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follows the run-time dependencies only, reading old-style licence fields and licence files of any name', () => {
    const pkg = (path: string, json: object, files: Record<string, string> = {}): void => {
      mkdirSync(path, { recursive: true });
      writeFileSync(join(path, 'package.json'), JSON.stringify(json));
      for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
    };
    // tool is installed below but named only under devDependencies, which the walk does not read,
    // so it must stay out of the result.
    pkg(dir, { name: 'app', dependencies: { a: '1' }, devDependencies: { tool: '1' } });
    pkg(
      join(dir, 'node_modules/a'),
      { name: 'a', version: '1.0.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }], dependencies: { b: '1' } },
      { 'LICENCE.md': 'A text' },
    );
    // b sits beside a, not inside it: the lookup from a's folder finds no nested copy and climbs
    // until it reaches dir. With no licence file, its text is empty.
    pkg(join(dir, 'node_modules/b'), { name: 'b', version: '2.0.0', license: { type: 'ISC' } });
    pkg(join(dir, 'node_modules/tool'), { name: 'tool', version: '1.0.0', license: 'MIT' });
    expect(dependencyLicenses(dir).map((e) => [e.name, e.license, e.text])).toEqual([
      ['a', '(MIT OR Apache-2.0)', 'A text'],
      ['b', 'ISC', ''],
    ]);
  });
});
