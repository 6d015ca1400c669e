/*
 * Changes the active locale, then rebuilds the shared labels, and reports by a boolean whether the
 * requested language is now active. A switch starts with the caller's context and falls back to
 * the navigator's when that one is invalid or the locale change throws. Failures are logged and
 * turned into an answer, so callers need no catch of their own.
 */
import { Strings } from '../../ui/shared/strings';
import { canonicalLanguage, localization, type BuildContext } from './l10n';
import { locator } from './service_locator';
import { NavKey } from './nav_key';

/**
 * Callers compare this with the requested code by ===, so a code must be given in its canonical
 * form to be confirmed.
 */
function activeLanguage(): string {
  return canonicalLanguage(localization().activeLocale);
}

/** Switches the running app to another of the ten languages and rebuilds the shared labels. Never throws. */
export class LocalizationUtils {
  static async switchAppLanguage(context: BuildContext | null, code: string): Promise<boolean> {
    console.log(`Starting language switch to: ${code}`);
    if (!context || !LocalizationUtils.isContextValid(context)) {
      console.log('❌ Context is not valid for localization');
      return LocalizationUtils.switchAppLanguageDirectly(code);
    }
    try {
      console.log(`Setting locale to: ${code}`);
      // Must finish before the labels are reset, or they would be rebuilt in the old language.
      await localization().changeLocale(code);
      console.log(`✅ Locale set to: ${code}`);
      try {
        locator.get(Strings).reset(context);
        console.log('✅ Strings service reset completed');
      } catch (error) {
        console.log('❌ Error resetting strings: ', error);
        // The locale has already changed at this point; false reports stale labels, and the direct
        // path is not tried.
        return false;
      }
      const current = activeLanguage();
      const matches = current === code;
      console.log(`Language switch verification: ${matches} (current: ${current})`);
      return matches;
    } catch (error) {
      console.log('❌ Critical error switching app language: ', error);
      // A failed label reset is caught further in, so this second attempt covers a failing locale
      // change or verification.
      return LocalizationUtils.switchAppLanguageDirectly(code);
    }
  }

  /** The same switch through the navigator's context, for callers whose own screen has gone. */
  static async switchAppLanguageDirectly(code: string): Promise<boolean> {
    try {
      console.log(`🔄 Attempting direct locale change to: ${code}`);
      const context = NavKey.navKey.currentContext;
      if (context && LocalizationUtils.isContextValid(context)) {
        await localization().changeLocale(code);
        console.log(`✅ Locale set to: ${code} via NavKey context`);
        try {
          locator.get(Strings).reset(context);
          console.log('✅ Strings service reset completed via NavKey context');
        } catch (error) {
          // Unlike in switchAppLanguage, a failed rebuild is only logged here; the answer depends
          // on the language alone.
          console.log('⚠️ Could not reset strings: ', error);
        }
        return activeLanguage() === code;
      }
      console.log('❌ No valid method to change locale directly - will apply on next app restart');
      return false;
    } catch (error) {
      console.log('❌ Error in direct locale change: ', error);
      return false;
    }
  }

  /** Whether the context can still carry a locale change: its screen is in the tree and a language is active. */
  static isContextValid(context: BuildContext | null | undefined): boolean {
    // Null, undefined and unmounted contexts leave here, before the localisation layer is touched.
    if (!context?.mounted) return false;
    try {
      // An empty locale makes the context invalid, and so does a throw from localization(), which
      // the catch turns into false.
      return localization().activeLocale.length > 0;
    } catch (error) {
      console.log('Context invalid for localization: ', error);
      return false;
    }
  }
}
