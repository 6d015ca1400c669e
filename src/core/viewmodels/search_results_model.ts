import type { AdSearchQuery } from '../models/ad_search_query';
import type { AdvertDocument } from '../models/advert_document';
import { AuthApi } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { ADVERT_PAGE_SIZE, PageLoadController } from '../utils/page_load_controller';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import { SearchAdvertGridLazyModel } from './search_advert_grid_lazy_model';

export interface SearchResultsServices {
  authenticationService: AuthenticationService;
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  pager: SearchAdvertGridLazyModel;
}

/**
 * The results of one search: one page controller over the search pager that the grid and the list both
 * draw, so switching views keeps the adverts already delivered and never asks for them again.
 */
export class SearchResultsModel extends BaseModel {
  get title(): string {
    return tr('searchResults');
  }
  get subtitle(): string {
    return tr('partialMatchesMayBeReturned');
  }
  adQuery: AdSearchQuery | undefined;
  userId: string | undefined;
  gridView = true;
  controller: PageLoadController<AdvertDocument> | null = null;
  private initialised = false;
  private readonly pager: SearchAdvertGridLazyModel;

  constructor(private readonly given: Partial<SearchResultsServices> = {}) {
    super();
    this.pager = given.pager ?? new SearchAdvertGridLazyModel(given.firestoreApi);
  }

  private get authenticationService(): AuthenticationService {
    return this.given.authenticationService ?? locator.get(AuthenticationService);
  }
  private get firestoreApi(): FirestoreApi {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }
  private get authApi(): AuthApi {
    return this.given.authApi ?? locator.get(AuthApi);
  }

  async initialise(query: AdSearchQuery): Promise<void> {
    this.setState(ViewState.Busy);
    if (!this.initialised) {
      console.log('Calling initialise in SearchResultsModel');
      this.adQuery = query;
      const userId = this.authApi.getCurrentUser()?.uid;
      this.userId = userId;
      // The first page is asked for at once; the view preference only decides how it is drawn. The log is
      // written once that page is in, so its write does not compete with the search for the first page.
      this.startPaging(() => {
        if (userId === undefined) return;
        this.firestoreApi
          .storeSearchInfo(query, userId)
          .catch((error: unknown) => console.log('Error storing the search: ', error));
      });
      this.initialised = true;
      try {
        this.gridView = await this.authenticationService.getGridViewPreferred();
      } catch (error) {
        console.log('Error reading the view preference: ', error);
      }
      console.log('Finished Calling initialise in SearchResultsModel');
    }
    this.setState(ViewState.Idle);
  }

  /** `afterFirstPage` runs once, in the task after the first page came back (or failed). */
  private startPaging(afterFirstPage?: () => void): void {
    this.pager.reset();
    this.controller?.dispose();
    const query = this.adQuery;
    let pending = afterFirstPage;
    this.controller = new PageLoadController<AdvertDocument>(ADVERT_PAGE_SIZE, async () => {
      try {
        return query === undefined ? [] : (await this.pager.loadMore(query, this.userId)).slice(0, ADVERT_PAGE_SIZE);
      } finally {
        const run = pending;
        pending = undefined;
        if (run !== undefined) setTimeout(run, 0);
      }
    });
    this.controller.loadNext();
  }

  async refresh(): Promise<void> {
    this.setState(ViewState.Busy);
    this.startPaging();
    await Promise.resolve();
    this.setState(ViewState.Idle);
  }

  async toggleView(grid: boolean): Promise<void> {
    if (grid === this.gridView) return;
    this.gridView = grid;
    try {
      await this.authenticationService.setGridViewPreferred(grid);
    } catch (error) {
      console.log('Error saving the view: ', error);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }
}
