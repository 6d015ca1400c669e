// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadStartFiles, START_FONTS_META, START_PRELOADS_META } from './start_preloads';

/**
 * Builds a separate document whose head carries one meta element per given list. It has no
 * browsing context, so its links load nothing and their load or error events come only from the
 * tests. An undefined list adds no meta, while an empty string adds one with empty content.
 */
function page(lists: { files?: string; fonts?: string }): Document {
  const doc = document.implementation.createHTMLDocument('start');
  for (const [name, content] of [
    [START_PRELOADS_META, lists.files],
    [START_FONTS_META, lists.fonts],
  ] as const) {
    if (content === undefined) continue;
    const meta = doc.createElement('meta');
    meta.name = name;
    meta.content = content;
    doc.head.appendChild(meta);
  }
  return doc;
}

/**
 * Reduces each link to comparable values in document order, so an equality check covers the order
 * too. Reading attributes keeps `href` as written instead of resolved, and tells an absent
 * attribute (null) from an empty one ('').
 */
function links(doc: Document) {
  return [...doc.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    l.getAttribute('href'),
  ]);
}

/** Lets the promise callbacks of settled events run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preloadStartFiles', () => {
  it.each([
    ['has arrived', 'load'],
    ['failed', 'error'],
  ])(
    'asks for the first file alone, then, once it %s, the rest: scripts as module preloads, styles as style preloads, in the listed order and the mode an import uses',
    async (_case, event) => {
      // The blanks at both ends and the doubled one in the middle must not become entries: exactly
      // four paths come back.
      const doc = page({
        files: ' /assets/main-s.js /assets/i18next-a.js  /assets/app_root-b.js /assets/app_root-c.css ',
      });
      expect(preloadStartFiles(doc)).toEqual([
        '/assets/main-s.js',
        '/assets/i18next-a.js',
        '/assets/app_root-b.js',
        '/assets/app_root-c.css',
      ]);
      expect(links(doc)).toEqual([['modulepreload', null, '', '/assets/main-s.js']]);
      // Letting pending callbacks run without any event shows that the rest waits for the first
      // file's outcome, not just for a later turn.
      await settle();
      expect(links(doc)).toHaveLength(1);
      doc.head.querySelector('link')?.dispatchEvent(new Event(event));
      await settle();
      expect(links(doc)).toEqual([
        ['modulepreload', null, '', '/assets/main-s.js'],
        ['modulepreload', null, '', '/assets/i18next-a.js'],
        ['modulepreload', null, '', '/assets/app_root-b.js'],
        ['preload', 'style', '', '/assets/app_root-c.css'],
      ]);
    },
  );

  it.each([
    ['every script has arrived', ['load', 'load']],
    ['a script failed and the other arrived', ['error', 'load']],
  ])('asks for the fonts only once %s', async (_case, events) => {
    const doc = page({
      files: '/assets/i18next-a.js /assets/app_root-b.js',
      fonts: '/assets/inter-latin-400-normal-x.woff2',
    });
    // An already resolved release leaves the scripts as the only thing that can hold the fonts
    // back.
    preloadStartFiles(doc, Promise.resolve());
    doc.head.querySelector('link[rel="modulepreload"]')?.dispatchEvent(new Event(events[0] ?? 'load'));
    await settle();
    expect(doc.head.querySelector('link[as="font"]')).toBeNull();
    // Queried only now, because the second script's link is added after the first one's event.
    const scripts = [...doc.head.querySelectorAll('link[rel="modulepreload"]')];
    expect(scripts).toHaveLength(2);
    scripts[1]?.dispatchEvent(new Event(events[1] ?? 'load'));
    await settle();
    expect(links(doc).filter(([, as]) => as === 'font')).toEqual([
      ['preload', 'font', '', '/assets/inter-latin-400-normal-x.woff2'],
    ]);
    // `links` leaves out the type, so it is checked separately.
    expect(doc.head.querySelector('link[as="font"]')?.getAttribute('type')).toBe('font/woff2');
  });

  it('holds the fonts back until they are released, even with every script in', async () => {
    const doc = page({ files: '/assets/app_root-b.js', fonts: '/assets/inter-latin-400-normal-x.woff2' });
    let release: () => void = () => undefined;
    preloadStartFiles(
      doc,
      new Promise<void>((resolve) => {
        // The promise executor runs synchronously, so `release` is the real resolver before
        // `preloadStartFiles` is called.
        release = resolve;
      }),
    );
    // The list's only script is now in, which leaves the release as the one remaining condition.
    doc.head.querySelector('link[rel="modulepreload"]')?.dispatchEvent(new Event('load'));
    await settle();
    expect(doc.head.querySelector('link[as="font"]')).toBeNull();
    release();
    await settle();
    expect(doc.head.querySelectorAll('link[as="font"]')).toHaveLength(1);
  });

  it.each([
    ['a page without the lists (the development server)', {}],
    ['empty lists', { files: '', fonts: '' }],
  ])('asks for nothing on %s', async (_case, lists) => {
    const doc = page(lists);
    expect(preloadStartFiles(doc)).toEqual([]);
    // Gives a link added in a later callback the chance to appear before the check.
    await settle();
    expect(doc.head.querySelector('link')).toBeNull();
  });
});
