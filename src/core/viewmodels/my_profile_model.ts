import { Strings } from '../../ui/shared/strings';
import { AdvertStatus } from '../enums/advert_status';
import type { School } from '../models/school';
import { TavelloUser } from '../models/tavello_user';
import { UserPrefs } from '../models/user_prefs';
import type { PickedImage } from '../platform/camera';
import { platform } from '../platform/platform';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { SchoolService } from '../services/internal/school_service';
import { UserStorage } from '../services/user_storage';
import { generalDialog } from '../utils/app_dialogs';
import { numericDateFormat } from '../utils/date_formats';
import { tr, type BuildContext } from '../utils/l10n';
import { NavKey } from '../utils/nav_key';
import { RoutePredicates } from '../utils/navigator_state';
import { locator } from '../utils/service_locator';
import { snackBars } from '../utils/snack_bar_host';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';
import { MessageCentreModel } from './message_centre_model';
import { NotificationsController } from './notifications_controller';

/** How long after signing in an account may be deleted. */
export const RECENT_LOGIN_MS = 120_000;

/** The name key of each preferred-language code. */
const LANGUAGE_NAME_KEYS: Readonly<Record<string, string>> = {
  en: 'English',
  it: 'Italian',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  nl: 'Dutch',
  sv: 'Swedish',
  id: 'Indonesian',
  pt: 'Portuguese',
  ja: 'Japanese',
  pt_BR: 'Portuguese',
};

export interface MyProfileServices {
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  authenticationService: Pick<AuthenticationService, 'handleGlobalLogout' | 'persistDeviceToken'>;
  storage: Pick<UserStorage, 'uploadProfilePhoto' | 'deleteUserObjects'>;
  /** What a deletion empties once the user is signed out, as the home screen's logout does. */
  clearCaches: () => void;
  now: () => number;
}

function clearUserCaches(): void {
  locator.get(FirestoreApi).clearUserCache();
  locator.get(SchoolService).clearCache();
  MessageCentreModel.clearAllCaches();
  NotificationsController.clearAllCaches();
}

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** Area, city and country, each only when present, joined by ", ". */
export function buildLocationString(area?: string | null, city?: string | null, country?: string | null): string {
  return [area, city, country].filter(present).join(', ');
}

/** The location line of a record: empty when neither a country nor a city is known (an area alone does not count). */
export function locationLineOf(user: TavelloUser): string {
  if (!present(user.userCountry) && !present(user.userCity)) return '';
  return buildLocationString(user.userArea, user.userCity, user.userCountry);
}

/** The picked file's path with its last extension replaced, the name the compressed copy is kept under. */
export function compressedPathOf(path: string): string {
  return path.replace(/\.\w+$/, '') + '_compressed.jpg';
}

/** The key of the notification status text. */
export function notificationStatusKey(deviceReady: boolean, switchOn: boolean): string {
  if (deviceReady) return switchOn ? 'fullyEnabled' : 'disabledInPreferences';
  return switchOn ? 'deviceDisabled' : 'deviceDisabledAndPreferencesDisabled';
}

/** A compressed profile photo and the name it is kept under. */
export interface CompressedPhoto {
  path: string;
  blob: Blob;
}

/**
 * The signed-in user's own profile: the record, advert counts, unread counts, schools, blocked users,
 * preferences and the device's push status; the photo replacement; and the account's deletion.
 */
