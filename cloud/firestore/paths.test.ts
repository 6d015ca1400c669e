/*
 * Checks the pure naming rules, with no cloud running. Field paths are parsed into segments and
 * written back in canonical form, ids are tested against the reserved, encoding and byte-length
 * rules, and full document names are reduced to paths inside one project's default database.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors.ts';
import { canonicalFieldPath, idProblem, Names, parseFieldPath } from './paths.ts';

describe('field paths', () => {
  // Canonical form drops quotes a segment doesn't need, so a quoted __name__ comes back bare,
  // while 1st keeps its quotes because an identifier can't start with a digit.
  it.each<[string, string[], string]>([
    ['a', ['a'], 'a'],
    ['a.b.c', ['a', 'b', 'c'], 'a.b.c'],
    ['`a.b`.c', ['a.b', 'c'], '`a.b`.c'],
    ['`x\\`y`', ['x`y'], '`x\\`y`'],
    ['`back\\\\slash`', ['back\\slash'], '`back\\\\slash`'],
    ['`1st`', ['1st'], '`1st`'],
    ['`__name__`', ['__name__'], '__name__'],
    ['`with space`.`é`', ['with space', 'é'], '`with space`.`é`'],
  ])('parses %s and writes it back canonically', (raw, segments, canonical) => {
    expect(parseFieldPath(raw, 'f')).toEqual(segments);
    expect(canonicalFieldPath(segments)).toBe(canonical);
  });

  it.each(['', 'a..b', '.a', 'a.', '`a', '`a`b', 'a`b', '``', 'a\\b'])('refuses %j', (raw) => {
    expect(() => parseFieldPath(raw, 'f')).toThrow(ApiError);
  });
});

describe('ids and resource names', () => {
  // The reserved pattern needs at least four characters, so __ passes and ____ does not. Length is
  // counted in bytes: 751 é are 1,502, over the 1,500 allowed.
  it.each<[string, boolean]>([
    ['abc', true],
    ['a b:c', true],
    ['__a', true],
    ['a__', true],
    ['__', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['__x__', false],
    ['____', false],
    ['x'.repeat(1500), true],
    ['x'.repeat(1501), false],
    ['é'.repeat(751), false],
    ['\udc00', false],
  ])('id %j is valid: %s', (id, ok) => {
    expect(idProblem(id) === null).toBe(ok);
  });

  const names = new Names('demo-tavello');
  const root = 'projects/demo-tavello/databases/(default)/documents';

  it.each([
    `${root}/Users`,
    `${root}/Users/u1/Ads`,
    `${root}/Users//x`,
    `${root}/Users/u1/`,
    root,
    `projects/other/databases/(default)/documents/Users/u1`,
    'Users/u1',
  ])('refuses %s as a document name', (name) => {
    expect(() => names.documentPath(name, 'name')).toThrow(ApiError);
  });

  it('accepts document names at any depth', () => {
    expect(names.documentPath(`${root}/Users/u1/Ads/a1`, 'name')).toBe('Users/u1/Ads/a1');
  });
});
