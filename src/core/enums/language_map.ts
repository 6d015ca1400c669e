import { L10n, type LocaleCode } from '../utils/l10n';

/**
 * Language code → whether it is the selected one, for the language settings screen: the one table that
 * changes (that screen clears every entry and sets the chosen code). All start unselected.
 */
export const LanguageMap: Map<LocaleCode, boolean> = new Map(L10n.all.map((code) => [code, false] as const));