export class MyProfileModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  readonly authApi: AuthApi;
  readonly strings: Strings;
  private readonly given: Partial<MyProfileServices>;

  createdDate = '';
  userModel: TavelloUser = new TavelloUser();
  activeAdCount?: number;
  withdrawnAdCount?: number;
  soldAdCount?: number;
  closedAdCount?: number;
  unreadChatCount?: number;
  unreadCommentsOffersCount?: number;
  locationString = '';
  mySchools: School[] = [];
  blockedUserIds: string[] = [];
  compressedFile?: CompressedPhoto;
  notificationPermission = false;
  deviceTokenExists = false;
  userPrefs = new UserPrefs();
  notificationString = '';
  usePhotosPermission = false;
  selectedLanguage = 'English';
  /** Whether a load completed, so the screen has a record to show. */
  loaded = false;

  constructor(services: Partial<MyProfileServices> = {}) {
    super();
    this.firestoreApi = services.firestoreApi ?? locator.get(FirestoreApi);
    this.authApi = services.authApi ?? locator.get(AuthApi);
    this.strings = locator.get(Strings);
    this.given = services;
  }

  // Looked up when first needed: the authentication service needs the device platform, which a model made
  // before start-up has finished (or in a test of the wiring) may not have yet.
  private get services(): Omit<MyProfileServices, 'firestoreApi' | 'authApi'> {
    return {
      authenticationService: this.given.authenticationService ?? locator.get(AuthenticationService),
      storage: this.given.storage ?? new UserStorage(),
      clearCaches: this.given.clearCaches ?? clearUserCaches,
      now: this.given.now ?? (() => Date.now()),
    };
  }

  private get uid(): string {
    return this.userModel.id ?? '';
  }

  /** The device is ready for push messages: a token of the user is stored and the permission is given. */
  get deviceReady(): boolean {
    return this.deviceTokenExists && this.notificationPermission;
  }

  async initialise(_homeModel: HomeModel | undefined, context: BuildContext, setBusy = true): Promise<void> {
    if (setBusy) this.setState(ViewState.Busy);
    console.log('Calling initialise in MyProfileModel');
    this.resetStrings(context);
    const current = this.authApi.getCurrentUser();
    if (current === undefined) {
      console.log('Error: Current Firebase user is null');
      if (setBusy) this.setState(ViewState.Error);
      signedOut(context);
      return;
    }
    try {
      const user = await this.firestoreApi.getUserModel(current.uid);
      this.userModel = user;
      const id = user.id;
      if (id === undefined || id === '') {
        console.log('Error: User model ID is null');
        if (setBusy) this.setState(ViewState.Error);
        return;
      }
      const api = this.firestoreApi;
      const [active, withdrawn, sold, closed, chats, commentsOffers, schools, blocked, prefs] = await Promise.all([
        api.getUserAdCount(id, AdvertStatus.Active),
        api.getUserAdCount(id, AdvertStatus.Withdrawn),
        api.getUserAdCount(id, AdvertStatus.Sold),
        api.getUserAdCount(id, AdvertStatus.Closed),
        api.getUnreadPrivateMessagesForUserCount(id),
        api.getUserUnreadCommentsOffersCount(id),
        api.getMySchools(id),
        api.getBlockedUserIdsForUser(id),
        api.getUserPrefs(id),
        this.checkDeviceStatus().then(() => 0),
      ]);
      this.activeAdCount = active;
      this.withdrawnAdCount = withdrawn;
      this.soldAdCount = sold;
      this.closedAdCount = closed;
      this.unreadChatCount = chats;
      this.unreadCommentsOffersCount = commentsOffers;
      this.mySchools = schools;
      this.blockedUserIds = blocked;
      this.userPrefs = prefs;
      if (user.creationTime === undefined) throw new Error('The user record has no creation time');
      this.createdDate = numericDateFormat().format(new Date(user.creationTime));
      this.updateLocationString();
      this.updateNotificationString();
      const sdk = (await platform().device.details()).androidSdk;
      if (sdk !== undefined && sdk > 32) this.usePhotosPermission = true;
      this.updateSelectedLanguage();
      this.loaded = true;
      console.log('Finished Calling initialise in MyProfileModel');
      if (setBusy) this.setState(ViewState.Idle);
      else this.notifyListeners();
    } catch (error) {
      console.log('Error in MyProfileModel.initialise: ', error);
      if (setBusy) this.setState(ViewState.Error);
      if (context.mounted) {
        snackBars.show({ message: tr('failedToLoadProfileData'), floating: true, durationMs: 3000 });
      }
    }
  }

  private resetStrings(context: BuildContext): void {
    try {
      this.strings.reset(context);
    } catch (error) {
      console.log('Error resetting strings: ', error);
    }
  }

  /** The permission, whether a token of the user is stored anywhere, and the status text; may register this device again. */
  async checkDeviceStatus(): Promise<void> {
    const status = await platform().permissions.status('notifications');
    if (status === 'granted' || status === 'limited') {
      this.notificationPermission = true;
      this.userPrefs = await this.firestoreApi.getUserPrefs(this.uid);
      if (this.userPrefs.mobileNotifications) await this.setDeviceInformation(false);
    } else {
      this.notificationPermission = false;
    }
    this.deviceTokenExists = await this.firestoreApi.deviceTokensExist(this.uid);
    this.updateNotificationString();
  }

  /** Registers this device for push messages and switches the user's push preference on. */
  async setDeviceInformation(showProgress: boolean): Promise<void> {
    if (showProgress) this.setState(ViewState.Busy);
    try {
      await this.services.authenticationService.persistDeviceToken(this.userModel);
    } catch (error) {
      console.log(`Error getting fcm token: ${String(error)}`);
    }
    await this.firestoreApi.setUserPrefMobile(this.uid, true);
    this.userPrefs.mobileNotifications = true;
    if (showProgress) {
      await this.checkDeviceStatus();
      this.setState(ViewState.Idle);
    }
  }

  private updateLocationString(): void {
    this.locationString = locationLineOf(this.userModel);
  }

  private updateNotificationString(): void {
    this.notificationString = tr(notificationStatusKey(this.deviceReady, this.userPrefs.mobileNotifications));
  }

  private updateSelectedLanguage(): void {
    const key = LANGUAGE_NAME_KEYS[this.userPrefs.language];
    if (key !== undefined) this.selectedLanguage = tr(key);
  }

  // ---- partial re-reads --------------------------------------------------------------------------------

  async updateLocationInformation(context: BuildContext): Promise<void> {
    this.setState(ViewState.Busy);
    this.userModel = await this.firestoreApi.getUserModel(this.uid);
    this.updateLocationString();
    if (this.locationString === '') generalDialog(context, tr('yourLocationAreaIsNotSetCorrectly'));
    this.setState(ViewState.Idle);
  }

  async refreshAds(): Promise<void> {
    this.setState(ViewState.Busy);
    const api = this.firestoreApi;
    this.activeAdCount = await api.getUserAdCount(this.uid, AdvertStatus.Active);
    this.withdrawnAdCount = await api.getUserAdCount(this.uid, AdvertStatus.Withdrawn);
    this.soldAdCount = await api.getUserAdCount(this.uid, AdvertStatus.Sold);
    this.closedAdCount = await api.getUserAdCount(this.uid, AdvertStatus.Closed);
    this.setState(ViewState.Idle);
  }

  async refreshChats(): Promise<void> {
    this.setState(ViewState.Busy);
    this.unreadChatCount = await this.firestoreApi.getUserUnreadChatCount(this.uid);
    this.setState(ViewState.Idle);
  }

  async refreshCommentsOffers(): Promise<void> {
    this.setState(ViewState.Busy);
    this.unreadCommentsOffersCount = await this.firestoreApi.getUserUnreadCommentsOffersCount(this.uid);
    this.setState(ViewState.Idle);
  }

  async refreshSchools(): Promise<void> {
    this.setState(ViewState.Busy);
    this.mySchools = await this.firestoreApi.getMySchools(this.uid);
    this.setState(ViewState.Idle);
  }

  async refreshBlockedUsers(): Promise<void> {
    this.setState(ViewState.Busy);
    this.blockedUserIds = await this.firestoreApi.getBlockedUserIdsForUser(this.uid);
    this.setState(ViewState.Idle);
  }

  // ---- profile photo -----------------------------------------------------------------------------------

  getImage(): Promise<void> {
    return this.replacePhoto(() => platform().images.takePhoto());
  }

  getImageFromGallery(): Promise<void> {
    return this.replacePhoto(async () => (await platform().images.pickImages(1))[0] ?? null);
  }

  private async replacePhoto(pick: () => Promise<PickedImage | null>): Promise<void> {
    this.setState(ViewState.Busy);
    let picked: PickedImage | null;
    try {
      picked = await pick();
    } catch (error) {
      // A picker that fails rather than being cancelled: the photo stays as it was.
      console.log('Error picking image: ', error);
      this.setState(ViewState.Idle);
      return;
    }
    if (picked === null) {
      this.setState(ViewState.Idle);
      return;
    }
    try {
      const compressed = await this.compressImage(picked);
      if (compressed === undefined) {
        this.setState(ViewState.Idle);
        return;
      }
      this.compressedFile = compressed;
      await this.setUserPhoto();
    } catch (error) {
      console.log('Error compressing image: ', error);
    }
    this.setState(ViewState.Idle);
  }

  private async compressImage(picked: PickedImage): Promise<CompressedPhoto | undefined> {
    try {
      const original = await platform().images.read(picked);
      // The same settings as the advert photos: a JPEG of at most 1000 px on its longer side.
      const blob = await platform().imageCompressor.compress(original, { maxSide: 1000, quality: 0.4 });
      return { path: compressedPathOf(picked.webPath), blob };
    } catch (error) {
      console.log('Error compressing image: ', error);
      return undefined;
    }
  }

  /** Uploads the compressed photo as the user's one profile photo and records its address. */
  async setUserPhoto(): Promise<void> {
    const photo = this.compressedFile;
    if (photo === undefined) return;
    const url = await this.services.storage.uploadProfilePhoto(this.uid, photo.blob);
    await this.firestoreApi.setUserPhoto(this.uid, url);
    this.userModel.photoUrl = url;
    this.notifyListeners();
  }

  // ---- account deletion --------------------------------------------------------------------------------

  /**
   * Deletes the user's data, photos and login account, then signs out. Only shortly after signing in: the
   * authentication service refuses to delete an account whose sign-in is old, and checking that first keeps
   * a refused deletion from taking the data with it. The account goes only once its data and photos are all
   * gone, so a deletion cut off part-way is simply run again. Answers whether the account was deleted.
   */
  async deleteAccount(): Promise<boolean> {
    this.setState(ViewState.Busy);
    const uid = this.uid;
    const current = this.authApi.getCurrentUser();
    if (current === undefined || current.isAnonymous || current.uid !== uid || uid === '') {
      this.setState(ViewState.Idle);
      return false;
    }
    if (!(await this.signInIsRecent(current))) {
      console.log('⚠️ Account deletion refused: the sign-in is not recent enough');
      this.setState(ViewState.Idle);
      return false;
    }
    try {
      await this.services.storage.deleteUserObjects(uid);
    } catch (error) {
      console.log('Error deleting user photos: ', error);
      this.setState(ViewState.Idle);
      return false;
    }
    if (!(await this.firestoreApi.deleteUserData(uid))) {
      this.setState(ViewState.Idle);
      return false;
    }
    try {
      await this.authApi.deleteUser(current);
    } catch (error) {
      console.log('Error deleting the login account: ', error);
      this.setState(ViewState.Idle);
      return false;
    }
    try {
      await this.services.authenticationService.handleGlobalLogout();
    } catch (error) {
      // The account is gone either way; the next start finds nobody signed in.
      console.log('Error signing out after the account deletion: ', error);
    }
    try {
      this.services.clearCaches();
    } catch (error) {
      console.log('❌ Error clearing the caches after the account deletion: ', error);
    }
    this.setState(ViewState.Idle);
    return true;
  }

  /**
   * Whether the user signed in shortly before, by the sign-in time the authentication service itself checks.
   * The login time stored at each session start would not do: every opening of the app renews it without a
   * new sign-in, and the deletion removes it, so a deletion run again would be refused.
   */
  private async signInIsRecent(current: AuthUser): Promise<boolean> {
    const now = this.services.now();
    try {
      return now - (await this.authApi.signInTime(current)) <= RECENT_LOGIN_MS;
    } catch (error) {
      console.log('Error reading the sign-in time: ', error);
      return false;
    }
  }
}

/** The user is no longer signed in: say so and go back to the start. */
function signedOut(context: BuildContext): void {
  const navigator = NavKey.navKey.currentState;
  if (context.mounted) {
    snackBars.show({ message: tr('signedOut'), floating: true, durationMs: 3000 });
    setTimeout(() => {
      void NavKey.navKey.currentState?.pushNamedAndRemoveUntil('/', RoutePredicates.none);
    }, 500);
  } else if (navigator !== null && NavKey.navKey.currentContext !== null) {
    void navigator.pushNamedAndRemoveUntil('/', RoutePredicates.none);
  }
}
