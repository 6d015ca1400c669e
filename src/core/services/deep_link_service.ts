import type { HomeModel } from '../viewmodels/home_model';
import { locator } from '../utils/service_locator';
import { AnalyticsService } from './analytics_service';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';

/** Opens the adverts that incoming links point at, once the router and the app root are ready. */
export class DeepLinkService {
  readonly firestoreApi: FirestoreApi;
  readonly analyticsService: AnalyticsService;
  readonly authApi: AuthApi;
  /** The home model of the screen on top, which the advert pages opened from links are given. */
  homeModel?: HomeModel;
  /** Links already opened in this process, so that a link delivered twice opens once. */
  protected readonly handledLinks = new Set<string>();

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
    this.analyticsService = locator.get(AnalyticsService);
    this.authApi = locator.get(AuthApi);
  }

  /**
   * Keeps the home model and returns at once. Links are not opened yet: the initial link's poll and the
   * listener arrive with the link handling itself, so this only records that the session asked for them.
   */
  initialize(homeModel: HomeModel): void {
    this.homeModel = homeModel;
    console.log('🔍 Deep links: home model set; no link handling on this build yet');
  }
}
