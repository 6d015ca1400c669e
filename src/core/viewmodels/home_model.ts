import { UserSessionData } from '../globals/user_session_data';
import type { School } from '../models/school';
import { TavelloUser } from '../models/tavello_user';
import type { InAppReview } from '../platform/in_app_review';
import type { Permissions } from '../platform/permissions';
import { platform } from '../platform/platform';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { DeepLinkService } from '../services/deep_link_service';
import { FirestoreApi } from '../services/firestore_api';
import { SchoolService } from '../services/internal/school_service';
import { PushNotificationsService } from '../services/push_notifications';
import { localization, tr, type BuildContext } from '../utils/l10n';
import type { NavigatorContext } from '../utils/nav_key';
import type { NavigatorState } from '../utils/navigator_state';
import { PermissionNotificationHelper } from '../utils/permission_notification_helper';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import type { AdvertDocument } from '../models/advert_document';
import { AdvertGridLazyModel } from './advert_grid_lazy_model';
import { BaseModel, ViewState } from './base_model';
import { MessageCentreModel } from './message_centre_model';
import { NotificationsController } from './notifications_controller';

/** What the home model uses; each is the locator's (or the platform's) unless a test hands in its own. */
export interface HomeModelServices {
  authenticationService: AuthenticationService;
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  pushNotificationsService: PushNotificationsService;
  deepLinkService: DeepLinkService;
  session: UserSessionData;
  /** The locator's own school service, whose cache a logout empties (not the facade's). */
  schoolService: SchoolService;
  permissions: Permissions;
  inAppReview: InAppReview;
  now: () => number;
  /** The pager of the feed's first page when it is asked for early (see `takeFirstFeedPage`). */
  firstPagePager: () => AdvertGridLazyModel;
}

/** The feed's first page, asked for before the home screen shows its feed. */
export interface EarlyFeedPage {
  /** The pager that asked: its state is that of the feed after this page. */
  pager: AdvertGridLazyModel;
  page: Promise<AdvertDocument[]>;
}

/** The first page of an anonymous session's feed, asked for before any home screen was made. */
let firstFeedPageAhead: EarlyFeedPage | undefined;

/**
 * Asks for the first page an anonymous session's feed shows (all schools' adverts, for no user and no
 * schools) as soon as `signedIn` gives its user, before the home screen's start gets there. The next start
 * takes it over as its own early page when it signs in anonymously, and drops it otherwise. `onPage` is
 * given the page as it is handed over, before the home screen builds its cards.
 */
export function askFirstFeedPageAhead(
  signedIn: Promise<unknown>,
  pager = new AdvertGridLazyModel(),
  onPage?: (page: readonly AdvertDocument[]) => void,
): void {
  const page = signedIn.then(() => pager.loadMore(false, undefined, []));
  // A page nobody takes must not report an unhandled failure; the taker sees it.
  page.then(onPage, () => undefined);
  firstFeedPageAhead = { pager, page };
}

function takeFirstFeedPageAhead(): EarlyFeedPage | undefined {
  const ahead = firstFeedPageAhead;
  firstFeedPageAhead = undefined;
  return ahead;
}

/** A user whose record places them somewhere needs no location permission for the selling flow. */
function hasStoredLocation(user: TavelloUser): boolean {
  return user.userLat !== 0 || user.userLong !== 0 || (user.userCity ?? '') !== '';
}

function hasId(user: TavelloUser): user is TavelloUser & { id: string } {
  return user.id !== undefined && user.id !== '';
}

/**
 * The view model of the home screen and the hub of the session. The home screen makes one of its own (not
 * the locator's factory) and hands the same object to most screens it opens, which read the session from it
 * and call its refresh operations when they close. It is `Busy` while an operation runs and never `Error`.
 */
export class HomeModel extends BaseModel {
  private static loginDateFormat?: Intl.DateTimeFormat;

  private readonly given: Partial<HomeModelServices>;

  /** The authentication user seen by the last start or refresh. */
  firebaseUser: AuthUser | undefined = undefined;
  user: TavelloUser = TavelloUser.empty();
  unreadChats = 0;
  /** Unread in-app notifications of all five kinds. */
  unreadNotifications = 0;
  /** The larger of the two counts: the menu badge. */
  badgeCount = 0;
  onlyMySchools = false;
  mySchools: School[] = [];
  gridView = true;
  readonly searchController = new TextEditingController();
  /** The code the language picker shows. */
  language = 'en';
  private earlyFeedPage: EarlyFeedPage | undefined = undefined;

  /**
   * Nothing is looked up here: route tables and tests make models before the locator is filled, and each
   * service is taken at its first use.
   */
  constructor(services: Partial<HomeModelServices> = {}) {
    super();
    this.given = services;
  }

