/** The picker's languages in the order it lists them: code, flag and the key of the language's name. */
export const HEADER_LANGUAGES = [
  { code: 'en', flag: '🇺🇸', nameKey: 'English' },
  { code: 'it', flag: '🇮🇹', nameKey: 'Italian' },
  { code: 'es', flag: '🇪🇸', nameKey: 'Spanish' },
  { code: 'fr', flag: '🇫🇷', nameKey: 'French' },
  { code: 'de', flag: '🇩🇪', nameKey: 'German' },
  { code: 'nl', flag: '🇳🇱', nameKey: 'Dutch' },
  { code: 'sv', flag: '🇸🇪', nameKey: 'Swedish' },
  { code: 'id', flag: '🇮🇩', nameKey: 'Indonesian' },
  { code: 'pt', flag: '🇵🇹', nameKey: 'Portuguese' },
  { code: 'ja', flag: '🇯🇵', nameKey: 'Japanese' },
] as const;

/** The flag of a code; a code the picker does not list shows the globe. */
export function languageFlag(code: string): string {
  return HEADER_LANGUAGES.find((l) => l.code === code)?.flag ?? '🌐';
}
