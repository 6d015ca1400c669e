import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PlainData } from '../../../cloud/firestore/index.ts';
import { Strings } from '../../ui/shared/strings';
import { School } from '../models/school';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { startAdvertLanguages, storedAdvert } from '../services/internal/advert_test_support';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { ADVERT_PAGE_SIZE, PageLoadController } from '../utils/page_load_controller';
import { locator } from '../utils/service_locator';
import type { AdvertDocument } from '../models/advert_document';
import { AdvertGridLazyModel, AdvertPageError, SELLER_WAIT_MS, type AdvertPageSearch } from './advert_grid_lazy_model';
import { NormalSearchResult } from '../models/normal_search_result';

let cloud: DataCloud;
let uid: string;

/**
 * Advert i is stamped i seconds earlier than this, so a higher index means an older advert and the
 * expected order is simply 0, 1, 2 and so on.
 */
const NEWEST = 1_700_000_000_000;

beforeAll(async () => {
  await startAdvertLanguages();
  cloud = await DataCloud.start();
  locator.reset();
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  // One `AuthApi` instance serves both the locator and the facade, so the two work from the same
  // session.
  const authApi = new AuthApi(() => cloud.client.auth);
  locator.registerLazySingleton(AuthApi, () => authApi);
  locator.registerLazySingleton(FirestoreApi, () => new FirestoreApi({ authApi, firestore: () => cloud.client.db }));
});
afterAll(() => cloud.close());
// The user is made after the store is reset, and the seen requests are cleared after that, so a
// test's request counts do not include the setup.
beforeEach(async () => {
  cloud.store.reset();
  uid = await cloud.freshUser();
  cloud.clearSeen();
  captureLog();
});

/**
 * Padding to three digits keeps the ids the same width: 7 becomes `ad-007`.
 */
function adId(i: number): string {
  return `ad-${String(i).padStart(3, '0')}`;
}

/** `count` adverts, ad-000 the newest. */
function seedAdverts(count: number, change: (i: number) => PlainData = () => ({})): void {
  const docs: Record<string, PlainData> = {};
  for (let i = 0; i < count; i++) {
    // `change` is spread last, so a test can override any field, the timestamp included.
    docs[`Adverts/${adId(i)}`] = storedAdvert(adId(i), { timestamp: NEWEST - i * 1000, ...change(i) });
  }
  cloud.seed(docs);
}

function school(id: string): School {
  return Object.assign(new School(), { schoolId: id, name: `School ${id}` });
}

/** The feed's page loader as the feed builds it: the pager behind a page-load controller of 30. */
async function feed(pager: AdvertGridLazyModel, onlyMySchools = false, schools: School[] = []): Promise<string[]> {
  const controller = new PageLoadController<AdvertDocument>(ADVERT_PAGE_SIZE, () =>
    pager.loadMore(onlyMySchools, uid, schools),
  );
  // Twenty rounds cap a feed that never ends. A failed page also leaves the loop, and the status
  // check after it then fails the test instead of returning a partial list.
  for (let i = 0; i < 20 && controller.status !== 'ended' && controller.status !== 'failed'; i++) {
    controller.loadNext();
    // Each page once it is in, however long a busy machine takes to read it.
    await vi.waitFor(() => expect(controller.status).not.toBe('loading'), { timeout: 10_000, interval: 5 });
  }
  expect(controller.status).toBe('ended');
  return controller.items.map((d) => d.id);
}

/**
 * Counts query requests; a `:batchGet` read is not among them.
 */
function runQueries(): number {
  return cloud.requests.filter((r) => r === ':runQuery').length;
}

