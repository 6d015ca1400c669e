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

let releaseFonts: () => void = () => undefined;
const fontsReleased = new Promise<void>((resolve) => {
  releaseFonts = resolve;
});

/**
 * Lets the start fonts go once the session's first reads have left (or will not be made): until then they
 * would share the slow link with the sign-in's answers, which every later step waits for.
 */
export function releaseStartFonts(): void {
  releaseFonts();
}

function arrived(link: HTMLLinkElement): Promise<unknown> {
  return new Promise((settled) => {
    link.addEventListener('load', settled, { once: true });
    link.addEventListener('error', settled, { once: true });
  });
}

/**
 * Asks for the files named by the page's start-preloads list, scripts as module preloads and styles as style
 * preloads: fetched now, run or applied only when imported. Run first thing by the page's script, before the
 * Firebase SDK in it is evaluated (which takes a phone long enough for the link to sit idle), and not by the
 * page itself: on a slow link every file asked for at once shares it, and the page's script, which starts the
 * session, must arrive first. The list begins with the start-up code, which is
 * asked for alone: the sign-in's next step waits for it, and the drawing code, which the first frame waits
 * for, would only share the link with it and be in no earlier. The rest follows once it is in (or failed);
 * the fonts once all the scripts are in and the fonts are released (`releaseStartFonts`, or the promise
 * given). Answers the addresses the list names.
 */
export function preloadStartFiles(doc: Document = document, released: Promise<void> = fontsReleased): string[] {
  const files = listed(doc, START_PRELOADS_META);
  const ask = (file: string) => preload(doc, file, file.endsWith('.css') ? 'style' : 'script');
  const fonts = listed(doc, START_FONTS_META);
  const askFonts = () => {
    for (const font of fonts) preload(doc, font, 'font');
  };
  const [first, ...rest] = files;
  const firstIn = first === undefined ? Promise.resolve() : arrived(ask(first));
  // A script that fails lets the rest go too.
  const scriptsIn = firstIn.then(() =>
    Promise.all(
      rest
        .map(ask)
        .filter((link) => link.rel === 'modulepreload')
        .map(arrived),
    ),
  );
  // Not beside the scripts: the drawing code is the larger part of the first screen's bytes, and fonts next to
  // it on a slow link hold it back; nor beside the sign-in's requests, whose answers everything waits for.
  void Promise.all([scriptsIn, released]).then(askFonts);
  return files;
}
