import type { LoginSignUpResult } from '../models/login_sign_up_result';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { SchoolService } from '../services/internal/school_service';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';
import { MessageCentreModel } from './message_centre_model';
import { NotificationsController } from './notifications_controller';

export interface ChangePasswordServices {
  authService: Pick<AuthenticationService, 'verifyPassword' | 'updatePassword' | 'handleGlobalLogout'>;
  authApi: Pick<AuthApi, 'getCurrentUser'>;
  /** What the logout empties, as the home screen's logout does. */
  clearCaches: () => void;
}

function clearUserCaches(): void {
  locator.get(FirestoreApi).clearUserCache();
  locator.get(SchoolService).clearCache();
  MessageCentreModel.clearAllCaches();
  NotificationsController.clearAllCaches();
}

/** The change-password screen's model: checks the current password, sets the new one, signs out. */
export class ChangePasswordModel extends BaseModel {
  private readonly given: Partial<ChangePasswordServices>;

  authUser: AuthUser | undefined = undefined;

  constructor(services: Partial<ChangePasswordServices> = {}) {
    super();
    this.given = services;
  }

  private get authService(): ChangePasswordServices['authService'] {
    return this.given.authService ?? locator.get(AuthenticationService);
  }

  private get authApi(): ChangePasswordServices['authApi'] {
    return this.given.authApi ?? locator.get(AuthApi);
  }

  initialise(): void {
    this.authUser = this.authApi.getCurrentUser();
  }

  /** A full e-mail sign-in with the password; a user without an address is an error. */
  async verify(password: string): Promise<LoginSignUpResult> {
    this.setState(ViewState.Busy);
    const email = this.authUser?.email;
    if (email === undefined || email === null || email === '') throw new Error('This account has no e-mail address.');
    const result = await this.authService.verifyPassword(email, password);
    // The sign-in of the check is a new authentication user object: the update needs the fresh one.
    this.authUser = this.authApi.getCurrentUser() ?? this.authUser;
    this.setState(ViewState.Idle);
    return result;
  }

  async updatePassword(newPassword: string): Promise<LoginSignUpResult> {
    this.setState(ViewState.Busy);
    if (this.authUser === undefined) throw new Error('Nobody is signed in.');
    const result = await this.authService.updatePassword(this.authUser, newPassword);
    this.setState(ViewState.Idle);
    return result;
  }

  /** The global logout, then the caches of the user's data are emptied as at the home screen's logout. */
  async logout(): Promise<void> {
    await this.authService.handleGlobalLogout();
    try {
      (this.given.clearCaches ?? clearUserCaches)();
    } catch (error) {
      console.log('❌ Error clearing the caches after a password change: ', error);
    }
  }
}
