/*
 * Keeps the notification list of the signed-in user, fills it from a shared cache or from
 * Firestore, and decides what a tap on a record opens. Opening comes first, since it sets the user
 * and home model that the other operations read. Drawing a tile also starts work: it asks for
 * missing users and adverts, whose answers land in per-instance caches and cause a redraw. Marking
 * or clearing everything drops the user's shared cache entry, so the next opening loads from the
 * store. Screens carry out the navigation themselves, from the target returned here.
 */
import { NotificationStatus } from '../enums/notification_status';
import { UserSessionData } from '../globals/user_session_data';
import type { Communication } from '../models/communication';
import {
  AdCommentInterestNotification,
  AdvertMessageNotification,
  CommentOffer,
  SchoolAdvertNotification,
} from '../models/notification_records';
import { PrivateMessageNotification } from '../models/private_message_notification';
import type { TavelloUser } from '../models/tavello_user';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { tr, type BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Strings } from '../../ui/shared/strings';
import { AdSummaryModel } from './ad_summary_model';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';
import { notificationTexts, type TitleAndText } from './notification_texts';

/** How long a loaded list answers a new opening at once. */
export const NOTIFICATIONS_CACHE_MS = 120_000;

/** Where a tap on a record leads; the screen carries it out while the tapped tile is still shown. */
export type NotificationTarget =
  | { kind: 'advert'; model: AdSummaryModel }
  | { kind: 'advertGone' }
  | { kind: 'chat'; userId: string; event: PrivateMessageNotification }
  | { kind: 'messageCentre' }
  | { kind: 'chatDeleted' }
  | { kind: 'none' };

/**
 * Gives undefined for a class not listed here, and for a private message that belongs to no
 * advert. Callers treat that as nothing to open or prefetch.
 */
function adIdOf(record: Communication): string | undefined {
  if (
    record instanceof CommentOffer ||
    record instanceof AdvertMessageNotification ||
    record instanceof SchoolAdvertNotification ||
    record instanceof AdCommentInterestNotification
  ) {
    return record.adId;
  }
  if (record instanceof PrivateMessageNotification) return record.adId;
  return undefined;
}

/**
 * The signed-in user's in-app notifications, newest first, with a process-wide cache per user: a list loaded
 * less than two minutes ago shows at once while a fresh one loads behind it (one age for every user).
 */
export class NotificationsController extends BaseModel {
  /** Notifications by user id, shared by every instance. */
  static readonly cache = new Map<string, Communication[]>();
  /** When the cache was last filled, in milliseconds; 0 (the start of 1970) reads as never. */
  static cacheTimestamp = 0;
  /** Set until the first opening in the process, which always loads afresh. */
  static firstRun = true;
  /** The clock of the cache's age; tests move it. */
  static now: () => number = () => Date.now();

  readonly firestoreApi: FirestoreApi;
  readonly strings: Strings;
  user?: TavelloUser;
  homeModel?: HomeModel;
  /**
   * One array for the controller's whole life: it is emptied and refilled in place and never
   * replaced.
   */
  readonly notifications: Communication[] = [];
  /**
   * Looked-up users by id, filled by `lookUp` and by taps on private messages, and read for the
   * names and pictures of tiles.
   */
  readonly userCache = new Map<string, TavelloUser>();
  /**
   * Three states per advert: no entry means not loaded yet, null means loaded but not to be shown,
   * and a model is ready to open.
   */
  readonly adCache = new Map<string, AdSummaryModel | null>();
  /** Lookups already asked for (by other party id, else name): each is asked once per screen. */
  private readonly lookups = new Set<string>();
  /**
   * Advert ids whose prefetch is still running, so that redrawing a tile does not start a second
   * one.
   */
  private readonly prefetching = new Set<string>();

  constructor() {
    super();
    this.firestoreApi = locator.get(FirestoreApi);
    this.strings = locator.get(Strings);
  }

  get isLoading(): boolean {
    return this.state === ViewState.Busy;
  }

  get uid(): string {
    return this.user?.id ?? '';
  }

  get hasUnread(): boolean {
    return this.notifications.some((n) => n.status === NotificationStatus.Unread);
  }

