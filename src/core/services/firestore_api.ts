import type { DocumentReference, DocumentSnapshot, Firestore } from 'firebase/firestore/lite';
import type { AdvertStatus } from '../enums/advert_status';
import type { AdMessage } from '../models/ad_message';
import type { Communication } from '../models/communication';
import type { MessageCentreItem } from '../models/message_centre_item';
import type { CommentOffer } from '../models/notification_records';
import type { PrivateMessage } from '../models/private_message';
import type { AdSearchQuery } from '../models/ad_search_query';
import type { NormalSearchResult } from '../models/normal_search_result';
import type { PersistedTimeStamp } from '../models/persisted_time_stamp';
import type { School } from '../models/school';
import type { SchoolMapSearch } from '../models/school_map_search';
import type { TavelloUser } from '../models/tavello_user';
import { TextSearchResult } from '../models/text_search_result';
import type { UserPrefs } from '../models/user_prefs';
import { locator } from '../utils/service_locator';
import { AuthApi, type AuthUser } from './auth_api';
import { defaultFirestore } from './default_app';
import { AdvertSearchService, type AcceptedAdsListener } from './internal/advert_search_service';
import {
  AdvertService,
  type AdvertPostForm,
  type AdvertReportSubject,
  type AdvertSeller,
} from './internal/advert_service';
import { InternalAnalyticsService } from './internal/internal_analytics_service';
import { ChatService } from './internal/chat_service';
import { MessagingService, type ChatMessageDraft, type OpenedConversation } from './internal/messaging_service';
import { NotificationService } from './internal/notification_service';
import { OfferService, type AnsweredMessage, type OfferDraft, type QuestionDraft } from './internal/offer_service';
import { SchoolService } from './internal/school_service';
import type { SearchAlgoliaService } from './internal/search_algolia_service';
import { UserPreferencesService } from './internal/user_preferences_service';
import { UserService } from './internal/user_service';

export interface FirestoreApiDependencies {
  /** The locator's `AuthApi` unless given. */
  authApi?: AuthApi;
  /** The database handle each service is created with: the default Firebase app's unless given. */
  firestore?: () => Firestore;
  /** The download URL of the picture of adverts without one: the stored placeholder unless given. */
  noImageUrl?: () => Promise<string>;
  /** The download URL of the picture of users without one: the stored placeholder unless given. */
  noUserImageUrl?: () => Promise<string>;
}

// Loaded on first use: the placeholder pictures live in Storage, which the first screen does not carry.
async function storedNoImageUrl(): Promise<string> {
  return (await import('../utils/no_image')).noImageUrl();
}

async function storedNoUserImageUrl(): Promise<string> {
  const [{ getDownloadURL }, { noUserImageRef }] = await Promise.all([
    import('firebase/storage'),
    import('./default_storage'),
  ]);
  return getDownloadURL(noUserImageRef());
}

/**
 * The one entry point to the shared data. It owns one instance of each per-domain data service, creates
 * each on first use (never in the constructor: the locator may make the facade before the default Firebase
 * app exists) and forwards to it. The error convention lives in the services: each operation logs its own
 * failure and answers a neutral value, except the few reads that pass their error on; the facade adds no
 * handling of its own, so every operation here answers exactly what its service answers.
 *
 * A new domain service attaches the same way as the user service: a private optional field, a getter that
 * creates it with `this.firestore()` (or what its constructor needs), and one forwarding method per
 * operation. Where a service needs an operation of another (a user lookup), hand it the facade's own
 * method, bound, so every lookup goes through the one user cache.
 */
export class FirestoreApi {
  readonly authApi: AuthApi;
  private readonly firestore: () => Firestore;
  private readonly noImageUrl: () => Promise<string>;
  private readonly noUserImageUrl: () => Promise<string>;
  private _userService?: UserService;
  private _userPrefsService?: UserPreferencesService;
  private _advertService?: AdvertService;
  private _advertSearchService?: AdvertSearchService;
  private _searchAlgoliaService?: Promise<SearchAlgoliaService>;
  private _schoolService?: SchoolService;
  private _messagingService?: MessagingService;
  private _notificationService?: NotificationService;
  private _offerService?: OfferService;
  private _chatService?: ChatService;
  private _analyticsService?: InternalAnalyticsService;

