import type { AdSearchQuery } from '../models/ad_search_query';
import type { AdvertDocument } from '../models/advert_document';
import type { NormalSearchResult } from '../models/normal_search_result';
import type { School } from '../models/school';
import type { TextSearchResult } from '../models/text_search_result';
import { FirestoreApi } from '../services/firestore_api';
import { ADVERT_PAGE_SIZE } from '../utils/page_load_controller';
import { locator } from '../utils/service_locator';

/** The two search back ends, as the facade answers them. */
export type SearchBackends = Pick<FirestoreApi, 'searchAds' | 'searchAdsAlgolia' | 'getMySchools'>;

/**
 * The paging engine of the advert searches. Each `loadMore` answers the next adverts of the query, never one
 * twice: it asks its back end again until a whole page of new adverts is in or the back end is exhausted, so
 * adverts a back end repeats across its pages never cut a page short (and so never end the list early). Calls
 * run one after another; one that a `reset` overtook answers nothing.
 */
export class SearchAdvertGridLazyModel {
  private delivered: AdvertDocument[] = [];
  private readonly ids = new Set<string>();
  /** New adverts beyond the last page, handed out first by the next one. */
  private spare: AdvertDocument[] = [];
  private schools: School[] = [];
  private lastText: TextSearchResult | undefined;
  private lastNormal: NormalSearchResult | undefined;
  private exhausted = false;
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly given?: SearchBackends) {}

  private get api(): SearchBackends {
    return this.given ?? locator.get(FirestoreApi);
  }

  /** Every advert delivered so far, in delivery order. */
  get documents(): readonly AdvertDocument[] {
    return this.delivered;
  }

  reset(): void {
    console.log('Resetting SearchAdvertGridLazyModel state - clearing all cached data');
    this.generation++;
    this.delivered = [];
    this.ids.clear();
    this.spare = [];
    this.lastText = undefined;
    this.lastNormal = undefined;
    this.exhausted = false;
  }

  loadMore(query: AdSearchQuery, uid: string | undefined): Promise<AdvertDocument[]> {
    const generation = this.generation;
    const run = this.queue.then(() => (generation === this.generation ? this.next(query, uid, generation) : []));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async next(query: AdSearchQuery, uid: string | undefined, generation: number): Promise<AdvertDocument[]> {
    if (this.schools.length === 0 && query.includeMySchools) {
      // Read again at every call while there are none: a school added meanwhile counts.
      this.schools = uid === undefined ? [] : await this.api.getMySchools(uid);
      if (this.schools.length === 0) return [];
    }
    const page = this.spare.splice(0, ADVERT_PAGE_SIZE);
    while (page.length < ADVERT_PAGE_SIZE && !this.exhausted) {
      const documents = await this.ask(query, uid);
      if (generation !== this.generation) return [];
      // A back end answers fewer than a page only when its source has nothing more.
      if (documents.length < ADVERT_PAGE_SIZE) this.exhausted = true;
      for (const doc of documents) {
        if (this.ids.has(doc.id)) continue;
        this.ids.add(doc.id);
        if (page.length < ADVERT_PAGE_SIZE) page.push(doc);
        else this.spare.push(doc);
      }
    }
    this.delivered.push(...page);
    return page;
  }

  private async ask(query: AdSearchQuery, uid: string | undefined): Promise<readonly AdvertDocument[]> {
    if (query.useTextSearch) {
      const result = await this.api.searchAdsAlgolia(uid, query, this.lastText, this.schools);
      const documents = result.documents;
      result.documents = [];
      this.lastText = result;
      return documents;
    }
    const result = await this.api.searchAds(uid, query, this.lastNormal, this.schools);
    if (result.error !== undefined)
      throw result.error instanceof Error ? result.error : new Error('The search failed');
    const documents = result.documents;
    result.documents = [];
    this.lastNormal = result;
    return documents;
  }
}
