import { AdSearchQuery } from '../models/ad_search_query';
import type { AdvertDocument } from '../models/advert_document';
import { School } from '../models/school';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';
import { SearchAdvertGridLazyModel } from './search_advert_grid_lazy_model';

/** What the pager of one school's adverts asks of the data facade. */
export type SchoolAdvertBackends = Pick<FirestoreApi, 'searchAds' | 'searchAdsAlgolia' | 'getSchoolByPlaceId'>;

/**
 * The pager of one school's adverts, newest first: the Firestore search without a filter text, the keyword
 * search with one. The school is looked up by its place id at the first load and kept for the pager's life;
 * a school that names nothing gives empty pages. The paging itself is the search pager's, so adverts a back
 * end repeats are shown once without cutting a page short, and a load that a reset overtook answers nothing.
 */
export class SchoolAdvertsGridLazyModel {
  private readonly engine: SearchAdvertGridLazyModel;
  private school: Promise<School> | undefined;
  private lookedUpId = '';
  private filter = '';

  constructor(private readonly given?: SchoolAdvertBackends) {
    this.engine = new SearchAdvertGridLazyModel({
      searchAds: (...args) => this.api.searchAds(...args),
      searchAdsAlgolia: (...args) => this.api.searchAdsAlgolia(...args),
      // The engine's "my schools" are this pager's one school.
      getMySchools: async () => (this.school === undefined ? [] : [await this.school]),
    });
  }

  private get api(): SchoolAdvertBackends {
    return this.given ?? locator.get(FirestoreApi);
  }

  get filterText(): string {
    return this.filter;
  }

  /** A new filter starts again from the first page. */
  setFilterText(text: string): void {
    this.filter = text;
    this.engine.reset();
  }

  /** Every advert delivered since the last reset, in order. */
  get documents(): readonly AdvertDocument[] {
    return this.engine.documents;
  }

  resetPagination(): void {
    this.engine.reset();
  }

  /** The next page of the school's adverts: at most 30, none delivered before. */
  loadMore(schoolId: string, userId: string | undefined): Promise<AdvertDocument[]> {
    if (this.school === undefined || this.lookedUpId !== schoolId) {
      this.lookedUpId = schoolId;
      // A lookup that failed reads as a school that names nothing: empty pages, not a failing list.
      this.school = this.api.getSchoolByPlaceId(schoolId).catch((error: unknown) => {
        console.log('❌ Error looking the school up: ', error);
        return new School();
      });
    }
    const query = new AdSearchQuery(true);
    if (this.filter !== '') {
      query.keywords = this.filter;
      query.keywordsSet = true;
      query.exactMatchOnly = false;
      query.useTextSearch = true;
    }
    return this.engine.loadMore(query, userId ?? '');
  }
}
