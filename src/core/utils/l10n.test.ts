/*
 * Tests localisation in three steps: the pure functions that choose a start language, the
 * `Localization` object working on in-memory files, and the HTTP loader with a fake fetch. The
 * middle group follows a language from loading through lookup to a switch, and checks the texts,
 * warnings, saved choice and error state that result. The loader tests check that a faulty file is
 * refused whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences';
import {
  chooseStartLocale,
  httpTranslationLoader,
  Localization,
  parseLocale,
  setLocalization,
  supportedLocale,
} from './l10n';
import { startTestLocalization } from './l10n_test_support';

// Clears the module-level instance, so a layer installed by one test cannot answer in the next.
afterEach(() => setLocalization(undefined));

describe('the start language', () => {
  it.each([
    ['a saved choice wins over the device', 'de', 'fr', 'de'],
    ['the device language without a saved choice', null, 'ja', 'ja'],
    ['the legacy code "in" is Indonesian', null, 'in', 'id'],
    ['a saved legacy code is read as current', 'in', 'en', 'id'],
    ['a Korean device starts in English', null, 'ko', 'en'],
    ['a saved code outside the ten is ignored', 'ko', 'sv', 'sv'],
    ['a saved code with a country is its language', 'pt_BR', 'en', 'pt'],
    ['a browser tag is its language', null, 'nl-BE', 'nl'],
    ['an empty saved text is no choice', '', 'it', 'it'],
    ['nothing usable at all', 'xx', '', 'en'],
    ['upper-case codes', 'FR', 'en', 'fr'],
  ])('%s: saved %j, device %j → %s', (_case, saved, device, expected) => {
    // Saved text, device language and fallback are tried in that order: a saved 'ko' names none of
    // the ten, so the device's 'sv' is taken, while a 'ko' device with nothing saved ends at 'en'.
    expect(chooseStartLocale(saved, device)).toBe(expected);
  });

  it.each([
    ['de', { languageCode: 'de' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['sr_Latn', { languageCode: 'sr', scriptCode: 'Latn' }],
  ])('parses the saved locale %s', (text, parsed) => {
    // The length of the second part decides its meaning: 'Hant' has four letters and is a script,
    // leaving 'TW' as the country, while 'BR' is the country itself.
    expect(parseLocale(text)).toEqual(parsed);
  });

  it.each(['he', 'iw', 'ko', 'english', ''])('accepts only the ten languages: %j is refused', (code) => {
    // 'iw' is first rewritten to 'he', which is still not among the ten; 'english' is compared
    // whole, so its first two letters do not make it 'en'.
    expect(supportedLocale(code)).toBeNull();
  });
});

describe('the localisation layer', () => {
  const files = { en: { hello: 'Hello' }, it: { hello: 'Ciao' }, de: { hello: 'Hallo' } };

  it('loads only the start language and shows a missing key as the key, with a warning', async () => {
    const { l10n, warnings, loads } = await startTestLocalization(files, { device: 'de' });
    expect(loads).toEqual(['de']);
    expect(l10n.t('hello')).toBe('Hallo');
    // By default i18next reads "." as a path and ":" as a namespace; with both separators switched
    // off, the key comes back uncut.
    expect(l10n.t('screen.title: x')).toBe('screen.title: x');
    expect(warnings).toEqual(['Localization key [screen.title: x] not found']);
  });

  it('answers a key as itself, with a warning, while no language is loaded yet', () => {
    const warnings: string[] = [];
    // Built without `start()`, so there are no texts and no i18next instance: `t` has to give the
    // warning itself instead of leaving it to i18next's handler.
    const l10n = new Localization({
      preferences: new FakePreferenceStore(),
      loader: () => Promise.resolve({}),
      warn: (m) => warnings.push(m),
    });
    expect(l10n.t('hello')).toBe('hello');
    expect(warnings).toEqual(['Localization key [hello] not found']);
    expect(() => l10n.i18n).toThrow('No language is loaded yet');
  });

  it('answers plain texts as the file holds them and leaves nesting to i18next; object keys are no texts', async () => {
    const { l10n, warnings } = await startTestLocalization({
      en: { plain: 'Hi', empty: '', nested: '$t(plain) there' },
    });
    // 'nested' contains `$t(`, so it skips the direct answer and goes through i18next, which puts
    // the text of 'plain' in its place.
    expect([l10n.t('plain'), l10n.t('empty'), l10n.t('nested')]).toEqual(['Hi', '', 'Hi there']);
    // Every plain object inherits `constructor`; the own-property check keeps that function from
    // being returned as a text.
    expect(l10n.t('constructor')).toBe('constructor');
    expect(warnings).toEqual(['Localization key [constructor] not found']);
  });

  it('looks a key up in the active file only, never in English', async () => {
    const { l10n } = await startTestLocalization({ en: { onlyEnglish: 'English' }, it: {} }, { saved: 'it' });
    expect(l10n.t('onlyEnglish')).toBe('onlyEnglish');
  });

  it('switches language: new texts, listeners told, the choice saved, the old file dropped', async () => {
    const { l10n, preferences } = await startTestLocalization(files);
    let told = 0;
    // Subscribed after the start, so the count covers the switch alone, which notifies once.
    l10n.subscribe(() => told++);
    await l10n.changeLocale('it');
    expect(l10n.t('hello')).toBe('Ciao');
    expect(l10n.activeLocale).toBe('it');
    expect(told).toBe(1);
    expect(preferences.values.get('locale')).toBe('it');
    expect(l10n.i18n.hasResourceBundle('en', 'translation')).toBe(false);
  });

  it.each([
    ['the active language', 'en'],
    ['a language outside the ten', 'ko'],
  ])('changes nothing and saves nothing for %s', async (_case, code) => {
    const { l10n, preferences, loads } = await startTestLocalization(files);
    // Both codes return before anything is activated, 'ko' as unsupported and 'en' as already
    // active, so the only load is the one from the start.
    await l10n.changeLocale(code);
    expect(l10n.activeLocale).toBe('en');
    expect(loads).toEqual(['en']);
    expect(preferences.values.has('locale')).toBe(false);
  });

  it('turns a file that cannot be loaded into the error state with its error', async () => {
    // A failed load does not reject: the error is caught and stored, so the test reads it from the
    // state.
    const { l10n } = await startTestLocalization({}, { device: 'fr' });
    const state = l10n.getState();
    expect(state.status).toBe('error');
    expect(state.status === 'error' && state.error.message).toContain('assets/l10n/fr.json');
    expect(() => l10n.activeLocale).toThrow();
  });
});

describe('the translation files over HTTP', () => {
  function fakeFetch(status: number, body: string): typeof fetch {
    return (input) => {
      // A wrong address throws here and rejects the load with another message, so the refusal
      // tests check the address too.
      expect(input).toBe('/base/de.json');
      return Promise.resolve(new Response(body, { status }));
    };
  }

  it('reads a file of texts', async () => {
    expect(await httpTranslationLoader('/base', fakeFetch(200, '{"a":"b"}'))('de')).toEqual({ a: 'b' });
  });

  it.each([
    ['a missing file', 404, '', /HTTP 404/],
    ['broken JSON', 200, '{"a":', /not valid JSON/],
    ['a list', 200, '["a"]', /not a JSON object/],
    ['a value that is not a text', 200, '{"a":{"b":"c"}}', /not a text at "a"/],
  ])('refuses %s', async (_case, status, body, message) => {
    // The patterns tell which check refused the file: the 404 fails before its body is read, the
    // other three while the text is parsed. A list needs its own check, since `typeof` calls it an
    // object as well.
    await expect(httpTranslationLoader('/base', fakeFetch(status, body))('de')).rejects.toThrow(message);
  });
});
