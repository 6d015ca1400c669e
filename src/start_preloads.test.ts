// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadStartFiles, START_PRELOADS_META } from './start_preloads';

function page(list?: string): Document {
  const doc = document.implementation.createHTMLDocument('start');
  if (list !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = START_PRELOADS_META;
    meta.content = list;
    doc.head.appendChild(meta);
  }
  return doc;
}

describe('preloadStartFiles', () => {
  it('asks for scripts as module preloads and styles as style preloads, in the listed order, in the mode an import uses', () => {
    const doc = page(' /assets/i18next-a.js  /assets/app_root-b.js /assets/app_root-c.css ');
    expect(preloadStartFiles(doc)).toEqual(['/assets/i18next-a.js', '/assets/app_root-b.js', '/assets/app_root-c.css']);
    const links = [...doc.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('crossorigin'),
      l.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['modulepreload', null, '', '/assets/i18next-a.js'],
      ['modulepreload', null, '', '/assets/app_root-b.js'],
      ['preload', 'style', '', '/assets/app_root-c.css'],
    ]);
  });

  it.each([
    ['a page without the list (the development server)', undefined],
    ['an empty list', ''],
  ])('asks for nothing on %s', (_case, list) => {
    const doc = page(list);
    expect(preloadStartFiles(doc)).toEqual([]);
    expect(doc.head.querySelector('link')).toBeNull();
  });
});