describe('the home feed pager over the local cloud', () => {
  it('exactly 30 adverts: the first page shows 30, the second is empty and the feed ends', async () => {
    seedAdverts(30);
    let searches = 0;
    const api = locator.get(FirestoreApi);
    // Handing in a search also turns the seller reads off, as the constructor then picks a warmer
    // that does nothing. The query count below therefore holds no user reads.
    const pager = new AdvertGridLazyModel((...args) => {
      searches++;
      return api.searchAds(...args);
    });
    const shown = await feed(pager);
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => adId(i)));
    // A full page of 30 cannot tell that nothing follows, so a second search is needed to find the
    // end.
    expect(searches).toBe(2);
    // The blocked sellers once, page one's 30 adverts, page two after the cursor finding nothing.
    expect(runQueries()).toBe(3);
  });

  it('pages of 30 newest first, each advert once, withdrawn ones left out and sold ones kept', async () => {
    // Of the 75 adverts, 3, 13 and so on up to 73 get status 1 and are left out, which leaves 67.
    // Those ending in 4 get status 2 and stay.
    seedAdverts(75, (i) => ({ status: i % 10 === 3 ? 1 : i % 10 === 4 ? 2 : 0 }));
    const shown = await feed(new AdvertGridLazyModel());
    const expected = Array.from({ length: 75 }, (_, i) => i)
      .filter((i) => i % 10 !== 3)
      .map(adId);
    expect(shown).toEqual(expected);
    expect(new Set(shown).size).toBe(shown.length);
  });

  it("my schools only: the adverts of the user's schools; none without a school, at once", async () => {
    // Odd indexes belong to school-2, so its feed is the 20 adverts 1, 3, up to 39.
    seedAdverts(40, (i) => ({ schoolID: i % 2 === 0 ? 'school-1' : 'school-2' }));
    const mine = await feed(new AdvertGridLazyModel(), true, [school('school-2')]);
    expect(mine).toEqual(Array.from({ length: 20 }, (_, i) => adId(2 * i + 1)));
    // Drops the requests of the feed just read, so the zero below speaks for the pager without
    // schools alone.
    cloud.clearSeen();
    const pager = new AdvertGridLazyModel();
    expect(await feed(pager, true, [])).toEqual([]);
    expect(runQueries()).toBe(0);
    expect(pager.numberOfSchools).toBe(0);
  });

  it('an answer the caller no longer wants leaves the cursor where it was', async () => {
    seedAdverts(45);
    const pager = new AdvertGridLazyModel();
    // `keep` is asked once the search has answered. The page is still returned, but `loadMore`
    // leaves before it stores the result or waits for sellers.
    const dropped = await pager.loadMore(false, uid, [], { keep: () => false });
    expect(dropped).toHaveLength(30);
    expect(pager.normalResult).toBeUndefined();
    // With no cursor stored, the same pager starts again at advert 0; the call after it gets the
    // remaining 15, from 30 to 44.
    const first = await pager.loadMore(false, uid, []);
    expect(first[0]?.id).toBe(adId(0));
    expect((await pager.loadMore(false, uid, [])).map((d) => d.id)).toEqual(
      Array.from({ length: 15 }, (_, i) => adId(30 + i)),
    );
  });

  it('a page read without network fails the feed instead of ending it, and the retry reads the same page', async () => {
    seedAdverts(45);
    const pager = new AdvertGridLazyModel();
    const controller = new PageLoadController<AdvertDocument>(ADVERT_PAGE_SIZE, () => pager.loadMore(false, uid, []));
    controller.loadNext();
    await vi.waitFor(() => expect(controller.status).toBe('ready'));
    expect(controller.items).toHaveLength(30);

    const reachable = globalThis.fetch;

    // Registered before the swap, so the real `fetch` comes back even when an assertion below
    // throws; later tests share the same global.
    onTestFinished(() => {
      globalThis.fetch = reachable;
    });
    // Rejects the queries alone and passes other requests through, so the failure comes from the
    // page read itself.
    globalThis.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes(':runQuery')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : reachable(input, init);
    controller.loadNext();
    await vi.waitFor(() => expect(controller.status).toBe('failed'));
    expect(controller.error).toBeInstanceOf(AdvertPageError);
    // Not an empty feed: what was shown stays, and nothing says the adverts ran out.
    expect(controller.items).toHaveLength(30);
    expect(controller.isEmpty).toBe(false);

    globalThis.fetch = reachable;
    controller.retry();
    await vi.waitFor(() => expect(controller.status).toBe('ended'));
    // The 45 ids in order, with no gap or repeat, show that the failed read did not move the
    // cursor: the retry fetched adverts 30 to 44.
    expect(controller.items.map((d) => d.id)).toEqual(Array.from({ length: 45 }, (_, i) => adId(i)));
  });
});