  /** Year, month and day as numbers in the default locale's order: the stamp of the login-time record. */
  static get dateF(): Intl.DateTimeFormat {
    HomeModel.loginDateFormat ??= new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    return HomeModel.loginDateFormat;
  }

  get authenticationService(): AuthenticationService {
    return this.given.authenticationService ?? locator.get(AuthenticationService);
  }
  get firestoreApi(): FirestoreApi {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }
  get authApi(): AuthApi {
    return this.given.authApi ?? locator.get(AuthApi);
  }
  get pushNotificationsService(): PushNotificationsService {
    return this.given.pushNotificationsService ?? locator.get(PushNotificationsService);
  }
  get deepLinkService(): DeepLinkService {
    return this.given.deepLinkService ?? locator.get(DeepLinkService);
  }
  /** The store's review prompt, for the drawer's rate-the-app entry. */
  get inAppReview(): InAppReview {
    return this.given.inAppReview ?? platform().review;
  }
  private get session(): UserSessionData {
    return this.given.session ?? locator.get(UserSessionData);
  }
  private get locatorSchoolService(): SchoolService {
    return this.given.schoolService ?? locator.get(SchoolService);
  }
  private get permissions(): Permissions {
    return this.given.permissions ?? platform().permissions;
  }
  private now(): number {
    return (this.given.now ?? Date.now)();
  }

  // ---- session start -------------------------------------------------------------------------------------

