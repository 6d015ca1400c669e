import { locator } from '../utils/service_locator';
import { AnalyticsService } from './analytics_service';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';

/** Opens the adverts that incoming links point at, once the router and the app root are ready. */
export class DeepLinkService {
  readonly firestoreApi: FirestoreApi;
  readonly analyticsService: AnalyticsService;
  readonly authApi: AuthApi;
  /** Links already opened in this process, so that a link delivered twice opens once. */
  protected readonly handledLinks = new Set<string>();

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
    this.analyticsService = locator.get(AnalyticsService);
    this.authApi = locator.get(AuthApi);
  }
}
