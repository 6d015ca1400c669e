/*
 * Runs the pager of one school's adverts against a seeded test cloud, through the real data facade
 * and search client. The cloud, the search client and the strings are set up once, while the
 * stored data, the user and the facade are renewed before each test. Each case seeds its adverts
 * first, then pages to the end the way a list view does and compares the ids page by page. Spies
 * on the facade show how many searches and school lookups that took.
 */
import type { LiteClient } from 'algoliasearch/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainData } from '../../../cloud/firestore/index.ts';
import { readConfig } from '../../config';
import { Strings } from '../../ui/shared/strings';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { double, startAdvertLanguages, storedAdvert } from '../services/internal/advert_test_support';
import { AlgoliaInit, createSearchClient } from '../services/internal/algolia_init';
import { DataCloud } from '../services/internal/data_test_support';
import { PageLoadController } from '../utils/page_load_controller';
import { locator } from '../utils/service_locator';
import { SchoolAdvertsGridLazyModel } from './school_adverts_grid_lazy_model';

let cloud: DataCloud;
let client: LiteClient;
let api: FirestoreApi;
let uid: string;

const NEWEST = 1_700_000_000_000;
const HILL = 'ChIJhillSchool';

function storedSchool(docId: string, placeId: string, name: string): PlainData {
  return {
    name,
    country: 'United Kingdom',
    city: 'London',
    area: 'Camden',
    lat: double(51.5),
    long: double(-0.1),
    placeId,
    formattedAddress: '1 Hill Road',
    schoolDocId: docId,
    created: NEWEST,
  };
}

/**
 * Padding to three digits gives ids such as ad-002, which sort as text in the same order as their
 * index.
 */
const adId = (i: number): string => `ad-${String(i).padStart(3, '0')}`;

/**
 * `count` adverts of Hill School, newest first, with the given changes; and three of another school, newer
 * than all of them, that the listing must never show.
 */
function seed(count: number, change: (i: number) => PlainData = () => ({})): void {
  const docs: Record<string, PlainData> = {
    'Schools/hill': storedSchool('hill', HILL, 'Hill School'),
    'Schools/oak': storedSchool('oak', 'ChIJoakSchool', 'Oak School'),
  };
  // Each advert is a second older than the one before, so index order is newest first. The changes
  // are spread last and can override any field set here.
  for (let i = 0; i < count; i++)
    docs[`Adverts/${adId(i)}`] = storedAdvert(adId(i), { schoolID: HILL, timestamp: NEWEST - i * 1000, ...change(i) });
  // Being newer than every advert of Hill School, these would head the list if the school
  // restriction failed, so even a first page would reveal it.
  for (let i = 0; i < 3; i++)
    docs[`Adverts/oak-${i}`] = storedAdvert(`oak-${i}`, { schoolID: 'ChIJoakSchool', timestamp: NEWEST + 1000 + i });
  cloud.seed(docs);
}

beforeAll(async () => {
  const strings = await startAdvertLanguages();
  cloud = await DataCloud.start();
  client = createSearchClient(readConfig({}), cloud.cloud.url);
  AlgoliaInit.setSearchClient(client);
  // The locator is shared, so earlier registrations are cleared before the strings go in.
  locator.reset();
  locator.registerLazySingleton(Strings, () => strings);
});
afterAll(async () => {
  // Undoes the shared setup, so that neither the search client nor the strings outlive the cloud
  // they were made with.
  AlgoliaInit.setSearchClient(undefined);
  locator.reset();
  await cloud.close();
});
beforeEach(async () => {
  cloud.store.reset();
  uid = await cloud.freshUser();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new facade for each test lets the spies put on it count from zero. Auth and database are
  // passed as functions and read from the cloud's client when called.
  api = new FirestoreApi({ authApi: new AuthApi(() => cloud.client.auth), firestore: () => cloud.client.db });
});

