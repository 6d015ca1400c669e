/**
 * The name of the page's meta element that lists, space-separated, the files the start-up code imports once
 * the session's start is under way (the drawing code, the translation library, their styles). The build
 * writes it (scripts/app_preload.ts); a development server's page has none.
 */
export const START_PRELOADS_META = 'tavello-start-preloads';

/** The meta element that lists the fonts the first screen draws with, asked for once the drawing code is in. */
export const START_FONTS_META = 'tavello-start-fonts';

function listed(doc: Document, name: string): string[] {
  const list = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  return list.split(/\s+/).filter((file) => file !== '');
}

function preload(doc: Document, file: string, as: 'script' | 'style' | 'font'): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = as === 'script' ? 'modulepreload' : 'preload';
  if (as !== 'script') link.setAttribute('as', as);
  if (as === 'font') link.setAttribute('type', 'font/woff2');
  // The mode the import's (or the font face's) own request uses, so that it is answered from this fetch.
  link.crossOrigin = '';
  link.href = file;
  doc.head.appendChild(link);
  return link;
}

/**
 * Asks for the files named by the page's start-preloads list, scripts as module preloads and styles as style
 * preloads: fetched now, run or applied only when imported. Run first thing by the start-up code and not by
 * the page itself: on a slow link every file asked for at once shares it, and the start-up code, which
 * starts the session, must arrive first. Answers the addresses asked for.
 */
export function preloadStartFiles(doc: Document = document): string[] {
  const files = listed(doc, START_PRELOADS_META);
  const links = files.map((file) => preload(doc, file, file.endsWith('.css') ? 'style' : 'script'));
  const fonts = listed(doc, START_FONTS_META);
  const askFonts = () => {
    for (const font of fonts) preload(doc, font, 'font');
  };
  const scripts = links.filter((link) => link.rel === 'modulepreload');
  // Not beside the scripts: the drawing code is the larger part of the first screen's bytes, and fonts next to
  // it on a slow link hold it back; nor when text first shows, where they would hold back the session's
  // answers and the first photos. A script that fails lets them go too.
  void Promise.all(
    scripts.map(
      (link) =>
        new Promise((settled) => {
          link.addEventListener('load', settled, { once: true });
          link.addEventListener('error', settled, { once: true });
        }),
    ),
  ).then(askFonts);
  return files;
}

if (typeof document !== 'undefined') preloadStartFiles();
