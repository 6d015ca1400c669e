/*
 * Reads the JSON file of each locale in L10n.all from disk and passes it through
 * parseTranslations, then compares the results. The English file is the reference: it must hold
 * the listed keys, and the other locales must match its key set exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LABEL_KEYS } from '../../ui/shared/strings';
import { L10n, parseTranslations } from './l10n';

// The shipped translation files, read as the app reads them.
const files = Object.fromEntries(
  L10n.all.map((code) => [code, parseTranslations(code, readFileSync(`public/assets/l10n/${code}.json`, 'utf8'))]),
);
/**
 * Without an English entry this is an empty object, so the key checks below fail instead of
 * throwing on undefined.
 */
const english = files.en ?? {};

const SHELL_KEYS = [
  ...LABEL_KEYS,
  'screenComingSoon',
  'noInternetConnection',
  'yourEmailAddressAppears',
  'youHaveEnteredAnIncorrectPassword',
  'aUserWithThisEmailDoesntExist',
  'theUserWithThisEmailHasBeenDisabled',
  'thisEmailAddressHasAlready',
  'all',
  'uniform',
  'booksAndEquipmentOneLine',
  'offered',
  'wanted',
  'allAges',
  'age2To3',
  'age16To17',
  'age17ToAbove',
  'anyCondition',
  'newCondition',
  'boy',
  'girl',
  'newest',
  'priceLowToHigh',
  'NewZealand',
  'Japan',
];

describe('the translation files', () => {
  it('hold every key the shell shows, in English as written', () => {
    // The key doubles as the failure message, so a failing run names the missing one.
    for (const key of SHELL_KEYS) expect(english, key).toHaveProperty(key);
    expect(english.screenComingSoon).toBe('This screen is on its way.');
  });

  it.each(L10n.all.filter((c) => c !== 'en'))('%s has exactly the English keys, none empty', (code) => {
    const file = files[code] ?? {};
    // Sorting makes the order of keys within a file irrelevant; both missing and surplus keys
    // fail.
    expect(Object.keys(file).sort()).toEqual(Object.keys(english).sort());
    // Text made only of whitespace counts as empty, and the failure shows the offending key with
    // its text.
    expect(Object.entries(file).filter(([, text]) => text.trim() === '')).toEqual([]);
  });
});
