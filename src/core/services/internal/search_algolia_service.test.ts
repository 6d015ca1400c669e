/*
 * Runs the keyword search against one local test cloud, which stores the adverts and answers the
 * index requests, and compares the ids that come back. Cloud, client and service live for the
 * whole run; the stored data, request counter and log capture start afresh before each test. A
 * test seeds adverts, calls searchAdsAlgolia with a query and a reader, and may hand the result
 * back in to get the next page. One case goes through the FirestoreApi facade, and the last group
 * checks how host settings become client hosts.
 */
import type { LiteClient } from 'algoliasearch/lite';
import { doc, getDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/index.ts';
import { readConfig } from '../../../config';
import { Strings } from '../../../ui/shared/strings';
import { locator } from '../../utils/service_locator';
import { SearchSort } from '../../enums/search_sort';
import { AdSearchQuery } from '../../models/ad_search_query';
import { School } from '../../models/school';
import type { TextSearchResult } from '../../models/text_search_result';
import { AuthApi } from '../auth_api';
import { FirestoreApi } from '../firestore_api';
import { AlgoliaInit, createSearchClient, searchHost, searchHosts } from './algolia_init';
import { double, startAdvertLanguages, storedAdvert } from './advert_test_support';
import { captureLog, DataCloud } from './data_test_support';
import { SearchAlgoliaService, type AdvertReader } from './search_algolia_service';

let cloud: DataCloud;
let strings: Strings;
let client: LiteClient;
/**
 * The service calls its client factory once for each index page it asks for, so this counts
 * requests.
 */
let searches: number;
let service: SearchAlgoliaService;
let log: ReturnType<typeof captureLog>;

/**
 * Timestamp of advert 0. Each later advert is a second older, so newest-first order is the order
 * of the numbers.
 */
const NEWEST = 1_700_000_000_000;
const noBlocked = vi.fn(() => Promise.resolve<string[]>([]));

beforeAll(async () => {
  strings = await startAdvertLanguages();
  cloud = await DataCloud.start();
  // The app's own client, made from the local settings against this cloud's origin.
  client = createSearchClient(readConfig({}), cloud.cloud.url);
  service = new SearchAlgoliaService(() => {
    searches++;
    return client;
  }, strings);
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.store.reset();
  searches = 0;
  noBlocked.mockClear();
  log = captureLog();
});

const read: AdvertReader = (id) => getDoc(doc(cloud.client.db, 'Adverts', id));

function adId(i: number): string {
  return `ad-${String(i).padStart(3, '0')}`;
}

/**
 * The fields from change are spread last, so they can also override the timestamp. seed(3) stores
 * ad-000 at NEWEST and ad-002 at NEWEST - 2000.
 */
function seed(count: number, change: (i: number) => PlainData = () => ({})): void {
  const docs: Record<string, PlainData> = {};
  for (let i = 0; i < count; i++)
    docs[`Adverts/${adId(i)}`] = storedAdvert(adId(i), { timestamp: NEWEST - i * 1000, ...change(i) });
  cloud.seed(docs);
}

/**
 * keywordsSet has to go with the text, as the service ignores keywords while the flag is off.
 */
function keywords(text: string, extra: Partial<AdSearchQuery> = {}, mySchools = false): AdSearchQuery {
  return Object.assign(new AdSearchQuery(mySchools), { keywords: text, keywordsSet: true, ...extra });
}

/**
 * Hands each result back as the position for the next call and stops at the first one without
 * documents, which is returned as last and holds the end position.
 */
async function allPages(
  q: AdSearchQuery,
  reader: AdvertReader = read,
): Promise<{ ids: string[][]; last: TextSearchResult }> {
  const ids: string[][] = [];
  let previous: TextSearchResult | undefined;
  for (;;) {
    const page = await service.searchAdsAlgolia('viewer', q, previous, [], noBlocked, reader);
    if (page.documents.length === 0) return { ids, last: page };
    ids.push(page.documents.map((d) => d.id));
    previous = page;
    // A position that stopped moving on would bring the same page back forever; the eleventh page
    // with documents ends the loop.
    if (ids.length > 10) throw new Error('paging does not end');
  }
}

describe('searchAdsAlgolia', () => {
  it('delivers every accepted advert once over the pages, also where a page ends inside an index page', async () => {
    // 100 matching adverts, every fourth withdrawn: 75 pass, over index pages of 40.
    seed(100, (i) => ({ status: i % 4 === 3 ? 1 : 0 }));
    // The first 40 hits give 30 accepted adverts, the last at hit 38, so the first call stops at
    // hit 39 of index page 0. The second examines that hit, takes 30 from page 1 and stops at its
    // hit 39. The third finishes page 1 and gets 15 from the 20 hits of page 2. The fourth has no
    // index page left.
    const { ids } = await allPages(keywords('blazers'));
    expect(ids.map((p) => p.length)).toEqual([30, 30, 15]);
    const expected = Array.from({ length: 100 }, (_, i) => i)
      .filter((i) => i % 4 !== 3)
      .map(adId);
    expect(ids.flat()).toEqual(expected);
  });

  it('sends no search and reads no blocked ids for the user’s schools when there are none', async () => {
    seed(3);
    // The query is limited to the user's schools but the list is empty, so the service returns its
    // new result before loading blocked ids or asking for the client.
    const result = await service.searchAdsAlgolia(
      'viewer',
      keywords('blazer', {}, true),
      undefined,
      [],
      noBlocked,
      read,
    );
    expect(result).toMatchObject({ documents: [], nextPage: 0, nbPages: 0, searchText: '', schoolIds: [] });
    expect(searches).toBe(0);
    expect(noBlocked).not.toHaveBeenCalled();
  });

  it('searches the whole index in the chosen sort without keywords, and keeps the user’s schools', async () => {
    seed(6, (i) => ({ priceValue: double([5, 1, 9, 3, 7, 2][i] ?? 0), schoolID: i < 4 ? 'school-1' : 'school-2' }));
    // Adverts 0 to 3 belong to school-1 and cost 5, 1, 9 and 3, which gives the order 1, 3, 0, 2.
    // Advert 5 costs 2 but belongs to the other school.
    const q = Object.assign(new AdSearchQuery(true), { searchSortSet: true, searchSort: SearchSort.LeastExpensive });
    const mine = [Object.assign(new School(), { schoolId: 'school-1' })];
    const result = await service.searchAdsAlgolia('viewer', q, undefined, mine, noBlocked, read);
    expect(result.documents.map((d) => d.id)).toEqual(['ad-001', 'ad-003', 'ad-000', 'ad-002']);
    expect(result.searchText).toBe('');
  });

  it('matches a misspelt word unless the query asks for exact matches only', async () => {
    seed(2);
    const typo = await service.searchAdsAlgolia('viewer', keywords('blazr'), undefined, [], noBlocked, read);
    expect(typo.documents).toHaveLength(2);
    const exact = await service.searchAdsAlgolia(
      'viewer',
      keywords('blazr', { exactMatchOnly: true }),
      undefined,
      [],
      noBlocked,
      read,
    );
    expect(exact.documents).toHaveLength(0);
  });

  it('skips a hit whose advert is gone, and ends after the last page without a request', async () => {
    seed(3);
    const reader: AdvertReader = (id) => read(id === 'ad-001' ? 'ad-gone' : id);
    const { ids, last } = await allPages(keywords('blazer'), reader);
    expect(ids).toEqual([['ad-000', 'ad-002']]);
    // Three hits fit in one index page, so last stands at page 1 of 1 and the loop over index
    // pages is not entered.
    const before = searches;
    await service.searchAdsAlgolia('viewer', keywords('blazer'), last, [], noBlocked, reader);
    expect(searches).toBe(before);
  });

  it('answers no documents and logs the error when the service refuses the key', async () => {
    seed(2);
    const refused = createSearchClient(
      readConfig({ VITE_ALGOLIA_SEARCH_KEY: 'ffffffffffffffffffffffffffffffff' }),
      cloud.cloud.url,
    );
    const other = new SearchAlgoliaService(() => refused, strings);
    // The catch builds a new result and copies only the school and blocked ids into it, so the
    // search text set before the request is not carried over.
    const result = await other.searchAdsAlgolia('viewer', keywords('blazer'), undefined, [], noBlocked, read);
    expect(result).toMatchObject({ documents: [], nextPage: 0, nbPages: 0, searchText: '' });
    expect(log.texts()).toContain('Error in searchAdsAlgolia: ');
  });
});

describe('the data facade', () => {
  it('searches with the process-wide client, reading the adverts and the blocked users itself', async () => {
    seed(3, (i) => ({ sellerId: i === 1 ? 'blocked-seller' : 'seller-1' }));
    const uid = await cloud.freshUser();
    cloud.seed({ [`BlockedUsers/${uid}/Blocked/blocked-seller`]: { blockedUserId: 'blocked-seller' } });
    // The facade is handed neither a search client nor a label table, so both are put in place
    // globally before the search.
    AlgoliaInit.setSearchClient(client);
    locator.reset();
    locator.registerLazySingleton(Strings, () => strings);
    try {
      const api = new FirestoreApi({ authApi: new AuthApi(() => cloud.client.auth), firestore: () => cloud.client.db });
      const result = await api.searchAdsAlgolia(uid, keywords('blazer'), undefined, []);
      expect(result.documents.map((d) => d.id)).toEqual(['ad-000', 'ad-002']);
    } finally {
      // Both settings are process-wide and would otherwise carry over into later tests.
      AlgoliaInit.setSearchClient(undefined);
      locator.reset();
    }
  });
});

describe('search hosts', () => {
  // A configured cloud origin wins over the page origin. The second configured host has a space
  // before it, no scheme and a slash at the end, and is expected as host and port under https.
  it.each([
    ['local mode at the page origin', {}, 'http://127.0.0.1:8080', [{ url: '127.0.0.1:8080', protocol: 'http' }]],
    [
      'local mode, a cloud elsewhere',
      { VITE_CLOUD_ORIGIN: 'http://10.0.2.2:8080' },
      'capacitor://localhost',
      [{ url: '10.0.2.2:8080', protocol: 'http' }],
    ],
    [
      'configured hosts',
      { VITE_ALGOLIA_HOSTS: 'https://a.example.com, b.example.com:8443/' },
      '',
      [
        { url: 'a.example.com', protocol: 'https' },
        { url: 'b.example.com:8443', protocol: 'https' },
      ],
    ],
  ])('%s', (_case, env, origin, expected) => {
    expect(searchHosts(readConfig(env), origin)).toEqual(expected.map((h) => ({ ...h, accept: 'readWrite' })));
  });

  it('leaves the service’s own hosts to the client in firebase mode', () => {
    const firebase = readConfig({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_AUTH_DOMAIN: 'd',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_STORAGE_BUCKET: 'b',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
      VITE_FIREBASE_APP_ID: 'a',
    });
    expect(searchHosts(firebase, 'https://tavello.app')).toEqual([]);
    expect(searchHost('http://h:1')).toEqual({ url: 'h:1', protocol: 'http', accept: 'readWrite' });
  });
});
