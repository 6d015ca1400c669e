/*
 * Drives the search endpoints end to end against one in-process cloud started for the whole run.
 * Adverts go in through the document store or the Firestore SDK, and the index picks them up from
 * those writes; results come back over HTTP, nearly always through the real search client.
 * Documents are emptied before each test while the server and clients stay up, so a test sees only
 * what it loaded itself. The helpers give adverts predictable ids, prices and times, which lets
 * the expected lists be written out by hand.
 */
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { deleteDoc, doc, setDoc, updateDoc, writeBatch } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreStore, Typed, type PlainData } from '../firestore/index.ts';
import { OPEN_RULES, TestCloud, type TestClient } from '../testing/test_cloud.ts';
import { LOCAL_ALGOLIA_APP_ID, LOCAL_ALGOLIA_SEARCH_KEY } from './index.ts';

let cloud: TestCloud;
let store: FirestoreStore;
let sdk: TestClient;
let search: LiteClient;

/** A result-list cache would hide the index changing between two equal queries. */
const noCache = {
  // Running the fallback every time makes each lookup a miss, so every query reaches the server.
  get: <T>(_key: unknown, defaultValue: () => Promise<T>) => defaultValue(),
  set: <T>(_key: unknown, value: T) => Promise.resolve(value),
  delete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

function client(appId: string, key: string): LiteClient {
  // The client takes host and protocol separately; `host` keeps the port, which `hostname` would
  // drop.
  const { host } = new URL(cloud.url);
  return liteClient(appId, key, {
    hosts: [{ url: host, accept: 'readWrite', protocol: 'http' }],
    responsesCache: noCache,
    requestsCache: noCache,
  });
}

beforeAll(async () => {
  cloud = await TestCloud.start(OPEN_RULES);
  // Taken from the running server's own context, so direct loads also pass through the write hook
  // that feeds the index.
  store = FirestoreStore.for(cloud.cloud.ctx);
  sdk = cloud.client();
  search = client(LOCAL_ALGOLIA_APP_ID, LOCAL_ALGOLIA_SEARCH_KEY);
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Emptying the documents empties the index with them.
  store.reset();
});

const NEWEST = 1_700_000_000_000;

/**
 * A higher `i` means dearer and older: i = 0 costs 5 and is the newest, i = 3 costs 8 and is three
 * seconds older. Adverts loaded in sequence therefore come back in load order from the
 * newest-first index when relevance ties. `extra` is spread last, so it can replace any field.
 */
function advert(title: string, i: number, extra: PlainData = {}): PlainData {
  const price = 5 + i;
  return {
    title,
    description: 'Collection from the school gate.',
    categories: ['Uniform'],
    school: 'Hackney Primary School',
    price: String(price),
    priceValue: new Typed({ doubleValue: price }),
    timestamp: NEWEST - i * 1000,
    ...extra,
  };
}

/** The same advert as the SDK writes it (a JavaScript number for the price value). */
function sdkAdvert(title: string, i: number): Record<string, unknown> {
  // The override must follow the spread to replace the `Typed` wrapper, which belongs to the
  // store's own API. The added half keeps the number fractional, since the SDK sends whole numbers
  // as integers rather than doubles.
  return { ...advert(title, i), priceValue: 5 + i + 0.5 };
}

/**
 * Ids are the list position padded to three digits, so the second title becomes ad-001.
 */
function load(titles: readonly string[]): void {
  store.bulkLoad(titles.map((t, i) => ({ path: `Adverts/ad-${String(i).padStart(3, '0')}`, data: advert(t, i) })));
}

interface Page {
  ids: string[];
  nbHits: number;
  nbPages: number;
  page: number;
  hitsPerPage: number;
}

/**
 * Defaults to the newest-first index, 40 hits a page, with typo tolerance on; plural matching is
 * on for every call.
 */
async function query(
  text: string,
  options: { index?: string; page?: number; typoTolerance?: boolean; hitsPerPage?: number } = {},
): Promise<Page> {
  const { results } = await search.search<{ title: string; price: string }>({
    requests: [
      {
        indexName: options.index ?? 'adverts_index_time_desc',
        query: text,
        page: options.page ?? 0,
        hitsPerPage: options.hitsPerPage ?? 40,
        attributesToRetrieve: ['objectID', 'title', 'price'],
        typoTolerance: options.typoTolerance ?? true,
        ignorePlurals: true,
        getRankingInfo: true,
      },
    ],
  });
  // The client's result type is a union with optional counts. A missing count becomes -1 below,
  // which no expectation can match by accident.
  const r = results[0] as
    | { hits: { objectID: string }[]; nbHits?: number; nbPages?: number; page?: number; hitsPerPage?: number }
    | undefined;
  if (r === undefined) throw new Error('no hits result');
  return {
    ids: r.hits.map((h) => h.objectID),
    nbHits: r.nbHits ?? -1,
    nbPages: r.nbPages ?? -1,
    page: r.page ?? -1,
    hitsPerPage: r.hitsPerPage ?? -1,
  };
}

describe('keyword matching through the search client', () => {
  const TITLES = [
    'Navy blazer with badge', // ad-000
    'Grey trousers', // ad-001
    'Maths textbook year 7', // ad-002
    'Oxford dictionary', // ad-003
    'PE rucksack', // ad-004
    'Summer dresses', // ad-005
    'Red cap', // ad-006
  ];

  // The typo rows follow the length of the typed word. "blazr" has five letters and may carry one
  // typo; "dicshionary" is two edits from "dictionary" (t to s, h added) and long enough for two.
  // "ruksak" has six letters, so one typo is allowed, but "rucksack" is two insertions away.
  it.each([
    ['an exact word', 'blazer', ['ad-000']],
    ['a plural of a singular', 'blazers', ['ad-000']],
    ['a singular of a plural', 'trouser', ['ad-001']],
    ['-ies for -y', 'dictionaries', ['ad-003']],
    ['-es for a word ending in s', 'dress', ['ad-005']],
    ['a prefix of the last word', 'text', ['ad-002']],
    ['a prefix after a full word', 'maths tex', ['ad-002']],
    ['one typo in 5 letters', 'blazr', ['ad-000']],
    ['a swap of two letters', 'txetbook', ['ad-002']],
    ['two typos in 10 letters', 'dicshionary', ['ad-003']],
    ['two typos in 7 letters (one allowed)', 'ruksak', []],
    ['one typo in 3 letters (none allowed)', 'cip', []],
    ['two words both needed', 'navy trousers', []],
    ['accents and case', 'NÄVY Blazer', ['ad-000']],
    ['a word of the description', 'gate', ['ad-000', 'ad-001', 'ad-002', 'ad-003', 'ad-004', 'ad-005', 'ad-006']],
  ])('%s: "%s"', async (_case, text, expected) => {
    load(TITLES);
    const page = await query(text);
    expect(page.ids).toEqual(expected);
    expect(page.nbHits).toBe(expected.length);
  });

  it('finds no misspelt word with typo tolerance off, and ranks an exact match before a newer typo match', async () => {
    // "Glazer" is one substitution from "blazer", within the allowance for six letters, and being
    // first in the list it is the newer advert. Sorting by time alone would put it on top.
    load(['Glazer tile', 'Blazer']);
    // ad-000 is newer, but "glazer" matches ad-000 exactly only.
    expect((await query('blazer')).ids).toEqual(['ad-001', 'ad-000']);
    expect((await query('blazer', { typoTolerance: false })).ids).toEqual(['ad-001']);
    expect((await query('blazr', { typoTolerance: false })).ids).toEqual([]);
  });
});

describe('the four sort indexes', () => {
  it.each([
    ['adverts_index_time_desc', ['ad-a', 'ad-b', 'ad-c', 'ad-d']],
    ['adverts_index_time_asc', ['ad-d', 'ad-c', 'ad-b', 'ad-a']],
    ['adverts_index_price_desc', ['ad-c', 'ad-a', 'ad-d', 'ad-b']],
    ['adverts_index_price_asc', ['ad-b', 'ad-d', 'ad-a', 'ad-c']],
  ])(
    '%s lists the whole index for an empty text in its order, and a keyword search after relevance',
    async (index, order) => {
      // The prices separate numeric from text order: as text, 9.99 would sort above 45 and 20.
      const prices: Record<string, number> = { 'ad-a': 20, 'ad-b': 1.5, 'ad-c': 45, 'ad-d': 9.99 };
      store.bulkLoad(
        ['ad-a', 'ad-b', 'ad-c', 'ad-d'].map((id, i) => ({
          path: `Adverts/${id}`,
          data: advert('School jumper', i, {
            price: String(prices[id]),
            priceValue: new Typed({ doubleValue: prices[id] ?? 0 }),
          }),
        })),
      );
      expect((await query('', { index })).ids).toEqual(order);
      // All four titles are identical, so relevance ties and the index's own order decides.
      expect((await query('jumpers', { index })).ids).toEqual(order);
    },
  );

  it('answers an unknown index with 404 and a wrong key or application id with 403', async () => {
    await expect(query('x', { index: 'adverts_index_views_desc' })).rejects.toMatchObject({ status: 404 });
    // Each client has one half of the pair right, so checking only the key or only the id would
    // let one through.
    for (const other of [
      client(LOCAL_ALGOLIA_APP_ID, '0123456789abcdef0123456789abcdef'),
      client('OTHERAPP01', LOCAL_ALGOLIA_SEARCH_KEY),
    ]) {
      await expect(
        other.search({ requests: [{ indexName: 'adverts_index_time_desc', query: '' }] }),
      ).rejects.toMatchObject({ status: 403, message: 'Invalid Application-ID or API key' });
    }
  });

  it('accepts the key as query parameters, as the browser build sends it', async () => {
    // A plain fetch without the key headers, using the older `params` text. The 5 expected below
    // differs from the default of 20, so it shows that the text was read.
    const response = await cloud.fetch(
      `/1/indexes/*/queries?x-algolia-api-key=${LOCAL_ALGOLIA_SEARCH_KEY}&x-algolia-application-id=${LOCAL_ALGOLIA_APP_ID}`,
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ requests: [{ indexName: 'adverts_index_time_asc', params: 'query=&hitsPerPage=5' }] }),
      },
    );
    expect(response.status).toBe(200);
    expect(((await response.json()) as { results: { hitsPerPage: number }[] }).results[0]?.hitsPerPage).toBe(5);
  });
});

