import { SearchSort } from '../enums/search_sort';
import { AdSearchQuery } from '../models/ad_search_query';
import { advertFields, fieldText, type AdvertDocument } from '../models/advert_document';
import type { NormalSearchResult } from '../models/normal_search_result';
import type { School } from '../models/school';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';

/**
 * One page of the Firestore advert search, continuing after `previous`: the facade's `searchAds`, which tells
 * `onAccepted` of the page's adverts batch by batch.
 */
export type AdvertPageSearch = (
  uid: string | undefined,
  query: AdSearchQuery,
  previous: NormalSearchResult | undefined,
  schools: readonly School[],
  onAccepted?: (adverts: readonly AdvertDocument[]) => void,
) => Promise<NormalSearchResult>;

export interface LoadMoreOptions {
  /**
   * Asked when the search answers: false drops the answer (the caller no longer wants it), so it leaves
   * the cursor of the next page as it was.
   */
  keep?: () => boolean;
}

/**
 * A page of the feed could not be read (no network, a refused query). It is not an empty page: the feed
 * has not ended, and the same page can be asked for again.
 */
export class AdvertPageError extends Error {
  constructor(readonly reason: unknown) {
    super(`The page of adverts could not be read: ${reason instanceof Error ? reason.message : String(reason)}`, {
      cause: reason,
    });
    this.name = 'AdvertPageError';
  }
}

/** Reads sellers' user records into the session's user cache; settles when they are there (or failed). */
export type SellerWarmer = (sellerIds: readonly string[]) => Promise<unknown>;

/** A page waits this long at most for its sellers' records; the cards read whatever is still missing. */
export const SELLER_WAIT_MS = 2000;

function facadeSearch(): AdvertPageSearch {
  const api = locator.get(FirestoreApi);
  return (uid, query, previous, schools, onAccepted) => api.searchAds(uid, query, previous, schools, onAccepted);
}

function facadeWarmer(): SellerWarmer {
  const api = locator.get(FirestoreApi);
  // The read logs its own failure and answers empty records; the card that needs the seller asks again.
  return (sellerIds) => api.getUserModels(sellerIds);
}

/**
 * The pager of the home feed: each `loadMore` asks the search for the next page of all adverts, newest first,
 * or of the user's schools only, and keeps the search's state (cursor, school ids, blocked sellers) for the
 * page after.
 */
export class AdvertGridLazyModel {
  private readonly search: AdvertPageSearch;
  private readonly warmSeller: SellerWarmer;
  numberOfSchools = 0;
  mySchools: readonly School[] = [];
  pageList: AdvertDocument[] = [];
  normalResult?: NormalSearchResult;

  constructor(search?: AdvertPageSearch, warmSeller?: SellerWarmer) {
    this.search = search ?? facadeSearch();
    // A search handed in without a warmer is not the facade's, so neither is its user cache.
    this.warmSeller = warmSeller ?? (search === undefined ? facadeWarmer() : () => Promise.resolve());
  }

  /** Goes on from where `other` left off: its last page, cursor and schools become this pager's. */
  takeOver(other: AdvertGridLazyModel): void {
    this.numberOfSchools = other.numberOfSchools;
    this.mySchools = other.mySchools;
    this.pageList = other.pageList;
    this.normalResult = other.normalResult;
  }

  /**
   * The next page: at most 30 advert documents in the search's order. A search that failed throws an
   * `AdvertPageError` and leaves the cursor where it was, so the next call asks for the same page.
   */
  async loadMore(
    onlyMySchools: boolean,
    userId: string | null | undefined,
    mySchools: readonly School[],
    options: LoadMoreOptions = {},
  ): Promise<AdvertDocument[]> {
    const query = new AdSearchQuery(onlyMySchools);
    query.searchSort = SearchSort.MostRecent;
    this.mySchools = mySchools;
    this.numberOfSchools = mySchools.length;
    const sellers = new SellerReads(this.warmSeller);
    const result = await this.search(userId ?? undefined, query, this.normalResult, mySchools, (adverts) =>
      sellers.start(adverts),
    );
    if (result.error !== undefined) throw new AdvertPageError(result.error);
    const page: AdvertDocument[] = result.documents;
    if (options.keep && !options.keep()) return page;
    this.normalResult = result;
    this.pageList = page;
    // Every card of the page shows its seller's place, read from the seller's record. Those reads start as
    // each batch of the search is accepted, once per seller, and the page is handed over when they are in
    // the cache: each card is then drawn complete in one pass instead of being drawn, read for and drawn
    // again card by card.
    sellers.start(page);
    await sellers.settled(SELLER_WAIT_MS);
    return page;
  }
}

/**
 * The reads of one page's sellers: each seller once, however many of the page's adverts are theirs, and the
 * new sellers of a batch asked for together (on a slow link eight reads of one record each queued behind the
 * browser's few connections and held the page back).
 */
class SellerReads {
  private readonly reads = new Map<string, Promise<unknown>>();

  constructor(private readonly read: SellerWarmer) {}

  start(adverts: readonly AdvertDocument[]): void {
    const fresh = new Set<string>();
    for (const doc of adverts) {
      const sellerId = fieldText(advertFields(doc), 'sellerId');
      if (sellerId !== '' && !this.reads.has(sellerId)) fresh.add(sellerId);
    }
    if (fresh.size === 0) return;
    const read = this.read([...fresh]).catch(() => undefined);
    for (const sellerId of fresh) this.reads.set(sellerId, read);
  }

  /** When every read has settled, or after `ms` at most. */
  async settled(ms: number): Promise<void> {
    if (this.reads.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    try {
      await Promise.race([Promise.all(this.reads.values()), giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }
}