  constructor(deps: FirestoreApiDependencies = {}) {
    this.authApi = deps.authApi ?? locator.get(AuthApi);
    this.firestore = deps.firestore ?? defaultFirestore;
    this.noImageUrl = deps.noImageUrl ?? storedNoImageUrl;
    this.noUserImageUrl = deps.noUserImageUrl ?? storedNoUserImageUrl;
  }

  /**
   * The facade's user service, shared with the callers that use it directly (the Google sign-in's username
   * check, the message-centre build, the blocked-users screen) so they share its cache.
   */
  get userService(): UserService {
    this._userService ??= new UserService(this.firestore());
    return this._userService;
  }

  get userPrefsService(): UserPreferencesService {
    this._userPrefsService ??= new UserPreferencesService(this.firestore());
    return this._userPrefsService;
  }

  private get advertService(): AdvertService {
    this._advertService ??= new AdvertService(this.firestore());
    return this._advertService;
  }

  private get advertSearchService(): AdvertSearchService {
    this._advertSearchService ??= new AdvertSearchService(this.firestore());
    return this._advertSearchService;
  }

  /**
   * Searches with the process-wide client, made on the first keyword search. The search client is loaded with
   * it, not with the first screen; a load that failed is tried again by the next search.
   */
  private searchAlgoliaService(): Promise<SearchAlgoliaService> {
    this._searchAlgoliaService ??= Promise.all([
      import('./internal/search_algolia_service'),
      import('./internal/algolia_init'),
    ]).then(([search, init]) => new search.SearchAlgoliaService(() => init.AlgoliaInit.searchClient));
    this._searchAlgoliaService.catch(() => {
      this._searchAlgoliaService = undefined;
    });
    return this._searchAlgoliaService;
  }

  /** The facade's own instance, with a cache apart from the locator's. */
  get schoolService(): SchoolService {
    this._schoolService ??= new SchoolService(this.firestore);
    return this._schoolService;
  }

  private get messagingService(): MessagingService {
    this._messagingService ??= new MessagingService(this.firestore());
    return this._messagingService;
  }

  private get notificationService(): NotificationService {
    this._notificationService ??= new NotificationService(this.firestore());
    return this._notificationService;
  }

  private get offerService(): OfferService {
    this._offerService ??= new OfferService(this.firestore(), this.noImageUrl);
    return this._offerService;
  }

  private get chatService(): ChatService {
    this._chatService ??= new ChatService(this.firestore());
    return this._chatService;
  }

  private get analyticsService(): InternalAnalyticsService {
    this._analyticsService ??= new InternalAnalyticsService(this.firestore());
    return this._analyticsService;
  }

  // ---- user data -----------------------------------------------------------------------------------------

  getUserModel(uid: string): Promise<TavelloUser> {
    return this.userService.getUserModel(uid);
  }

  /** The user cache's record, at once; undefined when `getUserModel` would have to read it. */
  cachedUserModel(uid: string): TavelloUser | undefined {
    return this.userService.cachedUserModel(uid);
  }

  /** The records of many users in the order asked; the uncached ones are read ten to a request. */
  getUserModels(uids: readonly string[]): Promise<TavelloUser[]> {
    return this.userService.getUserModels(uids);
  }

  findUserByIdOrUsername(id?: string | null, username?: string | null): Promise<TavelloUser | undefined> {
    return this.userService.findUserByIdOrUsername(id, username);
  }

  getUserName(uid: string): Promise<string> {
    return this.userService.getUserName(uid);
  }

  /** Whether another user holds the username; the user `exceptUid` keeping their own does not count. */
  isUsernameTaken(username: string, exceptUid?: string): Promise<boolean> {
    return this.userService.isUsernameTaken(username, exceptUid);
  }

  setUserDetails(user: TavelloUser, language?: string): Promise<void> {
    return this.userService.setUserDetails(user, language);
  }

  setAnonymousUserDetails(authUser: AuthUser): Promise<void> {
    return this.userService.setAnonymousUserDetails(authUser);
  }

  setUserName(uid: string, username: string): Promise<boolean> {
    return this.userService.setUserName(uid, username);
  }

  setNewUserName(uid: string, username: string): Promise<boolean> {
    return this.userService.setNewUserName(uid, username);
  }

  setNewUserNameForAds(uid: string, username: string): Promise<void> {
    return this.userService.setNewUserNameForAds(uid, username);
  }

  setUserNameGeneratedFlag(uid: string): Promise<void> {
    return this.userService.setUserNameGeneratedFlag(uid);
  }

  setEmail(uid: string, email: string): Promise<void> {
    return this.userService.setEmail(uid, email);
  }

