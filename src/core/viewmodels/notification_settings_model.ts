import { TavelloUser } from '../models/tavello_user';
import { UserPrefs } from '../models/user_prefs';
import { platform } from '../platform/platform';
import { AuthApi } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { GrantPermissionNotificationsStrategy } from '../utils/grant_permission_strategy';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

export interface NotificationSettingsServices {
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  authenticationService: Pick<AuthenticationService, 'persistDeviceToken'>;
}

/**
 * The user's push and e-mail switches. The push switch is tied to the device: it stays on only while the
 * notification permission is given and a device token of the user is stored.
 */
export class NotificationSettingsModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  readonly authApi: AuthApi;
  private readonly givenAuthenticationService?: NotificationSettingsServices['authenticationService'];
  user = new TavelloUser();
  notificationPermission = false;
  deviceTokenExists = false;
  userPrefs = new UserPrefs();
  phone = false;
  emailMyAds = false;
  emailChats = false;
  emailSchoolAds = false;
  emailAdActivity = false;
  /** Set when there is no signed-in user with a stored record: the screen then says so instead of loading. */
  noUser = false;

  constructor(services: Partial<NotificationSettingsServices> = {}) {
    super();
    this.firestoreApi = services.firestoreApi ?? locator.get(FirestoreApi);
    this.authApi = services.authApi ?? locator.get(AuthApi);
    this.givenAuthenticationService = services.authenticationService;
  }

  /** Looked up when first needed: it needs the device platform, which start-up sets up after the locator. */
  private get authenticationService(): NotificationSettingsServices['authenticationService'] {
    return this.givenAuthenticationService ?? locator.get(AuthenticationService);
  }

  private get uid(): string {
    return this.user.id ?? '';
  }

  async initialise(_homeModel?: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    const current = this.authApi.getCurrentUser();
    this.user = current === undefined ? new TavelloUser() : await this.firestoreApi.getUserModel(current.uid);
    if (this.uid === '') {
      // Nothing to show or store without the user's record.
      this.noUser = true;
      this.setState(ViewState.Error);
      return;
    }
    await this.checkDeviceStatus();
    this.userPrefs = await this.firestoreApi.getUserPrefs(this.uid);
    this.phone = this.userPrefs.mobileNotifications;
    if (!this.notificationPermission || !this.deviceTokenExists) {
      this.phone = false;
      await this.setPhoneNotificationToggle(false);
    }
    this.emailMyAds = this.userPrefs.emailMyAds;
    this.emailChats = this.userPrefs.emailChat;
    this.emailSchoolAds = this.userPrefs.emailSchoolAds;
    this.emailAdActivity = this.userPrefs.emailActivity;
    this.setState(ViewState.Idle);
  }

  async checkDeviceStatus(): Promise<void> {
    const status = await platform().permissions.status('notifications');
    this.notificationPermission = status === 'granted' || status === 'limited';
    this.deviceTokenExists = await this.firestoreApi.deviceTokensExist(this.uid);
  }

  /** Stores this device's token for the user, then reads the status again. */
  async setDeviceInformation(): Promise<void> {
    try {
      await this.authenticationService.persistDeviceToken(this.user);
    } catch (error) {
      console.log(`Error getting fcm token: ${String(error)}`);
    }
    await this.checkDeviceStatus();
  }

  setPhoneNotificationToggle(on: boolean): Promise<void> {
    return this.firestoreApi.setUserPrefMobile(this.uid, on);
  }

  setEmailMyAdsToggle(on: boolean): Promise<void> {
    return this.firestoreApi.setUserPrefEmailMyAds(this.uid, on);
  }

  setEmailChatsToggle(on: boolean): Promise<void> {
    return this.firestoreApi.setUserPrefEmailChats(this.uid, on);
  }

  setEmailSchoolAdsToggle(on: boolean): Promise<void> {
    return this.firestoreApi.setUserPrefEmailSchoolAds(this.uid, on);
  }

  setEmailAdActivityToggle(on: boolean): Promise<void> {
    return this.firestoreApi.setUserPrefEmailAdActivity(this.uid, on);
  }

  /**
   * The phone switch's change. Off always stores "0". On asks for the permission where it is missing and
   * stores this device's token; the switch goes on only once both are there. `onRefused` explains a refusal.
   */
  async changePhone(on: boolean, onRefused: () => void): Promise<void> {
    if (!on) {
      await this.setPhoneNotificationToggle(false);
      this.phone = false;
      this.notifyListeners();
      return;
    }
    if (this.deviceTokenExists || this.notificationPermission) await this.setDeviceInformation();
    if (!this.notificationPermission) {
      await new GrantPermissionNotificationsStrategy().request(
        () =>
          void this.setDeviceInformation()
            .then(() => this.setPhoneNotificationToggle(true))
            .then(() => {
              this.phone = true;
              this.notifyListeners();
            })
            .catch((error: unknown) => console.log('Error switching push notifications on: ', error)),
        onRefused,
      );
    }
    await this.checkDeviceStatus();
    if (this.deviceTokenExists && this.notificationPermission) {
      await this.setPhoneNotificationToggle(true);
      this.phone = true;
    }
    this.notifyListeners();
  }

  /** An e-mail switch's change: stored first, then shown. */
  async changeEmail(
    which: 'emailMyAds' | 'emailChats' | 'emailSchoolAds' | 'emailAdActivity',
    on: boolean,
  ): Promise<void> {
    const write = {
      emailMyAds: () => this.setEmailMyAdsToggle(on),
      emailChats: () => this.setEmailChatsToggle(on),
      emailSchoolAds: () => this.setEmailSchoolAdsToggle(on),
      emailAdActivity: () => this.setEmailAdActivityToggle(on),
    }[which];
    await write();
    this[which] = on;
    this.notifyListeners();
  }
}