describe('paging', () => {
  it('lists every hit once over the pages, a page past the last empty', async () => {
    // 95 hits at 40 a page make pages of 40, 40 and 15; page 3 would start at offset 120.
    load(Array.from({ length: 95 }, (_, i) => `Blazer number ${i}`));
    const seen: string[] = [];
    for (let p = 0; p < 3; p++) {
      const page = await query('blazer', { page: p });
      expect(page).toMatchObject({ nbHits: 95, nbPages: 3, page: p, hitsPerPage: 40 });
      seen.push(...page.ids);
    }
    expect(seen).toHaveLength(95);
    expect(new Set(seen).size).toBe(95);
    expect((await query('blazer', { page: 3 })).ids).toEqual([]);
  });

  it('lists no hit past the thousandth, as the service', async () => {
    load(Array.from({ length: 1010 }, (_, i) => `Tie ${i}`));
    // Page 1 starts at offset 600, leaving 400 of the 1000 reachable hits. The page count also
    // uses the capped figure, ceil(1000 / 600) = 2, while `nbHits` still reports all 1010.
    const last = await query('', { page: 1, hitsPerPage: 600 });
    expect(last).toMatchObject({ nbHits: 1010, nbPages: 2 });
    expect(last.ids).toHaveLength(400);
  });
});