  setUserEmail(uid: string, email: string): Promise<void> {
    return this.userService.setUserEmail(uid, email);
  }

  setUserPhoto(uid: string, photoUrl: string): Promise<void> {
    return this.userService.setUserPhoto(uid, photoUrl, this.authApi);
  }

  setUserLocation(area: string, city: string, country: string, uid: string): Promise<void> {
    return this.userService.setUserLocation(area, city, country, uid);
  }

  /** The coordinate texts are accepted and not stored: a user document keeps "0.0". */
  setUserLocationIfNotSet(
    country: string,
    city: string,
    area: string,
    _latitude: string,
    _longitude: string,
    uid: string,
  ): Promise<void> {
    return this.userService.setUserLocationIfNotSet(country, city, area, uid);
  }

  setUserLoginTime(uid: string, loginText: string): Promise<void> {
    return this.userService.setUserLoginTime(uid, loginText);
  }

  getUserLastLoggedIn(uid: string): Promise<string> {
    return this.userService.getUserLastLoggedIn(uid);
  }

  getUserLastLoggedInTS(uid: string): Promise<number> {
    return this.userService.getUserLastLoggedInTS(uid);
  }

  getUserCreationDate(uid: string): Promise<string> {
    return this.userService.getUserCreationDate(uid);
  }

  setSellerTiming(authUser: AuthUser): Promise<void> {
    return this.userService.setSellerTiming(authUser);
  }

  getUserTiming(uid: string, holder: PersistedTimeStamp): Promise<void> {
    return this.userService.getUserTiming(uid, holder);
  }

  persistDeviceToken(token: string, user: TavelloUser): Promise<void> {
    return this.userService.persistDeviceToken(token, user);
  }

  deviceTokensExist(uid: string): Promise<boolean> {
    return this.userService.deviceTokensExist(uid);
  }

  blockUser(uid: string, blockedUserId: string): Promise<boolean> {
    return this.userService.blockUser(uid, blockedUserId);
  }

  unblockUser(uid: string, blockedUserId: string): Promise<void> {
    return this.userService.unblockUser(uid, blockedUserId);
  }

  getBlockedUserIdsForUser(uid: string): Promise<string[]> {
    return this.userService.getBlockedUserIdsForUser(uid);
  }

  deleteUserData(uid: string): Promise<boolean> {
    return this.userService.deleteUserData(uid);
  }

  /** At logout. Creates the user service first when nothing used it yet, leaving an empty cache. */
  clearUserCache(): void {
    console.log('***** DEBUG: FirestoreApi calling _userService.clearCache() *****');
    this.userService.clearCache();
  }

  // ---- user preferences ----------------------------------------------------------------------------------

  getUserPrefs(uid: string): Promise<UserPrefs> {
    return this.userPrefsService.getUserPrefs(uid);
  }

  setUserPrefMobile(uid: string, on: boolean): Promise<void> {
    return this.userPrefsService.setUserPrefMobile(uid, on);
  }

  setUserPrefEmailMyAds(uid: string, on: boolean): Promise<void> {
    return this.userPrefsService.setUserPrefEmailMyAds(uid, on);
  }

  setUserPrefEmailChats(uid: string, on: boolean): Promise<void> {
    return this.userPrefsService.setUserPrefEmailChats(uid, on);
  }

  setUserPrefEmailSchoolAds(uid: string, on: boolean): Promise<void> {
    return this.userPrefsService.setUserPrefEmailSchoolAds(uid, on);
  }

  setUserPrefEmailAdActivity(uid: string, on: boolean): Promise<void> {
    return this.userPrefsService.setUserPrefEmailAdActivity(uid, on);
  }

  setUserPrefLanguage(uid: string, code: string): Promise<void> {
    return this.userPrefsService.setUserPrefLanguage(uid, code);
  }

  // ---- adverts -------------------------------------------------------------------------------------------

  /**
   * Posts a new advert or the edit of one (`form.isUpdate`); the seller is subscribed to the advert's school
   * through the facade's own school service. A failure reaches the caller.
   */
  postAd(form: AdvertPostForm, seller: AdvertSeller): Promise<void> {
    return this.advertService.postAd(form, seller, (uid, key, subscribe) =>
      this.schoolService.subscribeUserToSchool(uid, key, subscribe),
    );
  }

  /** The download URL of the picture an advert without a photo stores; a failed lookup reaches the caller. */
  noImageDownloadUrl(): Promise<string> {
    return this.noImageUrl();
  }