  async initialize(context: BuildContext, homeModel: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    if (context.mounted) this.strings.reset(context);
    this.homeModel = homeModel;
    this.user = locator.get(UserSessionData).user;
    console.log(`Initializing NotificationsController for user ${this.uid}`);
    // The first opening empties the cache for all users and waits for the load, so the age check
    // below starts to matter from the second opening on.
    if (NotificationsController.firstRun) {
      console.log('First run after app update - forcing notifications cache refresh');
      NotificationsController.cache.clear();
      NotificationsController.firstRun = false;
      await this.loadFreshData(this.uid);
      this.setState(ViewState.Idle);
      return;
    }
    const cached = NotificationsController.cache.get(this.uid);
    // The limit itself is already too old: a list aged 119,999 ms is shown from the cache, one
    // aged 120,000 ms is loaded again.
    const fresh =
      cached !== undefined &&
      NotificationsController.now() - NotificationsController.cacheTimestamp < NOTIFICATIONS_CACHE_MS;
    this.notifications.length = 0;
    if (fresh) {
      this.notifications.push(...cached);
      this.setState(ViewState.Idle);
      // Not awaited, so the cached list is usable at once. The method catches its own errors,
      // which keeps a failed refresh from becoming an unhandled rejection.
      void this.refreshDataInBackground(this.uid);
      return;
    }
    await this.loadFreshData(this.uid);
    this.setState(ViewState.Idle);
  }

  /**
   * Appends what it fetches, so the list has to be empty on entry or records would appear twice.
   */
  private async loadFreshData(uid: string): Promise<void> {
    const authUser = locator.get(AuthApi).getCurrentUser();
    if (authUser !== undefined) {
      try {
        // Passing true forces a new token even if the current one has not expired. A failure is
        // only logged, and the fetch below is still tried.
        await authUser.getIdToken(true);
        console.log('Successfully refreshed Firebase auth token for notifications');
      } catch (error) {
        console.log(`Error refreshing Firebase token for notifications: ${String(error)}`);
      }
    }
    console.log(`NOTIFY_DEBUG: About to fetch notifications for user ${uid}`);
    const records = await this.firestoreApi.getAllNotifications(uid);
    console.log(`NOTIFY_DEBUG: Fetched ${records.length} notifications`);
    this.notifications.push(...records);
    this.sortNotifications();
    console.log(`NOTIFY_DEBUG: After sorting, notifications count: ${this.notifications.length}`);
    // The cache gets its own array, so emptying or sorting the shown list later leaves it alone.
    // The records inside are shared, so a status changed on one is seen in both.
    NotificationsController.cache.set(uid, [...this.notifications]);
    NotificationsController.cacheTimestamp = NotificationsController.now();
  }

  private async refreshDataInBackground(uid: string): Promise<void> {
    try {
      const fresh = await this.firestoreApi.getAllNotifications(uid);
      // An unchanged answer ends here without touching the cache time, so the age goes on counting
      // from the last time the cache was filled.
      if (!this.hasNotificationsChanged(fresh)) return;
      this.notifications.splice(0, this.notifications.length, ...fresh);
      this.sortNotifications();
      NotificationsController.cache.set(uid, [...this.notifications]);
      NotificationsController.cacheTimestamp = NotificationsController.now();
      this.notifyListeners();
    } catch (error) {
      console.log(`Error refreshing notifications in background: ${String(error)}`);
    }
  }

  /** Only the count, and each position's id and status, are compared. */
  hasNotificationsChanged(fresh: Communication[]): boolean {
    if (fresh.length !== this.notifications.length) return true;
    // Sorts the caller's array in place into the order of the shown list, because the comparison
    // goes position by position. Without it, the same records in another order would count as a
    // change.
    fresh.sort((a, b) => b.creationTime - a.creationTime);
    return fresh.some((n, i) => {
      const shown = this.notifications[i];
      return shown === undefined || shown.id !== n.id || shown.status !== n.status;
    });
  }

  sortNotifications(): void {
    // Subtracting this way round puts the larger creation time, and so the newer record, first.
    this.notifications.sort((a, b) => b.creationTime - a.creationTime);
  }

  /** The cached lists no longer match the store once everything is marked or cleared. */
  private static forgetUser(uid: string): void {
    NotificationsController.cache.delete(uid);
  }

  async markAllAsRead(): Promise<void> {
    this.setState(ViewState.Busy);
    let changed = false;
    for (const n of this.notifications) {
      if (n.status === NotificationStatus.Unread) {
        n.status = NotificationStatus.Read;
        changed = true;
      }
    }
    // When nothing was unread, the store write, the cache drop and the home model's reload are all
    // skipped.
    if (changed) {
      await this.firestoreApi.markAllNotificationsAsRead(this.uid);
      NotificationsController.forgetUser(this.uid);
      await this.homeModel?.getUserInfo();
    }
    this.setState(ViewState.Idle);
  }