describe('the index follows the Adverts documents', () => {
  it('changes at once when an advert is written, edited or deleted through the SDK', async () => {
    const ref = doc(sdk.db, 'Adverts', 'ad-sdk');
    await setDoc(ref, sdkAdvert('Woollen scarf', 0));
    expect((await query('scarf')).ids).toEqual(['ad-sdk']);
    // Only the title changes, so the old word has to leave the index as the new one enters.
    await updateDoc(ref, { title: 'Woollen gloves' });
    expect((await query('scarf')).ids).toEqual([]);
    expect((await query('gloves')).ids).toEqual(['ad-sdk']);
    await deleteDoc(ref);
    expect((await query('gloves')).nbHits).toBe(0);
  });

  it('keeps nothing of a commit that failed', async () => {
    await setDoc(doc(sdk.db, 'Adverts', 'ad-kept'), sdkAdvert('Green cardigan', 0));
    // Two valid writes come before the failing one, so index changes made along the way must be
    // undone with the documents.
    const batch = writeBatch(sdk.db);
    batch.set(doc(sdk.db, 'Adverts', 'ad-lost'), sdkAdvert('Green cardigan spare', 1));
    batch.update(doc(sdk.db, 'Adverts', 'ad-kept'), { title: 'Blue cardigan' });
    // The update of a document that does not exist fails the whole commit.
    batch.update(doc(sdk.db, 'Adverts', 'ad-missing'), { title: 'x' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await query('cardigan')).ids).toEqual(['ad-kept']);
    // "cardigan" finds ad-kept under either title; only this query reveals a leftover of the
    // rolled-back edit.
    expect((await query('blue')).ids).toEqual([]);
  });

  it('leaves other collections out', async () => {
    // One collection name merely begins with "Adverts" and the other ends with it, so only an
    // exact name match keeps both out.
    store.set('AdvertsArchive/x', advert('Blazer', 0));
    store.set('UserAdverts/u/Ad/y', advert('Blazer', 0));
    expect((await query('blazer')).nbHits).toBe(0);
  });
});