  /** A failed read reaches the caller. */
  getAdDS(adId: string): Promise<DocumentSnapshot> {
    return this.advertService.getAdDS(adId);
  }

  /** The advert's document reference, without a read; also for an advert that does not exist. */
  getAd(adId: string): DocumentReference {
    return this.advertService.getAd(adId);
  }

  setAdvertStatus(status: AdvertStatus, adId: string, uid: string): Promise<void> {
    return this.advertService.setAdvertStatus(status, adId, uid);
  }

  incrementAdViewCount(adId: string): Promise<number> {
    return this.advertService.incrementAdViewCount(adId);
  }

  getUserAdCount(uid: string, status: AdvertStatus): Promise<number> {
    return this.advertService.getUserAdCount(uid, status);
  }

  /** All four statuses when none is given; newest first. */
  getUserAdsByStatus(uid: string, status?: AdvertStatus): Promise<DocumentSnapshot[]> {
    return this.advertService.getUserAdsByStatus(uid, status);
  }

  /** Each school's place id with its number of active adverts; schools without a place id are left out. */
  getActiveAdvertCountsForSchools(schools: readonly School[]): Promise<Map<string, number>> {
    return this.advertService.getActiveAdvertCountsForSchools(schools);
  }

  getAdBuyerToken(): Promise<string> {
    return this.advertService.getAdBuyerToken();
  }

  reportAdvertContent(adModel: AdvertReportSubject, reporter: AuthUser): Promise<boolean> {
    return this.advertService.reportAdvertContent(adModel, reporter);
  }

  // ---- advert search -------------------------------------------------------------------------------------

  /**
   * One page of a search without keywords. For the next page hand back the previous result with the same
   * query and schools; a page without documents ends the paging. `onAccepted` hears of the page's adverts
   * batch by batch, before the page is complete. Never fails.
   */
  searchAds(
    uid: string | undefined,
    query: AdSearchQuery,
    previous: NormalSearchResult | undefined,
    schools: readonly School[],
    onAccepted?: AcceptedAdsListener,
  ): Promise<NormalSearchResult> {
    console.log('***** DEBUG: FirestoreApi.searchAds START *****');
    console.log(`  - userId: ${uid ?? 'null'}`);
    console.log(`  - includeMySchools: ${query.includeMySchools}`);
    console.log(`  - keywords: ${query.keywords}`);
    console.log('  - batchSize: 30');
    console.log(`  - schools: ${schools.length}`);
    console.log(`  - previous result: ${previous !== undefined}`);
    console.log('***** DEBUG: FirestoreApi.searchAds END - Delegating to _advertSearchService *****');
    return this.advertSearchService.searchAds(
      uid,
      query,
      previous,
      schools,
      (id) => this.getBlockedUserIdsForUser(id),
      onAccepted,
    );
  }

  /**
   * One page of a keyword search (or, without keywords, the keyword index in its sort order). For the next page
   * hand back the previous result with the same query and schools; a page without documents ends the paging.
   * Never fails.
   */
  async searchAdsAlgolia(
    uid: string | undefined,
    query: AdSearchQuery,
    interim: TextSearchResult | undefined,
    schools: readonly School[],
  ): Promise<TextSearchResult> {
    let service: SearchAlgoliaService;
    try {
      service = await this.searchAlgoliaService();
    } catch (error) {
      console.log('Error in searchAdsAlgolia: ', error);
      return new TextSearchResult();
    }
    return service.searchAdsAlgolia(
      uid,
      query,
      interim,
      schools,
      (id) => this.getBlockedUserIdsForUser(id),
      (id) => this.getAdDS(id),
    );
  }

  // ---- schools -------------------------------------------------------------------------------------------

  /**
   * The user's schools, read afresh: the facade's school cache is emptied first, so a school changed since
   * the last call is seen. The one facade operation that catches for itself.
   */
  async getMySchools(uid: string): Promise<School[]> {
    console.log(`[FirestoreApi] getMySchools START | User ID: ${uid}`);
    try {
      this.schoolService.clearCache();
      console.log('[FirestoreApi] getMySchools - Cleared school service cache');
      const schools = await this.schoolService.getMySchools(uid, (id) => this.getMySchoolSubs(id));
      console.log(`[FirestoreApi] getMySchools END | Returning ${schools.length} schools`);
      return schools;
    } catch (error) {
      console.log('[FirestoreApi] Error in getMySchools: ', error);
      return [];
    }
  }

