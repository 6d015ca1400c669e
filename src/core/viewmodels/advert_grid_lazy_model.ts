import { SearchSort } from '../enums/search_sort';
import { AdSearchQuery } from '../models/ad_search_query';
import { advertFields, fieldText, type AdvertDocument } from '../models/advert_document';
import type { NormalSearchResult } from '../models/normal_search_result';
import type { School } from '../models/school';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';

/** One page of the Firestore advert search, continuing after `previous`: the facade's `searchAds`. */
export type AdvertPageSearch = (
  uid: string | undefined,
  query: AdSearchQuery,
  previous: NormalSearchResult | undefined,
  schools: readonly School[],
) => Promise<NormalSearchResult>;

export interface LoadMoreOptions {
  /**
   * Asked when the search answers: false drops the answer (the caller no longer wants it), so it leaves
   * the cursor of the next page as it was.
   */
  keep?: () => boolean;
}

/** Reads a seller's user record into the session's user cache; settles when it is there (or failed). */
export type SellerWarmer = (sellerId: string) => Promise<unknown>;

/** A page waits this long at most for its sellers' records; the cards read whatever is still missing. */
export const SELLER_WAIT_MS = 2000;

function facadeSearch(): AdvertPageSearch {
  const api = locator.get(FirestoreApi);
  return (uid, query, previous, schools) => api.searchAds(uid, query, previous, schools);
}

function facadeWarmer(): SellerWarmer {
  const api = locator.get(FirestoreApi);
  // The read logs its own failure and answers an empty record; the card that needs the seller asks again.
  return (sellerId) => api.getUserModel(sellerId);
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

  /** The next page: at most 30 advert documents in the search's order. */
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
    const result = await this.search(userId ?? undefined, query, this.normalResult, mySchools);
    const page: AdvertDocument[] = result.documents;
    if (options.keep && !options.keep()) return page;
    this.normalResult = result;
    this.pageList = page;
    await this.warmSellers(page);
    return page;
  }

  /**
   * Every card of the page shows its seller's place, read from the seller's record. Reading each seller once
   * here, all at once, and handing the page over when they are in the cache lets each card be drawn complete
   * in one pass instead of being drawn, read for and drawn again card by card.
   */
  private async warmSellers(page: readonly AdvertDocument[]): Promise<void> {
    const sellers = new Set<string>();
    for (const doc of page) {
      const sellerId = fieldText(advertFields(doc), 'sellerId');
      if (sellerId !== '') sellers.add(sellerId);
    }
    if (sellers.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SELLER_WAIT_MS);
    });
    const reads = Promise.all([...sellers].map((id) => this.warmSeller(id).catch(() => undefined)));
    try {
      await Promise.race([reads, giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }
}