  /**
   * Loads the list again and treats every fetched record as read, both in memory and in the store.
   * The cache entry is dropped and not refilled, so the next opening fetches again.
   */
  async refreshNotifications(): Promise<void> {
    this.setState(ViewState.Busy);
    this.notifications.length = 0;
    this.notifications.push(...(await this.firestoreApi.getAllNotifications(this.uid)));
    for (const n of this.notifications) n.status = NotificationStatus.Read;
    await this.firestoreApi.markAllNotificationsAsRead(this.uid);
    NotificationsController.forgetUser(this.uid);
    await this.homeModel?.getUserInfo();
    this.sortNotifications();
    this.setState(ViewState.Idle);
  }

  async clearAllNotifications(): Promise<void> {
    this.setState(ViewState.Busy);
    // The store is cleared before the list, so if the call fails the records are still in memory.
    await this.firestoreApi.clearNotifications(this.uid);
    NotificationsController.forgetUser(this.uid);
    this.notifications.length = 0;
    this.setState(ViewState.Idle);
  }

  /**
   * Goes one way only, from unread to read; a record with any other status is left alone and
   * nothing is written.
   */
  async toggleNotificationStatus(record: Communication): Promise<void> {
    if (record.status !== NotificationStatus.Unread) return;
    // Set before the write is awaited, so a second tap during the write finds the record already
    // read and returns.
    record.status = NotificationStatus.Read;
    await this.firestoreApi.updateNotificationStatus(this.uid, record.id, 1);
    this.notifyListeners();
  }

  /** Marks the record read, then works out where it leads. */
  async handleNotificationTap(record: Communication): Promise<NotificationTarget> {
    // Tested here as well as in the called method, so the home model reloads the user's data only
    // when a status has really changed.
    if (record.status === NotificationStatus.Unread) {
      await this.toggleNotificationStatus(record);
      await this.homeModel?.getUserInfo();
    }
    // Private messages leave before the advert rules, since their target depends on the chat as
    // well as on the advert.
    if (record instanceof PrivateMessageNotification) return this.privateMessageTarget(record);
    const adId = adIdOf(record);
    if (adId === undefined) return { kind: 'none' };
    const model = await this.getAdModel(adId);
    return model === null ? { kind: 'advertGone' } : { kind: 'advert', model };
  }

  /**
   * Looks the other party up first, then checks in turn for an advert id, the chat and the advert.
   * The first check that fails decides the target, so with both chat and advert gone the answer is
   * `chatDeleted`.
   */
  private async privateMessageTarget(record: PrivateMessageNotification): Promise<NotificationTarget> {
    if (record.otherPartyId !== '' || record.otherPartyName !== '') {
      const found = await this.firestoreApi.findUserByIdOrUsername(
        record.otherPartyId === '' ? null : record.otherPartyId,
        record.otherPartyName === '' ? null : record.otherPartyName,
      );
      if (found?.id !== undefined && found.id !== '') {
        this.userCache.set(found.id, found);
        // Filled in before the chat check below, which searches by this id. A record that named
        // its party only by name would otherwise be checked with an empty one.
        if (record.otherPartyId === '') record.otherPartyId = found.id;
      }
    }
    const adId = record.adId ?? '';
    if (adId === '') return { kind: 'messageCentre' };
    if (!(await this.doesChatExist(this.uid, record.otherPartyId, adId))) return { kind: 'chatDeleted' };
    if (!(await this.doesAdExist(adId))) return { kind: 'advertGone' };
    return { kind: 'chat', userId: this.uid, event: record };
  }

  /** A withdrawn advert opens only for its seller; an advert that cannot be shown is remembered as none. */
  async getAdModel(adId: string): Promise<AdSummaryModel | null> {
    const known = this.adCache.get(adId);
    // Null passes this test as a known answer, so an advert that cannot be shown is not fetched
    // again by this controller.
    if (known !== undefined) return known;
    const snapshot = await this.firestoreApi.getAdDS(adId);
    const data = snapshot.data();
    if (snapshot.exists() && data !== undefined && (data.status !== 1 || data.sellerId === this.uid)) {
      const model = locator.get(AdSummaryModel);
      // The model enters the cache only once it is initialised, so other callers cannot pick up a
      // half-filled one. If this step fails nothing is remembered, and a later call tries again.
      await model.initialise(snapshot, this.homeModel);
      this.adCache.set(adId, model);
      return model;
    }
    this.adCache.set(adId, null);
    return null;
  }