/** Pages through the school's adverts as the paged views do, counting the searches sent. */
async function pageToEnd(pager: SchoolAdvertsGridLazyModel, schoolId = HILL): Promise<string[][]> {
  const pages: string[][] = [];
  const controller = new PageLoadController(30, () => pager.loadMore(schoolId, uid));
  while (controller.status === 'ready') {
    // Items accumulate in the controller, so the count before a load marks where the new page
    // starts.
    const before = controller.items.length;
    controller.loadNext();
    // loadNext does not hand back a promise here, so the status is polled until the load has
    // settled.
    await vi.waitFor(() => expect(controller.status).not.toBe('loading'));
    pages.push(controller.items.slice(before).map((d) => d.id));
  }
  // The loop stops at any status other than ready, so this separates a list that ended from a load
  // that failed.
  expect(controller.status).toBe('ended');
  return pages;
}

describe("the pager of a school's adverts", () => {
  // A page of 30 looks full and calls for another load: 31 adverts give 30 and 1, exactly 30 give
  // 30 and an empty page, and none give a single empty page. Each load costs one search, hence the
  // call count below.
  it.each([
    [31, [30, 1]],
    [30, [30, 0]],
    [0, [0]],
  ])(
    'pages %i adverts of the school as %j, newest first, asking for the next page only at the end',
    async (n, sizes) => {
      seed(n);
      const searches = vi.spyOn(api, 'searchAds');
      const pages = await pageToEnd(new SchoolAdvertsGridLazyModel(api));
      expect(pages.map((p) => p.length)).toEqual(sizes);
      expect(pages.flat()).toEqual(Array.from({ length: n }, (_, i) => adId(i)));
      expect(searches).toHaveBeenCalledTimes(sizes.length);
    },
  );

  it('lists sold and closed adverts, offered and wanted alike, and never a withdrawn one', async () => {
    // Only the second advert, with status 1, is missing from the expected ids; the last one
    // repeats status 0 but has the other type.
    const statuses = [0, 1, 2, 3, 0];
    seed(5, (i) => ({ status: statuses[i] ?? 0, type: i === 4 ? 1 : 0 }));
    const pages = await pageToEnd(new SchoolAdvertsGridLazyModel(api));
    expect(pages.flat()).toEqual([adId(0), adId(2), adId(3), adId(4)]);
  });

  it('looks the school up once for its whole life, filters and resets included', async () => {
    seed(3);
    const lookups = vi.spyOn(api, 'getSchoolByPlaceId');
    const pager = new SchoolAdvertsGridLazyModel(api);
    await pageToEnd(pager);
    pager.setFilterText('blazer');
    await pageToEnd(pager);
    pager.resetPagination();
    await pageToEnd(pager);
    // Filters and resets clear the paging engine only. The school's promise stays with the pager
    // and is reused as long as the same school id is asked for.
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('filters by keywords within the school, and clearing the filter lists everything from the first page', async () => {
    seed(4, (i) => (i === 2 ? { title: 'Red cardigan', categories: ['Cardigan'] } : {}));
    const pager = new SchoolAdvertsGridLazyModel(api);
    const keyword = vi.spyOn(api, 'searchAdsAlgolia');
    expect((await pageToEnd(pager)).flat()).toEqual([adId(0), adId(1), adId(2), adId(3)]);
    pager.setFilterText('cardigan');
    expect((await pageToEnd(pager)).flat()).toEqual([adId(2)]);
    // The first listing had no filter and went through the other search, so the first recorded
    // call here belongs to the filter. Its second argument is the query.
    expect(keyword.mock.calls[0]?.[1]).toMatchObject({ keywords: 'cardigan', keywordsSet: true, useTextSearch: true });
    pager.setFilterText('');
    expect((await pageToEnd(pager)).flat()).toEqual([adId(0), adId(1), adId(2), adId(3)]);
  });

  it('gives an empty listing, without an error, for a school id that names no school', async () => {
    seed(3);
    const pages = await pageToEnd(new SchoolAdvertsGridLazyModel(api), 'ChIJnoSuchSchool');
    // One empty page, since a load shorter than 30 ends the list at once.
    expect(pages).toEqual([[]]);
  });
});
