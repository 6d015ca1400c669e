import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr, type BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { BaseModel, ViewState } from './base_model';

/** What the e-mail sign-up uses of the services. */
export interface EmailSignUpServices {
  authService: Pick<AuthenticationService, 'handleEmailSignUp'>;
  util: Pick<Util, 'setLoginSignupLanguage'>;
  firestoreApi: Pick<FirestoreApi, 'isUsernameTaken'>;
}

/** The e-mail sign-up screen's model: one account made from a username, an address and a password. */
export class EmailSignUpModel extends BaseModel {
  private readonly given: Partial<EmailSignUpServices>;

  email = '';
  password = '';
  /** The chosen username. */
  name = '';
  /** Why the last sign-up failed. */
  errorMessage = '';

  constructor(services: Partial<EmailSignUpServices> = {}) {
    super();
    this.given = services;
  }

  // Looked up at first use: a model is made with its screen, before any device facility may be needed.
  private get authService(): EmailSignUpServices['authService'] {
    return this.given.authService ?? locator.get(AuthenticationService);
  }

  private get util(): EmailSignUpServices['util'] {
    return this.given.util ?? locator.get(Util);
  }

  private get firestoreApi(): EmailSignUpServices['firestoreApi'] {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }

  /** The ready callback: nothing to load. */
  initialise(): void {}

  /**
   * True when the account was made; otherwise `errorMessage` says why. A username another account holds is
   * refused before any account is made. Errors of the sign-up itself reach the caller (the view stays busy).
   */
  async signUp(context: BuildContext): Promise<boolean> {
    this.setState(ViewState.Busy);
    if (await this.firestoreApi.isUsernameTaken(this.name)) {
      this.errorMessage = tr('usernameTaken');
      this.setState(ViewState.Idle);
      return false;
    }
    const result = await this.authService.handleEmailSignUp(context, this.email, this.password, this.name);
    if (!result.success) this.errorMessage = result.message;
    try {
      await this.util.setLoginSignupLanguage(context);
    } catch (error) {
      console.log('❌ Error applying the language after an e-mail sign-up: ', error);
    }
    this.setState(ViewState.Idle);
    return result.success;
  }
}
