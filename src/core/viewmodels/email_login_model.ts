import type { LoginResult } from '../models/login_result';
import { LoginSignUpResult } from '../models/login_sign_up_result';
import type { TavelloUser } from '../models/tavello_user';
import { AuthenticationService } from '../services/authentication_service';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

export type { LoginResult };

/** What the model uses of the authentication service. */
export type EmailLoginService = Pick<AuthenticationService, 'handleEmailLogin' | 'persistDeviceToken'>;

const EMPTY_FAILURE_MESSAGE = 'Login failed. Please check your credentials.';
const UNEXPECTED_MESSAGE = 'An unexpected error occurred. Please try again.';

/** What the service fills in: it starts as a failure with no message. */
function unsuccessfulResult(): LoginSignUpResult {
  const result = new LoginSignUpResult();
  result.message = '';
  result.success = false;
  return result;
}

/** The e-mail sign-in screen's model: one sign-in attempt at a time, and this device's push token after it. */
export class EmailLoginModel extends BaseModel {
  private readonly givenService: EmailLoginService | undefined;

  /** What the last attempt gave: the user record (also for an unverified address), its outcome and message. */
  user: TavelloUser | undefined = undefined;
  success = false;
  message = '';

  constructor(authService?: EmailLoginService) {
    super();
    this.givenService = authService;
  }

  // Looked up at first use: a model is made with its screen, before any device facility may be needed.
  private get authService(): EmailLoginService {
    return this.givenService ?? locator.get(AuthenticationService);
  }

  /** Never fails: every outcome is an answer. */
  async login(email: string, password: string): Promise<LoginResult> {
    try {
      this.setState(ViewState.Busy);
      const result = unsuccessfulResult();
      this.user = await this.authService.handleEmailLogin(email, password, result);
      this.success = result.success;
      this.message = result.message;

      if (this.success && this.user !== undefined) {
        try {
          await this.authService.persistDeviceToken(this.user);
        } catch (error) {
          console.log('FCM error: ', error);
        }
        this.setState(ViewState.Idle);
        return { success: true };
      }
      // An unverified address arrives here too, with the service's message; its token is not stored.
      this.setState(ViewState.Idle);
      return { success: false, message: this.message === '' ? EMPTY_FAILURE_MESSAGE : this.message };
    } catch (error) {
      this.setState(ViewState.Idle);
      console.log('Unexpected error during login: ', error);
      return { success: false, message: UNEXPECTED_MESSAGE };
    }
  }
}
