import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { localization, type LocaleCode } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { CurrencyStrLabels, currencySymbolFor } from './tavello_country';

function translationFile(code: LocaleCode): Record<string, string> {
  return JSON.parse(readFileSync(`public/assets/l10n/${code}.json`, 'utf8')) as Record<string, string>;
}

// The translated-name table is built once, at its first use; this file's only test is that first use.
it('keys the currencies by the names of the language active at first use, and falls back after a switch', async () => {
  const en = translationFile('en');
  const italian = translationFile('it');
  await startTestLocalization({ en, it: italian });

  const table = CurrencyStrLabels();
  expect(table.size).toBe(47);
  expect(table.get(en.Czechia ?? '')).toBe('Kč');
  expect(table.get('Default')).toBe('$');
  expect(table.has(en.anyCondition ?? '')).toBe(false);
  expect(currencySymbolFor(en.UnitedKingdom)).toBe('£');

  await localization().changeLocale('it');
  expect(CurrencyStrLabels()).toBe(table);
  expect(table.has(italian.Germany ?? '')).toBe(false);
  // Not in the first language's names: the English names are tried next, then "$".
  expect(currencySymbolFor(italian.Germany)).toBe('$');
  expect(currencySymbolFor('Czech Republic')).toBe('Kč');
  expect(currencySymbolFor(null)).toBe('$');
  expect(currencySymbolFor('null')).toBe('$');
});
