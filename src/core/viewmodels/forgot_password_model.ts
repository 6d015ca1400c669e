import { AuthenticationService } from '../services/authentication_service';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { BaseModel, ViewState } from './base_model';

/** The codes of refusals that say nothing about whether an account exists, and are worth telling. */
const TOLD_CODES = new Set(['auth/network-request-failed', 'auth/too-many-requests']);

function authCode(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : undefined;
}

/** The forgot-password screen's model. */
export class ForgotPasswordModel extends BaseModel {
  email = '';

  constructor(
    private readonly given?: Pick<AuthenticationService, 'forgotPassword'>,
    private readonly givenUtil?: Pick<Util, 'handleFirebaseEmailLoginError'>,
  ) {
    super();
  }

  private get authService(): Pick<AuthenticationService, 'forgotPassword'> {
    return this.given ?? locator.get(AuthenticationService);
  }

  private get util(): Pick<Util, 'handleFirebaseEmailLoginError'> {
    return this.givenUtil ?? locator.get(Util);
  }

  /**
   * Asks for the reset e-mail. True once asked, also when the address is unknown or malformed, so the screen
   * never tells whether an account exists. A lost network or too many requests fails with its text (the
   * user can try again); an error that is not a refusal of the accounts service is passed on as it is.
   */
  async handleForgotPassword(): Promise<boolean> {
    this.setState(ViewState.Busy);
    this.email = this.email.trim().replaceAll('\t', ' ');
    try {
      await this.authService.forgotPassword(this.email);
    } catch (error) {
      const code = authCode(error);
      if (code === undefined) throw error;
      if (TOLD_CODES.has(code)) {
        this.setState(ViewState.Idle);
        throw new Error(this.util.handleFirebaseEmailLoginError(error as { code: string }));
      }
      console.log(`Password reset refused (${code}); the neutral confirmation is shown`);
    }
    this.setState(ViewState.Idle);
    return true;
  }
}
