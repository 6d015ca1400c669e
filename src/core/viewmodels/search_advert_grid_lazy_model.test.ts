/*
 * Tests the paging engine alone, with a scripted back end in place of real searches. The script
 * hands out its answers in order whichever search is called, so repeated adverts, short answers
 * and call counts can be set exactly. Some cases page through a controller to the end, as a list
 * does; others call the pager directly to see what a single load returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdSearchQuery } from '../models/ad_search_query';
import type { AdvertDocument } from '../models/advert_document';
import { NormalSearchResult } from '../models/normal_search_result';
import { TextSearchResult } from '../models/text_search_result';
import { PageLoadController } from '../utils/page_load_controller';
import { SearchAdvertGridLazyModel, type SearchBackends } from './search_advert_grid_lazy_model';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The pager itself reads nothing of a document but its id, so a plain object with that one field
 * is enough.
 */
const doc = (id: string): AdvertDocument => JSON.parse(JSON.stringify({ id })) as AdvertDocument;

/** A back end answering the given pages of ids one after the other, then nothing. */
function backends(pages: string[][]): SearchBackends & { calls: number } {
  // This index is shared by both searches and picks the next answer; past the last one they return
  // an empty list, which the pager takes as exhausted.
  let call = 0;
  const fake = {
    calls: 0,
    searchAds: () => {
      fake.calls++;
      const r = new NormalSearchResult();
      r.documents = JSON.parse(
        JSON.stringify((pages[call++] ?? []).map((id) => ({ id }))),
      ) as NormalSearchResult['documents'];
      return Promise.resolve(r);
    },
    searchAdsAlgolia: () => {
      fake.calls++;
      const r = new TextSearchResult();
      r.documents = (pages[call++] ?? []).map(doc);
      return Promise.resolve(r);
    },
    getMySchools: () => Promise.resolve([]),
  };
  return fake;
}

/**
 * The second argument is a count, not an end: ids(25, 5) runs from ad25 to ad29.
 */
const ids = (from: number, n: number): string[] => Array.from({ length: n }, (_, i) => `ad${from + i}`);

/** Drives the pager as the paged views do, until the list ends. */
async function pageToEnd(pager: SearchAdvertGridLazyModel, query: AdSearchQuery): Promise<string[][]> {
  const pages: string[][] = [];
  const controller = new PageLoadController(30, () => pager.loadMore(query, 'me'));
  while (controller.status === 'ready') {
    const before = controller.items.length;
    controller.loadNext();
    await vi.waitFor(() => expect(controller.status).not.toBe('loading'));
    pages.push(controller.items.slice(before).map((d) => d.id));
  }
  expect(controller.status).toBe('ended');
  return pages;
}

describe('the search pager', () => {
  it.each([
    ['keyword', true],
    ['Firestore', false],
  ])('drops adverts the %s back end repeats, and still fills every page but the last', async (_name, text) => {
    // The second answer repeats five adverts of the first: the page is topped up from the third answer.
    const answers = [ids(0, 30), [...ids(25, 5), ...ids(30, 25)], ids(55, 30), ids(85, 7)];
    const query = new AdSearchQuery(false);
    query.useTextSearch = text;
    const pages = await pageToEnd(new SearchAdvertGridLazyModel(backends(answers)), query);
    // The second answer brings 25 new adverts, so five of the third complete page two and 25 are
    // kept spare. Page three takes those and five of the last seven, leaving two for page four.
    expect(pages.map((p) => p.length)).toEqual([30, 30, 30, 2]);
    const all = pages.flat();
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(ids(0, 92));
  });

  it('asks once more after exactly 30 and then ends', async () => {
    const api = backends([ids(0, 30)]);
    const pages = await pageToEnd(new SearchAdvertGridLazyModel(api), new AdSearchQuery(false));
    expect(pages.map((p) => p.length)).toEqual([30, 0]);
    // A full answer does not show that the source is finished; the second, empty one does.
    expect(api.calls).toBe(2);
  });

  it('finds nothing for a query of my schools when the user has none', async () => {
    const api = backends([ids(0, 30)]);
    const pager = new SearchAdvertGridLazyModel(api);
    expect(await pager.loadMore(new AdSearchQuery(true), 'me')).toEqual([]);
    // The load returns before any search when the list of schools is empty. The counter covers
    // searches only, not the schools lookup.
    expect(api.calls).toBe(0);
  });

  it('answers nothing to a load that a reset overtook', async () => {
    const pager = new SearchAdvertGridLazyModel(backends([ids(0, 30), ids(100, 30)]));
    const stale = pager.loadMore(new AdSearchQuery(false), 'me');
    // The load noted its generation when called but runs only in a later microtask, so this reset
    // comes first and the load gives up without searching.
    pager.reset();
    expect(await stale).toEqual([]);
    // Getting ad0 to ad29 shows that the overtaken load used up no answer; otherwise this page
    // would start at ad100.
    expect((await pager.loadMore(new AdSearchQuery(false), 'me')).map((d) => d.id)).toEqual(ids(0, 30));
  });
});
