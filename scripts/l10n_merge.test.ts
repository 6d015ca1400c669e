/*
 * Pins the two outcomes of mergeKeys on in-memory objects: a merge that keeps existing texts and
 * reports differing ones, and a throw on an incomplete key.
 */
import { expect, it } from 'vitest';
import { LOCALES, mergeKeys } from './l10n_merge';

const all = (text: string) => Object.fromEntries(LOCALES.map((c) => [c, `${text} ${c}`]));

it("adds new keys to every file and never rewrites another engineer's key", () => {
  const files = { en: { kept: 'Mine' }, it: { kept: 'Mio' } };
  const { files: merged, conflicts } = mergeKeys(files, { kept: all('Theirs'), fresh: all('New') });
  expect(merged.en).toEqual({ kept: 'Mine', fresh: 'New en' });
  // ja was not passed in, so it starts as an empty object and takes both keys without a conflict.
  expect(merged.ja).toEqual({ kept: 'Theirs ja', fresh: 'New ja' });
  expect(conflicts).toEqual(['en.json already has "kept"', 'it.json already has "kept"']);
});

it('refuses a key that lacks one of the ten texts', () => {
  expect(() => mergeKeys({}, { half: { en: 'Only English' } })).toThrow(/"half" has no text for it, es/);
});
