import { useSyncExternalStore } from 'react';
import { localization } from '../../core/utils/l10n';

export interface Translation {
  /** The text of a key in the active language. */
  t: (key: string) => string;
}

const translation: Translation = { t: (key) => localization().t(key) };

/**
 * The texts of the active language for a component, which is drawn again when the language changes. The
 * app's texts are plain keys, so this answers from the loaded file directly instead of running i18next's
 * per-call option handling for every text of every card.
 */
export function useTranslation(): Translation {
  const l10n = localization();
  useSyncExternalStore(
    (listener) => l10n.subscribe(listener),
    () => l10n.getVersion(),
  );
  return translation;
}