  getMySchoolSubs(uid: string): Promise<Map<string, boolean>> {
    return this.schoolService.getMySchoolSubs(uid);
  }

  /** Answers whether the school is now in the user's list. */
  setUserSchool(uid: string, school: SchoolMapSearch): Promise<boolean> {
    console.log(`[FirestoreApi] setUserSchool called for user: ${uid}`);
    console.log(`[FirestoreApi] School data: ${school.name}, PlaceID: ${school.placeId}`);
    console.log(`[FirestoreApi] Location: ${school.country}, ${school.city}, ${school.area}`);
    return this.schoolService.setUserSchool(uid, school, (country, city, area, latitude, longitude, id) =>
      this.setUserLocationIfNotSet(country, city, area, latitude, longitude, id),
    );
  }

  setUserExistingSchool(uid: string, schoolDocId: string): Promise<void> {
    return this.schoolService.setUserExistingSchool(uid, schoolDocId);
  }

  /** Answers whether the school left the user's list. */
  deleteUserSchool(uid: string, schoolDocId: string): Promise<boolean> {
    return this.schoolService.deleteUserSchool(uid, schoolDocId);
  }

  checkSchoolInUserList(uid: string, placeId: string): Promise<boolean> {
    return this.schoolService.checkSchoolInUserList(uid, placeId);
  }

  getSchoolByPlaceId(placeId: string): Promise<School> {
    return this.schoolService.getSchoolByPlaceId(placeId);
  }

  // ---- category documents (their failures reach the caller) ---------------------------------------------

  getPartialUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return this.schoolService.getPartialUniformCategoriesDS();
  }

  getCompleteUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return this.schoolService.getCompleteUniformCategoriesDS();
  }

  getBookCategoriesDS(): Promise<DocumentSnapshot> {
    return this.schoolService.getBookCategoriesDS();
  }

  // ---- offers, questions and replies under an advert -----------------------------------------------------

  placeOfferOnAd(draft: OfferDraft): Promise<boolean> {
    return this.offerService.placeOfferOnAd(draft, (uid) => this.getUserName(uid));
  }

  postAdMessage(draft: QuestionDraft): Promise<boolean> {
    return this.offerService.postAdMessage(draft, (uid) => this.getUserName(uid));
  }

  /** The reply text is in the answered message's `message`. */
  replyToOffer(answered: AnsweredMessage): Promise<boolean> {
    return this.offerService.replyToOffer(answered, (uid) => this.getUserName(uid));
  }

  /** Opens the conversation; true without writing when the acceptor already holds it. */
  acceptOffer(answered: AnsweredMessage, chat: boolean): Promise<boolean> {
    return this.offerService.acceptOffer(answered, chat, (uid) => this.getUserName(uid), {
      addChatRecords: (writer, a, b, adId, title, messageTimes) =>
        this.messagingService.addChatRecords(writer, a, b, adId, title, messageTimes),
      chatExists: (uid, otherId, adId) => this.doesChatExistForAdWithParty(uid, otherId, adId),
    });
  }

  /** Newest first, each with its messenger's current photo; an unreadable message is left out. */
  getAdMessages(adId: string): Promise<AdMessage[]> {
    return this.messagingService.getAdMessages(adId, (uid) => this.getUserModel(uid));
  }

  // ---- private conversations and the message centre -----------------------------------------------------

  /** Answers whether the message was stored. */
  sendChatMessage(draft: ChatMessageDraft): Promise<boolean> {
    return this.messagingService.sendChatMessage(draft);
  }

  setChatRecord(uid: string, otherId: string, adId: string, adTitle: string): Promise<boolean> {
    return this.messagingService.setChatRecord(uid, otherId, adId, adTitle);
  }

  /** Newest first; opening marks the user's unread lines read and the other party's as seen. */
  getPrivateMessagesForAd(adId: string, uid: string, otherId: string): Promise<PrivateMessage[]> {
    return this.messagingService.getPrivateMessagesForAd(adId, uid, otherId, (id) => this.getUserModel(id));
  }

  /**
   * The same read in two steps: the user's lines at once, and the marks (with the read of the other party's
   * copy they need) when the caller asks for them, after drawing the lines.
   */
  openPrivateMessagesForAd(adId: string, uid: string, otherId: string): Promise<OpenedConversation> {
    return this.messagingService.openPrivateMessagesForAd(adId, uid, otherId, (id) => this.getUserModel(id));
  }

  getUnreadPrivateMessagesForUserCount(uid: string): Promise<number> {
    return this.messagingService.getUnreadPrivateMessagesForUserCount(uid);
  }

  getUnreadPrivateMessagesForUserConversationCount(uid: string, otherId: string, adId: string): Promise<number> {
    return this.messagingService.getUnreadPrivateMessagesForUserConversationCount(uid, otherId, adId);
  }

  deletePrivateMessagesForUserConversation(uid: string, otherId: string, adId: string): Promise<void> {
    return this.messagingService.deletePrivateMessagesForUserConversation(uid, otherId, adId);
  }

  /** The user's conversations as rows, newest first (only those of `adId` when given). */
  getAllMessageCentreData(uid: string, adId: string | null = null): Promise<MessageCentreItem[]> {
    return this.chatService.getAllMessageCentreData(uid, adId, {
      getAdverts: (ids) => this.advertService.getExistingAdverts(ids),
      getUserModels: (ids) => this.getUserModels(ids),
      findUserByIdOrUsername: (id, username) => this.findUserByIdOrUsername(id, username),
      noUserImageUrl: this.noUserImageUrl,
      refreshToken: async () => {
        await this.authApi.getCurrentUser()?.getIdToken(true);
      },
    });
  }

  getLastMessageTimestamp(adId: string, uid: string, otherId: string): Promise<number> {
    return this.chatService.getLastMessageTimestamp(adId, uid, otherId);
  }

  /** Answers whether the user's side of the conversation was deleted. */
  deleteChat(adId: string, uid: string, otherId: string): Promise<boolean> {
    return this.chatService.deleteChat(adId, uid, otherId);
  }

  doesChatExistForAdWithParty(uid: string, otherId: string, adId: string): Promise<boolean> {
    return this.chatService.doesChatExistForAdWithParty(uid, otherId, adId);
  }

  // ---- notifications -------------------------------------------------------------------------------------

  getNotificationCount(uid: string): Promise<number> {
    return this.notificationService.getNotificationCount(uid);
  }

  getUserUnreadCommentsOffersCount(uid: string): Promise<number> {
    return this.notificationService.getUserUnreadCommentsOffersCount(uid);
  }

  getUserUnreadChatCount(uid: string): Promise<number> {
    return this.notificationService.getUserUnreadChatCount(uid);
  }

  /** Newest first; an unreadable entry is left out. */
  getAllNotifications(uid: string): Promise<Communication[]> {
    return this.notificationService.getAllNotifications(uid, (id) => this.getUserModel(id));
  }

  getReadCommentsOffers(uid: string): Promise<CommentOffer[]> {
    return this.notificationService.getReadCommentsOffers(uid, (id) => this.getUserModel(id));
  }

  /** Marks the entries it answers read. */
  getUnreadCommentsOffers(uid: string): Promise<CommentOffer[]> {
    return this.notificationService.getUnreadCommentsOffers(uid, (id) => this.getUserModel(id));
  }

  markAllNotificationsAsRead(uid: string): Promise<boolean> {
    return this.notificationService.markAllNotificationsAsRead(uid);
  }

  setSchoolAdNotificationRead(uid: string, adId: string): Promise<boolean> {
    return this.notificationService.setSchoolAdNotificationRead(uid, adId);
  }

  setPMNotificationsRead(uid: string, otherId: string, adId: string): Promise<void> {
    return this.notificationService.setPMNotificationsRead(uid, otherId, adId);
  }

  updateNotificationStatus(uid: string, notificationId: string, status: number): Promise<boolean> {
    return this.notificationService.updateNotificationStatus(uid, notificationId, status);
  }

  /** Answers whether every kind was cleared; the unread-chat badges stay. */
  clearNotifications(uid: string): Promise<boolean> {
    return this.notificationService.clearNotifications(uid);
  }

  // ---- unread counts and the usage log ------------------------------------------------------------------

  getUserUnreadNotificationsCount(uid: string): Promise<number> {
    return this.notificationService.getUserUnreadNotificationsCount(uid);
  }

  storeUsageInfo(user: TavelloUser): Promise<void> {
    return this.analyticsService.storeUsageInfo(user);
  }

  /** `uid` is empty for a search without a signed-in user. Never fails. */
  storeSearchInfo(query: AdSearchQuery, uid: string): Promise<void> {
    return this.analyticsService.storeSearchInfo(query, uid, (id) => this.getUserModel(id));
  }
}