  /**
   * Starts the session once per model: an anonymous sign-in when nobody (or only an anonymous user) is
   * signed in, else the signed-in user's record, counts and schools; then the list preferences and the push
   * and link services. Never fails; a failure leaves the anonymous state.
   */
  async initialise(_context: BuildContext): Promise<void> {
    if (hasId(this.user) || this.state === ViewState.Busy) return;
    this.setState(ViewState.Busy);
    try {
      this.language = localization().activeLocale;
      // A browser restores a kept sign-in asynchronously; deciding before it would replace that session by
      // a new anonymous one.
      await this.authApi.authStateReady();
      this.firebaseUser = this.authApi.getCurrentUser();
      const ahead = takeFirstFeedPageAhead();
      if (this.firebaseUser === undefined || this.firebaseUser.isAnonymous) {
        this.firebaseUser = await this.authenticationService.handleAnonymousLogin(() => this.askFirstFeedPage(ahead));
      }

      const authUser = this.firebaseUser;
      if (!authUser.isAnonymous && authUser.uid !== '') {
        try {
          this.user = await this.firestoreApi.getUserModel(authUser.uid);
          if (hasId(this.user)) {
            this.user = await this.authenticationService.completeUserModel(authUser, this.user);
            await this._loadUserData();
          } else {
            this._initializeAnonymousUser();
          }
        } catch (error) {
          console.log('❌ Error loading the signed-in user: ', error);
          this._initializeAnonymousUser();
        }
      } else {
        this._initializeAnonymousUser();
      }

      this.session.user = this.user;
      await this.readListPreferences();
      if (this.mySchools.length === 0 && this.onlyMySchools) {
        this.onlyMySchools = false;
        await this.authenticationService.setMySchoolsOnly(false);
      }

      this.pushNotificationsService.initialise(this).catch((error: unknown) => {
        console.log('Error initializing push notifications: ', error);
      });
      this.deepLinkService.initialize(this);
    } catch (error) {
      console.log('❌ Error starting the home session: ', error);
      this._initializeAnonymousUser();
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  /**
   * An anonymous session's feed shows all schools' adverts, for no user and no schools, whatever else its start
   * still does (writing its record, reading the list preferences): its first page is asked for the moment the
   * session is signed in, and handed to the feed the screen builds once the start is over.
   */
  private askFirstFeedPage(ahead?: EarlyFeedPage): void {
    if (this.mySchools.length > 0 || hasId(this.user)) return;
    if (ahead !== undefined) {
      this.earlyFeedPage = ahead;
      return;
    }
    const pager = (this.given.firstPagePager ?? (() => new AdvertGridLazyModel()))();
    const page = pager.loadMore(false, undefined, []);
    // A page nobody takes (the start failed) must not report an unhandled failure; the taker sees it.
    page.catch(() => undefined);
    this.earlyFeedPage = { pager, page };
  }

  /**
   * The first page asked for early, once, when the feed asks for the same page: all schools, no user, no
   * schools. Any call gives up the early page, so a later feed (after a refresh) searches afresh.
   */
  takeFirstFeedPage(
    onlyMySchools: boolean,
    userId: string | null | undefined,
    mySchools: readonly School[],
  ): EarlyFeedPage | undefined {
    const early = this.earlyFeedPage;
    this.earlyFeedPage = undefined;
    if (early === undefined || onlyMySchools || (userId ?? '') !== '' || mySchools.length > 0) return undefined;
    return early;
  }

  /** Counts, schools, the usage log and the login time, all at once. A failure keeps the previous values. */
  private async _loadUserData(): Promise<void> {
    const user = this.user;
    if (!hasId(user)) return;
    const loginText = HomeModel.dateF.format(new Date(this.now()));
    try {
      const [chats, notifications, schools] = await Promise.all([
        this.firestoreApi.getUnreadPrivateMessagesForUserCount(user.id),
        this.firestoreApi.getUserUnreadNotificationsCount(user.id),
        this.firestoreApi.getMySchools(user.id),
        this.firestoreApi.storeUsageInfo(user),
        this.firestoreApi.setUserLoginTime(user.id, loginText),
      ]);
      this.unreadChats = chats;
      this.unreadNotifications = notifications;
      this.mySchools = schools;
      this.badgeCount = Math.max(chats, notifications);
    } catch (error) {
      console.log('❌ Error loading the user data: ', error);
    }
  }

  private async readListPreferences(): Promise<void> {
    const [grid, mySchoolsOnly] = await Promise.all([
      this.authenticationService.getGridViewPreferred(),
      this.authenticationService.getMySchoolsOnly(),
    ]);
    this.gridView = grid;
    this.onlyMySchools = mySchoolsOnly;
  }

  /** The record and counts of a session without an account; the list settings and language stay. */
  private _initializeAnonymousUser(): void {
    this.user = TavelloUser.empty();
    this.unreadChats = 0;
    this.unreadNotifications = 0;
    this.badgeCount = 0;
  }

  // ---- refreshes -----------------------------------------------------------------------------------------

  /**
   * A fresh ID token, the counts and the user's language. Dropped, not queued, while the model is busy; an
   * anonymous session's record is left as it is.
   */
  async refresh(): Promise<void> {
    if (this.state === ViewState.Busy) return;
    this.setState(ViewState.Busy);
    try {
      await this.renewIdToken();
      this.firebaseUser = this.authApi.getCurrentUser();
      const authUser = this.firebaseUser;
      if (authUser === undefined) {
        this._initializeAnonymousUser();
      } else if (!authUser.isAnonymous) {
        try {
          const [chats, notifications, prefs] = await Promise.all([
            this.firestoreApi.getUnreadPrivateMessagesForUserCount(authUser.uid),
            this.firestoreApi.getUserUnreadNotificationsCount(authUser.uid),
            this.firestoreApi.getUserPrefs(authUser.uid),
          ]);
          this.unreadChats = chats;
          this.unreadNotifications = notifications;
          this.badgeCount = Math.max(chats, notifications);
          this.language = prefs.language;
        } catch (error) {
          console.log('❌ Error refreshing the counts: ', error);
        }
      }
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  /** The user record, counts, schools and list settings again; always runs, even while busy. */
  async refreshAll(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      // A start without network could not open the anonymous session, and adverts are read only in a
      // session: the refresh opens it, as the start would have.
      const authUser = this.authApi.getCurrentUser() ?? (await this.authenticationService.handleAnonymousLogin());
      this.firebaseUser = authUser;
      if (authUser.isAnonymous) {
        this._initializeAnonymousUser();
      } else {
        this.user = await this.firestoreApi.getUserModel(authUser.uid);
        this.user = await this.authenticationService.completeUserModel(authUser, this.user);
        await this._loadUserData();
      }
      await this.readListPreferences();
      if (this.mySchools.length === 0) {
        this.onlyMySchools = false;
        await this.authenticationService.setMySchoolsOnly(false);
      }
    } catch (error) {
      console.log('Error during refreshAll: ', error);
      this._initializeAnonymousUser();
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  /** The counts for the drawer's next build; no state change and no notification. */
  async refreshNoState(): Promise<void> {
    const authUser = this.firebaseUser;
    if (authUser === undefined) return;
    this.unreadChats = await this.firestoreApi.getUnreadPrivateMessagesForUserCount(authUser.uid);
    this.unreadNotifications = await this.firestoreApi.getUserUnreadNotificationsCount(authUser.uid);
    this.badgeCount = Math.max(this.unreadChats, this.unreadNotifications);
  }

  /** The counts again, with one notification and no state change, so the feed keeps its pages. */
  async refreshMessagesCountOnly(): Promise<void> {
    const authUser = this.firebaseUser;
    if (authUser === undefined || authUser.isAnonymous) return;
    const chats = await this.firestoreApi.getUnreadPrivateMessagesForUserCount(authUser.uid);
    const notifications = await this.firestoreApi.getUserUnreadNotificationsCount(authUser.uid);
    this.badgeCount = Math.max(chats, notifications);
    this.unreadChats = chats;
    this.unreadNotifications = notifications;
    this.notifyListeners();
  }

  /** The counts and the user's language, for the notifications list. */
  async getUserInfo(): Promise<void> {
    const authUser = this.firebaseUser;
    if (authUser === undefined || authUser.isAnonymous) return;
    this.setState(ViewState.Busy);
    try {
      this.unreadChats = await this.firestoreApi.getUnreadPrivateMessagesForUserCount(authUser.uid);
      this.unreadNotifications = await this.firestoreApi.getUserUnreadNotificationsCount(authUser.uid);
      this.badgeCount = Math.max(this.unreadChats, this.unreadNotifications);
      this.language = (await this.firestoreApi.getUserPrefs(authUser.uid)).language;
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  private async renewIdToken(): Promise<void> {
    const current = this.authApi.getCurrentUser();
    if (current === undefined) return;
    try {
      await current.getIdToken(true);
    } catch (error) {
      console.log('❌ Error refreshing the ID token: ', error);
    }
  }

  // ---- header switches -----------------------------------------------------------------------------------

  /** Grid (true) or list (false); asking for the view already shown writes nothing. */
  async toggleView(grid: boolean): Promise<void> {
    if (grid === this.gridView) return;
    this.setState(ViewState.Busy);
    this.gridView = grid;
    await this.authenticationService.setGridViewPreferred(grid);
    this.setState(ViewState.Idle);
  }

  /**
   * Turns my-schools-only on or off after reading the user's schools afresh. Answers false when it had to
   * stay off because the user has no school.
   */
  async setMySchoolSelection(wanted: boolean): Promise<boolean> {
    this.setState(ViewState.Busy);
    this.mySchools = await this.firestoreApi.getMySchools(this.user.id ?? '');
    if (wanted && this.mySchools.length === 0) {
      this.onlyMySchools = false;
      await this.authenticationService.setMySchoolsOnly(false);
      this.setState(ViewState.Idle);
      return false;
    }
    this.onlyMySchools = wanted;
    await this.authenticationService.setMySchoolsOnly(wanted);
    this.setState(ViewState.Idle);
    this.notifyListeners();
    return true;
  }

  // ---- logout --------------------------------------------------------------------------------------------

  /**
   * Signs out everywhere, then empties the caches that hold the user's data (the user records, the
   * locator's schools, the conversations and notifications) and resets the session. A failed sign-out
   * changes nothing and answers false.
   */
  async logout(): Promise<boolean> {
    this.setState(ViewState.Busy);
    let ok: boolean;
    try {
      ok = await this.authenticationService.handleGlobalLogout();
    } catch (error) {
      console.log('❌ Error logging out: ', error);
      this.setState(ViewState.Idle);
      return false;
    }
    if (ok) {
      try {
        this.firestoreApi.clearUserCache();
        this.locatorSchoolService.clearCache();
        MessageCentreModel.clearAllCaches();
        NotificationsController.clearAllCaches();
      } catch (error) {
        console.log('❌ Error clearing the caches at logout: ', error);
      }
      this.user = TavelloUser.empty();
      this.unreadChats = 0;
      this.unreadNotifications = 0;
      this.badgeCount = 0;
      this.mySchools = [];
      this.gridView = true;
      this.onlyMySchools = false;
      this.searchController.clear();
    }
    this.setState(ViewState.Idle);
    return ok;
  }

  // ---- selling flow and school map -----------------------------------------------------------------------

  /**
   * Opens `route` (the selling flow unless told otherwise). A user whose record places them somewhere goes
   * straight there; otherwise the location permission is asked for first, and a refusal still opens the
   * route, followed by the note that the feature is limited. When the opened screen closes, everything is
   * refreshed. Completes as soon as the route is pushed.
   */
  async requestLocationPermissionAndNavigate(context: NavigatorContext, route = '/adType'): Promise<void> {
    const navigator = context.navigator;
    let featureName: string | undefined;
    try {
      if (!hasStoredLocation(this.user)) {
        const feature = tr(route === '/schoolmapsearch' ? 'menuSelectSchool' : 'menuPostAd');
        const status = await this.permissions.status('locationWhenInUse');
        if (status === 'permanentlyDenied') {
          featureName = feature;
        } else if (status !== 'granted') {
          const answer = await this.permissions.request('locationWhenInUse');
          if (answer !== 'granted') featureName = feature;
        }
      }
    } catch (error) {
      console.log('❌ Error checking the location permission: ', error);
    }
    this.pushThenRefreshAll(navigator, route);
    if (featureName !== undefined && context.mounted) {
      PermissionNotificationHelper.showLimitedFunctionalityNotification(context, featureName);
    }
  }

  private pushThenRefreshAll(navigator: NavigatorState, route: string): void {
    try {
      navigator
        .pushNamed(route)
        .then(() => this.refreshAll())
        .catch((error: unknown) => console.log(`❌ Error navigating to ${route}: `, error));
    } catch (error) {
      console.log(`❌ Error navigating to ${route}: `, error);
    }
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
