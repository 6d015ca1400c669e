import type { i18n } from 'i18next';
import type { PreferenceStore } from '../platform/preferences';
import type { Unsubscribe } from '../platform/listeners';

/** The ten languages the app ships, in the order the language settings list them. English is the fallback. */
export const L10n = {
  all: ['en', 'it', 'es', 'fr', 'de', 'nl', 'sv', 'id', 'pt', 'ja'],
  fallback: 'en',
} as const;

export type LocaleCode = (typeof L10n.all)[number];

/** The device preference that keeps the last chosen language across restarts. */
export const LOCALE_PREFERENCE = 'locale';

/** Codes ISO 639 retired whose old form some systems still report (older Android says "in" for Indonesian). */
const LEGACY_LANGUAGE_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export interface ParsedLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/**
 * A stored locale text: the language before the first "_", then a four-letter script or a country.
 * "-" is read like "_" because browsers write tags that way ("pt-BR").
 */
export function parseLocale(text: string): ParsedLocale {
  const [language = '', second, third] = text.trim().split(/[_-]/);
  const parsed: ParsedLocale = { languageCode: language };
  if (second !== undefined && second !== '') {
    if (second.length === 4) {
      parsed.scriptCode = second;
      if (third) parsed.countryCode = third;
    } else {
      parsed.countryCode = second;
    }
  }
  return parsed;
}

/** The language of a locale text, lower case, with retired ISO codes replaced by their current ones. */
export function canonicalLanguage(text: string): string {
  const language = parseLocale(text).languageCode.toLowerCase();
  return LEGACY_LANGUAGE_CODES[language] ?? language;
}

/** The supported locale a code names, or null: only the ten shipped languages are ever accepted. */
export function supportedLocale(code: string | null | undefined): LocaleCode | null {
  if (!code) return null;
  const language = canonicalLanguage(code);
  return L10n.all.find((l) => l === language) ?? null;
}

/**
 * The saved choice wins over the device language; a saved text that names none of the ten languages is
 * ignored rather than trusted. Anything unsupported starts in English.
 */
export function chooseStartLocale(saved: string | null, deviceLanguage: string): LocaleCode {
  return supportedLocale(saved) ?? supportedLocale(deviceLanguage) ?? L10n.fallback;
}

/**
 * What a screen hands to code that changes the language or rebuilds labels on its behalf: whether the screen
 * is still in the tree. The navigator's context (`NavKey.navKey.currentContext`) is one.
 */
export interface BuildContext {
  readonly mounted: boolean;
}

export type Translations = Readonly<Record<string, string>>;

/** Reads one locale's translation file. */
export type TranslationLoader = (code: LocaleCode) => Promise<Translations>;

/** The shipped files under assets/l10n, fetched when their language becomes active. */
export function httpTranslationLoader(
  baseUrl = `${import.meta.env.BASE_URL}assets/l10n`,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): TranslationLoader {
  return async (code) => {
    const response = await fetchImpl(`${baseUrl}/${code}.json`);
    if (!response.ok) throw new Error(`Unable to load asset: "assets/l10n/${code}.json" (HTTP ${response.status})`);
    return parseTranslations(code, await response.text());
  };
}

