/*
 * Exercises the language switch and the label maps against a real Localization fed with two small
 * in-memory files. The localisation layer, the locator and the navigator key are process-wide, so
 * the hooks set them up and clear them around each test. The console is replaced by a recorder
 * because the log lines show which path a switch took. Tests that need the navigator's context
 * attach it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../ui/shared/strings';
import { Condition } from '../enums/condition';
import { Gender } from '../enums/gender';
import { TavelloCountry } from '../enums/tavello_country';
import { setLocalization, type BuildContext } from './l10n';
import { startTestLocalization } from './l10n_test_support';
import { LocalizationUtils } from './localization_utils';
import { NavKey } from './nav_key';
import { NavigatorState, Route } from './navigator_state';
import { locator } from './service_locator';

/**
 * There is no entry for girl, so that label shows what a missing translation gives: the key
 * itself.
 */
const files = {
  en: { alertCancel: 'Cancel', anyCondition: 'Any', boy: 'Boy', viewAdSold: 'Sold' },
  it: { alertCancel: 'Annulla', anyCondition: 'Qualsiasi', boy: 'Ragazzo', viewAdSold: 'Venduto' },
};

/**
 * Only the mounted flag differs between these two contexts, and that flag is what isContextValid
 * reads from a context.
 */
const live: BuildContext = { mounted: true };
const closed: BuildContext = { mounted: false };
const navigator = new NavigatorState({ onGenerateRoute: (settings) => new Route({ settings }) });

let logs: string[];

beforeEach(() => {
  locator.reset();
  // The locator hands out the same object as Strings._singleton, so a reset made through the
  // locator is visible through both.
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  logs = [];
  // The parts of a log call are joined without a separator, so a message followed by an error
  // becomes one text. That is why such lines are matched by their start.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join('')));
});

afterEach(() => {
  // Runs after tests that never attached it as well. An attachment left behind would give the test
  // for the missing navigator a usable context.
  NavKey.navKey.detach(navigator);
  setLocalization(undefined);
  locator.reset();
  vi.restoreAllMocks();
});

describe('LocalizationUtils.switchAppLanguage', () => {
  it('switches to Italian with a live context: true, saved, and the shared labels Italian at once', async () => {
    const { preferences } = await startTestLocalization(files);
    const strings = locator.get(Strings);
    // Fills the labels in English first, so the later Italian text proves a rebuild and not a
    // first fill.
    strings.reset(live);
    expect(strings.alertCancel).toBe('Cancel');

    expect(await LocalizationUtils.switchAppLanguage(live, 'it')).toBe(true);
    expect(preferences.values.get('locale')).toBe('it');
    expect(strings.alertCancel).toBe('Annulla');
    // The reset refills the existing object, so code that already holds the reference sees the new
    // labels.
    expect(Strings._singleton).toBe(strings);
    expect(logs).toContain('Language switch verification: true (current: it)');
  });

  it("goes through the navigator's context when the caller's screen has closed", async () => {
    await startTestLocalization(files);
    // The caller's context is unmounted, so the switch can succeed only through this attached one.
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
    expect(await LocalizationUtils.switchAppLanguage(closed, 'it')).toBe(true);
    expect(logs).toContain('❌ Context is not valid for localization');
    expect(logs).toContain('✅ Locale set to: it via NavKey context');
    expect(locator.get(Strings).viewAdSold).toBe('Venduto');
  });

  it('answers false for a language outside the ten, which leaves the language as it is', async () => {
    const { l10n } = await startTestLocalization(files);
    // No navigator is attached, so the answer is false whether changeLocale rejects the code or
    // ignores it: the first ends in the direct path without a context, the second compares en with
    // ko.
    expect(await LocalizationUtils.switchAppLanguage(live, 'ko')).toBe(false);
    expect(l10n.activeLocale).toBe('en');
  });

  it('answers false when the labels cannot be rebuilt', async () => {
    await startTestLocalization(files);
    locator.reset(); // no Strings registered: the lookup fails like a failing reset
    // The label step comes after changeLocale, so false here does not mean that the language
    // stayed the same.
    expect(await LocalizationUtils.switchAppLanguage(live, 'it')).toBe(false);
    expect(logs.some((l) => l.startsWith('❌ Error resetting strings: '))).toBe(true);
  });
});

describe('LocalizationUtils.switchAppLanguageDirectly', () => {
  it('before the navigator exists: the restart message and false', async () => {
    await startTestLocalization(files);
    expect(await LocalizationUtils.switchAppLanguageDirectly('it')).toBe(false);
    expect(logs).toContain('❌ No valid method to change locale directly - will apply on next app restart');
  });

  it('still reports the locale change when only the label rebuild fails', async () => {
    const { l10n } = await startTestLocalization(files);
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
    // With the locator empty only the label rebuild throws. The direct path logs that and still
    // compares the languages, where switchAppLanguage would answer false.
    locator.reset();
    expect(await LocalizationUtils.switchAppLanguageDirectly('it')).toBe(true);
    expect(l10n.activeLocale).toBe('it');
    expect(logs.some((l) => l.startsWith('⚠️ Could not reset strings: '))).toBe(true);
  });
});

describe('LocalizationUtils.isContextValid', () => {
  it.each([
    ['no context', null, true, false],
    ['a closed screen', closed, true, false],
    ['a live screen', live, true, true],
    ['a live screen before any language is loaded', live, false, false],
  ])('%s', async (_case, context, withLanguage, valid) => {
    // Without this call no localisation is installed, since the hook after the previous test
    // removed it.
    if (withLanguage) await startTestLocalization(files);
    expect(LocalizationUtils.isContextValid(context)).toBe(valid);
  });
});

describe('the shared label maps', () => {
  // The enum modules registered their keys when this file imported them.
  it('fill from the registered keys in member order, the "any" members sharing one key', async () => {
    await startTestLocalization(files);
    const strings = Strings._singleton;
    // Spreading the map into an array makes the comparison depend on insertion order, which
    // comparing maps would not.
    expect([...strings.genderMap]).toEqual([
      [Gender.Any, 'Any'],
      [Gender.Boy, 'Boy'],
      [Gender.Girl, 'girl'],
    ]);
    expect(strings.conditionMap.get(Condition.Any)).toBe('Any');
    expect(strings.countryMap.get(TavelloCountry.All)).toBe('Any');

    // Keeps the old map to show that a reset builds a new one, so a comparison by identity notices
    // the language change.
    const before = strings.genderMap;
    await LocalizationUtils.switchAppLanguage(live, 'it');
    expect(strings.genderMap).not.toBe(before);
    expect(strings.genderMap.get(Gender.Any)).toBe('Qualsiasi');
  });

  it('refuses a reset from a screen that has closed', async () => {
    await startTestLocalization(files);
    expect(() => Strings._singleton.reset(closed)).toThrow();
  });
});
