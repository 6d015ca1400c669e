import type { LocaleCode } from '../../core/utils/l10n';

/**
 * Marks the whole document with the active language, so that the browser's hyphenation, fonts and screen
 * readers follow it, and so do dialogs and menus drawn outside the app's column. Every shipped language is
 * written left to right.
 */
export function applyDocumentLanguage(locale: LocaleCode, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = locale;
  root.dir = 'ltr';
}
