import { UserSessionData } from './core/globals/user_session_data';
import { AdService } from './core/services/ad_service';
import { AnalyticsService } from './core/services/analytics_service';
import { AuthApi } from './core/services/auth_api';
import { AuthenticationService } from './core/services/authentication_service';
import { ConnectivityService } from './core/services/connectivity_service';
import { DeepLinkService } from './core/services/deep_link_service';
import { defaultAuth, defaultFirestore } from './core/services/default_app';
import { FirestoreApi } from './core/services/firestore_api';
import { SchoolService } from './core/services/internal/school_service';
import { PushNotificationsService } from './core/services/push_notifications';
import { LocationUtil } from './core/utils/locationutil';
import { Util } from './core/utils/util';
import { AdSummaryModel } from './core/viewmodels/ad_summary_model';
import { HomeModel } from './core/viewmodels/home_model';
import { TutorialModel } from './core/viewmodels/tutorial_model';
import { Strings } from './ui/shared/strings';
import { locator } from './core/utils/service_locator';

export { Locator, locator, type Type } from './core/utils/service_locator';

/**
 * Fills the locator once at start-up, before the default Firebase app exists: it registers and
 * constructs nothing. Singletons are made on their first lookup; every view model is a factory, so each
 * screen gets a fresh model. The order of both tables is the order the app has always registered in, except
 * that the start path's models (first-run pages, home screen and its cards) come before the others: those
 * are registered by code fetched on first use (`locator.ready()`, which every screen's fetch waits for), so
 * the first screen's code carries none of them.
 */
export function setupLocator(): void {
  locator.registerLazySingleton(UserSessionData, () => new UserSessionData());
  locator.registerLazySingleton(AuthenticationService, () => new AuthenticationService());
  locator.registerLazySingleton(AuthApi, () => new AuthApi());
  locator.registerLazySingleton(FirestoreApi, () => new FirestoreApi());
  locator.registerLazySingleton(Util, () => new Util());
  locator.registerLazySingleton(LocationUtil, () => LocationUtil._singleton);
  locator.registerLazySingleton(AdService, () => new AdService(defaultFirestore(), defaultAuth()));
  locator.registerLazySingleton(PushNotificationsService, () => new PushNotificationsService());
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  locator.registerLazySingleton(DeepLinkService, () => new DeepLinkService());
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService());
  locator.registerLazySingleton(ConnectivityService, () => new ConnectivityService());
  locator.registerLazySingleton(SchoolService, () => new SchoolService());

  locator.registerFactory(TutorialModel, () => new TutorialModel());
  locator.registerFactory(HomeModel, () => new HomeModel());
  locator.registerFactory(AdSummaryModel, () => new AdSummaryModel());
  locator.registerDeferred(async () => {
    (await import('./locator_screen_models')).registerScreenModels(locator);
  });
}
