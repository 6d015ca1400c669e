import de from 'flag-icons/flags/4x3/de.svg';
import es from 'flag-icons/flags/4x3/es.svg';
import fr from 'flag-icons/flags/4x3/fr.svg';
import id from 'flag-icons/flags/4x3/id.svg';
import it from 'flag-icons/flags/4x3/it.svg';
import jp from 'flag-icons/flags/4x3/jp.svg';
import nl from 'flag-icons/flags/4x3/nl.svg';
import pt from 'flag-icons/flags/4x3/pt.svg';
import se from 'flag-icons/flags/4x3/se.svg';
import us from 'flag-icons/flags/4x3/us.svg';

// Flags are pictures, not emoji: a desktop without an emoji font shows an emoji flag as two letters or boxes.
// Only these ten are imported; the build ships each as a small file (or inlines it) rather than the whole set.

/**
 * The picker's languages in the order it lists them: code, the country whose flag stands for it, the flag's
 * picture and the key of the language's name.
 */
export const HEADER_LANGUAGES = [
  { code: 'en', country: 'us', flag: us, nameKey: 'English' },
  { code: 'it', country: 'it', flag: it, nameKey: 'Italian' },
  { code: 'es', country: 'es', flag: es, nameKey: 'Spanish' },
  { code: 'fr', country: 'fr', flag: fr, nameKey: 'French' },
  { code: 'de', country: 'de', flag: de, nameKey: 'German' },
  { code: 'nl', country: 'nl', flag: nl, nameKey: 'Dutch' },
  { code: 'sv', country: 'se', flag: se, nameKey: 'Swedish' },
  { code: 'id', country: 'id', flag: id, nameKey: 'Indonesian' },
  { code: 'pt', country: 'pt', flag: pt, nameKey: 'Portuguese' },
  { code: 'ja', country: 'jp', flag: jp, nameKey: 'Japanese' },
] as const;

export type HeaderLanguage = (typeof HEADER_LANGUAGES)[number];

/** The picker's entry of a code; none for a code it does not list (the picker then shows the globe). */
export function headerLanguage(code: string): HeaderLanguage | undefined {
  return HEADER_LANGUAGES.find((l) => l.code === code);
}
