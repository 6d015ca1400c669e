/**
 * The name of the page's meta element that lists, space-separated, the files the start-up code imports once
 * the session's start is under way (the drawing code, the translation library, their styles). The build
 * writes it (scripts/app_preload.ts); a development server's page has none.
 */
export const START_PRELOADS_META = 'tavello-start-preloads';

/**
 * Asks for the files named by the page's start-preloads list, scripts as module preloads and styles as style
 * preloads: fetched now, run or applied only when imported. Run first thing by the start-up code and not by
 * the page itself: on a slow link every file asked for at once shares it, and the start-up code, which
 * starts the session, must arrive first. Answers the addresses asked for.
 */
export function preloadStartFiles(doc: Document = document): string[] {
  const list = doc.querySelector<HTMLMetaElement>(`meta[name="${START_PRELOADS_META}"]`)?.content ?? '';
  const files = list.split(/\s+/).filter((file) => file !== '');
  for (const file of files) {
    const link = doc.createElement('link');
    const style = file.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.setAttribute('as', 'style');
    // The mode the import's own request uses, so that it is answered from this fetch.
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
  return files;
}

if (typeof document !== 'undefined') preloadStartFiles();