  /**
   * Asks the store each time instead of `adCache`, and looks only at existence: a withdrawn advert
   * still counts.
   */
  async doesAdExist(adId: string): Promise<boolean> {
    return (await this.firestoreApi.getAdDS(adId)).exists();
  }

  doesChatExist(uid: string, otherId: string, adId: string): Promise<boolean> {
    return this.firestoreApi.doesChatExistForAdWithParty(uid, otherId, adId);
  }

  /** The tile's title and text line; starts the other party's lookup and the advert prefetch it needs. */
  tileTexts(record: Communication): TitleAndText {
    // Runs again at every redraw of a tile. The guards in `lookUp` and `prefetch` keep that from
    // repeating requests, which matters because their answers themselves cause a redraw.
    const texts = notificationTexts(record, { myId: this.uid, users: this.userCache, t: tr });
    if (texts.lookup && record instanceof PrivateMessageNotification) this.lookUp(record);
    const adId = adIdOf(record);
    // Only private messages and comment or offer records load their advert ahead; for the other
    // kinds it is loaded at the tap.
    if (
      adId !== undefined &&
      adId !== '' &&
      (record instanceof PrivateMessageNotification || record instanceof CommentOffer)
    ) {
      this.prefetch(adId);
    }
    return texts;
  }

  /** The tile's picture URL, or none for the placeholder. */
  imageUrl(record: Communication): string | undefined {
    let url: string | undefined;
    if (record instanceof PrivateMessageNotification) {
      url = record.otherPartyUrl;
      // The record's own picture comes first, and the looked-up user's photo fills in when it is
      // missing.
      if (url === undefined || url === '') url = this.userCache.get(record.otherPartyId)?.photoUrl;
    } else if (
      record instanceof CommentOffer ||
      record instanceof AdvertMessageNotification ||
      record instanceof SchoolAdvertNotification ||
      record instanceof AdCommentInterestNotification
    ) {
      url = record.adImage;
    }
    // URLs containing either marker count as no picture, so the tile draws its own placeholder.
    if (url === undefined || url === '' || url.includes('noimage') || url.includes('noUserImage')) return undefined;
    return url;
  }

  private lookUp(record: PrivateMessageNotification): void {
    // The prefixes keep ids and names apart: a user id 'ann' and a username 'ann' give two
    // different keys.
    const key = record.otherPartyId !== '' ? `id:${record.otherPartyId}` : `name:${record.otherPartyName}`;
    if (this.lookups.has(key)) return;
    // Entered before the request starts and not taken out again, so a search that fails or finds
    // nobody is not repeated by later redraws.
    this.lookups.add(key);
    void this.firestoreApi
      .findUserByIdOrUsername(
        record.otherPartyId === '' ? null : record.otherPartyId,
        record.otherPartyName === '' ? null : record.otherPartyName,
      )
      .then((found) => {
        if (found?.id === undefined || found.id === '') return;
        this.userCache.set(found.id, found);
        // A record that named its party only by name is found under the id from now on.
        if (record.otherPartyId === '') record.otherPartyId = found.id;
        // A picture already in the record is kept; the looked-up photo only fills an empty place.
        if ((record.otherPartyUrl ?? '') === '' && found.photoUrl) record.otherPartyUrl = found.photoUrl;
        this.notifyListeners();
      })
      .catch((error: unknown) => console.log(`Error looking up a notification's user: ${String(error)}`));
  }

  /**
   * Loads the advert for a later tap and redraws when done, also when the result is null. After an
   * error the id leaves `prefetching` without an entry in `adCache`, so the next drawing of the
   * tile asks again.
   */
  private prefetch(adId: string): void {
    if (this.adCache.has(adId) || this.prefetching.has(adId)) return;
    this.prefetching.add(adId);
    this.getAdModel(adId)
      .then(() => this.notifyListeners())
      .catch(() => undefined)
      .finally(() => this.prefetching.delete(adId));
  }

  /**
   * Empties only what the instances share. An open controller keeps its list and its user and
   * advert caches, and `firstRun` stays as it is.
   */
  static clearAllCaches(): void {
    console.log('Clearing NotificationsController static cache...');
    NotificationsController.cache.clear();
    NotificationsController.cacheTimestamp = 0;
    console.log('NotificationsController static cache cleared.');
  }
}