/** A file must be one JSON object of texts; anything else is refused whole rather than shown half-broken. */
export function parseTranslations(code: string, text: string): Translations {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`The translation file "${code}.json" is not valid JSON: ${(error as Error).message}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`The translation file "${code}.json" is not a JSON object`);
  }
  const entries = Object.entries(value as Record<string, unknown>);
  const bad = entries.find(([, v]) => typeof v !== 'string');
  if (bad) throw new Error(`The translation file "${code}.json" has a value that is not a text at "${bad[0]}"`);
  return Object.fromEntries(entries) as Record<string, string>;
}

export type LocalizationState =
  { status: 'loading' } | { status: 'ready'; locale: LocaleCode } | { status: 'error'; error: Error };

export interface LocalizationOptions {
  preferences: PreferenceStore;
  loader: TranslationLoader;
  /** Where lookups of missing keys are reported; the console unless a test listens. */
  warn?: (message: string) => void;
}

/**
 * The app's localisation layer: one i18next instance holding only the active language's file. Every change
 * of language reloads the texts, tells the listeners (the whole tree rebuilds) and saves the choice.
 * i18next's code is fetched with the start language's file, not with the start-up code: the session start
 * runs before anything is translated.
 */
export class Localization {
  private engine: i18n | undefined;
  private engineLoad: Promise<i18n> | undefined;
  private state: LocalizationState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private savedLocaleText: string | null = null;
  /** The active language's texts, as loaded. */
  private texts: Translations = {};
  private deviceLanguageText = '';
  private readonly warn: (message: string) => void;

  constructor(private readonly options: LocalizationOptions) {
    this.warn = options.warn ?? ((m: string) => console.warn(m));
  }

  /** The i18next instance, for the React binding; there is one once a language has been loaded. */
  get i18n(): i18n {
    if (this.engine === undefined) throw new Error('No language is loaded yet');
    return this.engine;
  }

  private loadEngine(): Promise<i18n> {
    this.engineLoad ??= import('i18next').then(({ createInstance }) => {
      const engine = createInstance();
      // Synchronous without a back end (initAsync false, resources added by hand), so the promise is settled.
      void engine.init({
        // Keys are plain words; a "." or ":" in one is part of the key, not a path.
        keySeparator: false,
        nsSeparator: false,
        fallbackLng: false,
        interpolation: { escapeValue: false },
        returnNull: false,
        initAsync: false,
        resources: {},
        parseMissingKeyHandler: (key: string) => {
          this.warn(`Localization key [${key}] not found`);
          return key;
        },
      });
      this.engine = engine;
      return engine;
    });
    // A failed fetch is tried again by the next language change.
    this.engineLoad.catch(() => {
      this.engineLoad = undefined;
    });
    return this.engineLoad;
  }

  /** Reads the saved preference and the device language, as start-up does once. */
  async readStartSettings(deviceLanguage: () => Promise<string>): Promise<void> {
    this.savedLocaleText = await this.options.preferences.get(LOCALE_PREFERENCE);
    this.deviceLanguageText = await deviceLanguage().catch(() => '');
  }

  /** The saved locale text as it was at start, or null when there was none. */
  get savedLocale(): string | null {
    return this.savedLocaleText;
  }

  /** The device's language code as read at start (possibly a legacy code, possibly unsupported). */
  get deviceLanguage(): string {
    return this.deviceLanguageText;
  }

  /** Picks the start language and loads its file; a file that cannot be loaded becomes the error state. */
  async start(): Promise<void> {
    const locale = chooseStartLocale(this.savedLocaleText, this.deviceLanguageText);
    await this.activate(locale, false);
  }

  getState(): LocalizationState {
    return this.state;
  }

  /** The active language; throws while none is loaded (nothing can be translated then). */
  get activeLocale(): LocaleCode {
    if (this.state.status !== 'ready') throw new Error('No language is active yet');
    return this.state.locale;
  }

  /** Changes the number on every notification, for `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  t(key: string): string {
    // A page asks for hundreds of texts while it is first drawn; a plain text is answered from the loaded
    // file. i18next's own path is kept for what only it handles: a missing key (which its handler reports)
    // and a text with nesting or placeholders.
    const text = Object.hasOwn(this.texts, key) ? this.texts[key] : undefined;
    if (text !== undefined && !text.includes('{{') && !text.includes('$t(')) return text;
    if (this.engine === undefined) {
      // Nothing is loaded yet, so nothing is found.
      this.warn(`Localization key [${key}] not found`);
      return key;
    }
    return this.engine.t(key);
  }

  /**
   * Makes the requested language active when it differs from the active one. Codes outside the ten are
   * ignored: the language stays.
   */
  async changeLocale(code: string): Promise<void> {
    const locale = supportedLocale(code);
    if (locale === null) {
      console.warn(`⚠️ Ignoring the unsupported language "${code}"`);
      return;
    }
    if (this.state.status === 'ready' && this.state.locale === locale) return;
    await this.activate(locale, true);
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async activate(locale: LocaleCode, save: boolean): Promise<void> {
    let translations: Translations;
    let engine: i18n;
    try {
      [translations, engine] = await Promise.all([this.options.loader(locale), this.loadEngine()]);
    } catch (error) {
      this.setState({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    const previous = engine.language;
    engine.addResourceBundle(locale, 'translation', translations, false, true);
    await engine.changeLanguage(locale);
    // Only the active language stays in memory.
    if (previous && previous !== locale) engine.removeResourceBundle(previous, 'translation');
    this.texts = translations;
    this.setState({ status: 'ready', locale });
    if (save) await this.options.preferences.set(LOCALE_PREFERENCE, locale);
  }

  private setState(state: LocalizationState): void {
    this.state = state;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

let current: Localization | undefined;

/** Installs the process's localisation layer (start-up; tests install their own). */
export function setLocalization(l: Localization | undefined): void {
  current = l;
}

/** The process's localisation layer; fails before start-up made one. */
export function localization(): Localization {
  if (!current) throw new Error('The localisation layer is not set up yet');
  return current;
}

/** The text of a translation key in the active language (the key itself when the file lacks it). */
export function tr(key: string): string {
  return localization().t(key);
}