/** A seller's record as the app stores one. */
function seller(id: string): PlainData {
  return {
    id,
    username: `parent-${id}`,
    name: 'Parent',
    photoUrl: null,
    userCountry: 'UnitedKingdom',
    userRegCountry: null,
    userCity: 'London',
    userArea: null,
    userLat: '0.0',
    userLong: '0.0',
    email: null,
    creationTime: 0,
  };
}

describe("a page's sellers", () => {
  it('are read once each, together, as the batches are accepted, and the page comes with them in the user cache', async () => {
    // Every fourth advert withdrawn: the first batch of 30 fills 23 places, so a second batch is read.
    seedAdverts(45, (i) => ({ sellerId: `seller-${i % 3}`, status: i % 4 === 3 ? 1 : 0 }));
    cloud.seed({
      'Users/seller-0': seller('seller-0'),
      'Users/seller-1': seller('seller-1'),
      'Users/seller-2': seller('seller-2'),
    });
    const api = locator.get(FirestoreApi);
    // The locator hands out one `FirestoreApi` to the whole file, so its user cache is emptied
    // first; a seller already cached would hide the read this test counts.
    api.clearUserCache();
    cloud.clearSeen();

    // The pager is built without arguments, so its warmer is the facade's and its reads reach this
    // spy.
    const reads = vi.spyOn(api.userService, 'getUserModels');
    const page = await new AdvertGridLazyModel().loadMore(false, uid, []);
    expect(page).toHaveLength(30);
    // The three sellers of the first batch in one read (a query); the second batch brought no new one.
    expect(reads.mock.calls.map(([ids]) => [...ids].sort())).toEqual([['seller-0', 'seller-1', 'seller-2']]);
    expect(cloud.requests.filter((r) => r === ':batchGet')).toEqual([]);

    // With the record of requests empty, the lookups that follow must be answered from the cache,
    // or the last expectation finds a request.
    cloud.clearSeen();
    for (const id of ['seller-0', 'seller-1', 'seller-2']) expect((await api.getUserModel(id)).userCity).toBe('London');
    expect(cloud.requests).toEqual([]);
  });

  it('are waited for at most a while: a read that hangs does not hold the page back', async () => {
    vi.useFakeTimers();
    try {
      const result = Object.assign(new NormalSearchResult(), { documents: [advertDoc('ad-1', 'slow-seller')] });
      // This search never calls `onAccepted`, so the seller read is started by the `start(page)`
      // call that follows the search.
      const search: AdvertPageSearch = () => Promise.resolve(result);
      // A promise that never settles, so the pager's own timer is the one thing that can release
      // the page.
      const read = vi.fn(() => new Promise<never>(() => undefined));
      let page: AdvertDocument[] | undefined;
      // Not awaited: the promise resolves only when the fake clock moves, so awaiting it here
      // would hang the test.
      void new AdvertGridLazyModel(search, read).loadMore(false, uid, []).then((p) => (page = p));
      // One millisecond short of the limit the page is still held; the next millisecond releases
      // it.
      await vi.advanceTimersByTimeAsync(SELLER_WAIT_MS - 1);
      expect(page).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(page?.map((d) => d.id)).toEqual(['ad-1']);
      expect(read).toHaveBeenCalledExactlyOnceWith(['slow-seller']);
    } finally {
      // In `finally`, because fake timers left on after a failure would carry over into whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});

/** The least of an advert document the pager reads: its id and its seller. */
function advertDoc(id: string, sellerId: string): AdvertDocument {
  return { id, data: () => ({ sellerId }) } as unknown as AdvertDocument;
}
