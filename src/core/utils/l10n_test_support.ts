/*
 * Builds a Localization over in-memory preferences and files, starts it and installs it for the
 * whole process. The start settings are read before the start, and the installation comes last, so
 * a start that rejects leaves the installed one as it was. The returned arrays are live: later
 * warnings and loads keep arriving in them.
 */
import { FakePreferenceStore } from '../platform/preferences';
import { Localization, setLocalization, type LocaleCode, type Translations } from './l10n';

/** A localisation layer over in-memory files, installed as the process's, with what it warned and loaded. */
export async function startTestLocalization(
  files: Partial<Record<LocaleCode, Translations>>,
  options: { saved?: string; device?: string } = {},
): Promise<{ l10n: Localization; preferences: FakePreferenceStore; warnings: string[]; loads: LocaleCode[] }> {
  // Without a saved option the store has no locale key at all, which differs from a saved empty
  // text.
  const preferences = new FakePreferenceStore(options.saved !== undefined ? { locale: options.saved } : {});
  const warnings: string[] = [];
  const loads: LocaleCode[] = [];
  const l10n = new Localization({
    preferences,
    warn: (m) => warnings.push(m),
    loader: (code) => {
      // Recorded before the look-up, so a load that then rejects is listed too.
      loads.push(code);
      const file = files[code];
      return file
        ? Promise.resolve(file)
        : Promise.reject(new Error(`Unable to load asset: "assets/l10n/${code}.json"`));
    },
  });
  await l10n.readStartSettings(() => Promise.resolve(options.device ?? 'en'));
  await l10n.start();
  setLocalization(l10n);
  return { l10n, preferences, warnings, loads };
}
