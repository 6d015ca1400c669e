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

/** Starts reading a seller's user record into the session's user cache. */
export type SellerWarmer = (sellerId: string) => void;

function facadeSearch(): AdvertPageSearch {
  const api = locator.get(FirestoreApi);
  return (uid, query, previous, schools) => api.searchAds(uid, query, previous, schools);
}

function facadeWarmer(): SellerWarmer {
  const api = locator.get(FirestoreApi);
  // The read logs its own failure and answers an empty record; the card that needs the seller asks again.
  return (sellerId) => void api.getUserModel(sellerId);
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
    this.warmSeller = warmSeller ?? (search === undefined ? facadeWarmer() : () => undefined);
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
    this.warmSellers(page);
    return page;
  }

  /**
   * Every card of the page reads its seller's record as soon as it is drawn; starting those reads now, once
   * per seller, lets them travel while the cards are being built instead of after.
   */
  private warmSellers(page: readonly AdvertDocument[]): void {
    const sellers = new Set<string>();
    for (const doc of page) {
      const sellerId = fieldText(advertFields(doc), 'sellerId');
      if (sellerId !== '') sellers.add(sellerId);
    }
    for (const sellerId of sellers) this.warmSeller(sellerId);
  }
}
