import type { LiteClient } from 'algoliasearch/lite';
import type { DocumentSnapshot } from 'firebase/firestore/lite';
import type { Strings } from '../../../ui/shared/strings';
import { SearchSort } from '../../enums/search_sort';
import type { AdSearchQuery } from '../../models/ad_search_query';
import type { School } from '../../models/school';
import { SearchFilterRequest } from '../../models/search_filter_request';
import { TextSearchResult } from '../../models/text_search_result';
import type { BlockedIdsLoader } from './advert_search_service';
import { SEARCH_PAGE_SIZE, SearchChainWithAlgolia } from './search_filter_chain';

/** Reads one advert document (the facade's `getAdDS`). */
export type AdvertReader = (adId: string) => Promise<DocumentSnapshot>;

/** The keyword index of each sort; the newest-first one unless the query chose a sort. */
export const ALGOLIA_INDEX: Readonly<Record<SearchSort, string>> = {
  [SearchSort.MostRecent]: 'adverts_index_time_desc',
  [SearchSort.LeastRecent]: 'adverts_index_time_asc',
  [SearchSort.MostExpensive]: 'adverts_index_price_desc',
  [SearchSort.LeastExpensive]: 'adverts_index_price_asc',
};

/** Hits per index page: more than a result page, as some are filtered out. */
export const HITS_PER_PAGE = 40;
/** The page count assumed before the index has answered once. */
const UNKNOWN_PAGE_COUNT = 99;

interface IndexPage {
  hits?: readonly Record<string, unknown>[];
  nbPages?: number;
}

export function indexNameFor(q: AdSearchQuery): string {
  return q.searchSortSet && q.searchSort !== undefined
    ? ALGOLIA_INDEX[q.searchSort]
    : ALGOLIA_INDEX[SearchSort.MostRecent];
}

/**
 * The keyword search: asks the index for advert ids page by page, reads those adverts and passes them through
 * the filter chain until a result page of 30 is full. Where a result page ends inside an index page, the
 * result keeps the position, and the next call goes on from the hit after the last one examined.
 */
export class SearchAlgoliaService {
  constructor(
    private readonly client: () => LiteClient,
    /** The chain's labels; the locator's table unless a test hands one in. */
    private readonly strings?: Strings,
  ) {}

  /** Never fails: a failure answers a result without documents, with the ids worked out so far. */
  async searchAdsAlgolia(
    uid: string | undefined,
    q: AdSearchQuery,
    interim: TextSearchResult | undefined,
    schools: readonly School[],
    getBlockedUserIds: BlockedIdsLoader,
    getAd: AdvertReader,
  ): Promise<TextSearchResult> {
    const result = new TextSearchResult();
    try {
      if (interim === undefined) {
        result.schoolIds = schools.flatMap((s) => (s.schoolId !== undefined && s.schoolId !== '' ? [s.schoolId] : []));
        if (q.includeMySchools && result.schoolIds.length === 0) return result;
        if (uid !== undefined && uid !== '') result.blockedUserIds = await getBlockedUserIds(uid);
        result.searchText = q.keywordsSet ? q.keywords : '';
      } else {
        result.schoolIds = interim.schoolIds;
        result.blockedUserIds = interim.blockedUserIds;
        result.searchText = interim.searchText;
      }
      const indexName = indexNameFor(q);
      console.log(`Search String is: ${result.searchText}`);

      let page = interim?.nextPage ?? 0;
      let hitInPage = interim?.nextHitInPage ?? 0;
      let nbPages = interim?.nbPages ?? UNKNOWN_PAGE_COUNT;
      const chain = new SearchChainWithAlgolia(q, this.strings);
      const request = new SearchFilterRequest(q, result.schoolIds, result.blockedUserIds, false);
      const sink = chain.getSinkHandler();

      while (sink.getDocuments().length < SEARCH_PAGE_SIZE && page < nbPages) {
        const response = await this.client().search({
          requests: [
            {
              indexName,
              query: result.searchText,
              page,
              hitsPerPage: HITS_PER_PAGE,
              attributesToRetrieve: ['objectID', 'title', 'price'],
              typoTolerance: !q.exactMatchOnly,
              ignorePlurals: true,
              getRankingInfo: true,
            },
          ],
        });
        const answer = response.results[0] as IndexPage | undefined;
        if (answer === undefined) break;
        if (typeof answer.nbPages === 'number') nbPages = answer.nbPages;
        else {
          console.log('No nbPages property found in Algolia response, defaulting to 1 page');
          nbPages = 1;
        }
        if (answer.hits === undefined)
          console.log('No hits property found in Algolia response, defaulting to empty list');
        const hits = answer.hits ?? [];
        if (hits.length === 0) break;

        // Positions in the page of the hits still to examine, with their ids.
        const pending: { at: number; id: string }[] = [];
        for (let at = hitInPage; at < hits.length; at++) {
          try {
            const id = hits[at]?.objectID;
            if (typeof id === 'string' && id !== '') pending.push({ at, id });
          } catch (error) {
            console.log(`Error extracting objectID from hit: ${String(error)}`);
          }
        }
        const documents =
          pending.length === 0
            ? []
            : await this._batchFetchDocuments(
                pending.map((p) => p.id),
                getAd,
              );
        let stoppedAt = hits.length;
        for (let i = 0; i < pending.length; i++) {
          if (sink.getDocuments().length >= SEARCH_PAGE_SIZE) {
            stoppedAt = (pending[i] as { at: number }).at;
            break;
          }
          const document = documents[i];
          if (document === undefined || !document.exists()) continue;
          chain.feed(request, [document]);
        }
        if (stoppedAt < hits.length) {
          hitInPage = stoppedAt;
        } else {
          page++;
          hitInPage = 0;
        }
      }

      result.documents = sink.getDocuments();
      result.nextPage = page;
      result.nextHitInPage = hitInPage;
      result.nbPages = nbPages;
      return result;
    } catch (error) {
      console.log('Error in searchAdsAlgolia: ', error);
      const failed = new TextSearchResult();
      failed.schoolIds = result.schoolIds;
      failed.blockedUserIds = result.blockedUserIds;
      return failed;
    }
  }

  /** Reads every advert at once and answers them in the order of the ids; the first failed read fails it. */
  _batchFetchDocuments(ids: readonly string[], getAd: AdvertReader): Promise<DocumentSnapshot[]> {
    return Promise.all(ids.map((id) => getAd(id)));
  }
}
