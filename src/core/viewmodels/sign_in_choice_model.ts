import type { TavelloUser } from '../models/tavello_user';
import { AuthenticationService } from '../services/authentication_service';
import type { BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { BaseModel, ViewState } from './base_model';

/** What the choice screens use of the services. */
export interface SignInChoiceServices {
  authService: Pick<AuthenticationService, 'handleGoogleSignIn'>;
  util: Pick<Util, 'setLoginSignupLanguage'>;
}

/**
 * The model of the sign-in and sign-up choice screens: both offer the same Google sign-in, which is one
 * operation of the authentication service.
 */
export abstract class SignInChoiceModel extends BaseModel {
  private readonly given: Partial<SignInChoiceServices>;

  /** What the last Google sign-in gave. */
  user: TavelloUser | undefined = undefined;

  constructor(services: Partial<SignInChoiceServices> = {}) {
    super();
    this.given = services;
  }

  // Looked up at first use: a model is made with its screen, before any device facility may be needed.
  protected get authService(): SignInChoiceServices['authService'] {
    return this.given.authService ?? locator.get(AuthenticationService);
  }

  protected get util(): SignInChoiceServices['util'] {
    return this.given.util ?? locator.get(Util);
  }

  /** The ready callback: nothing to load. */
  initialize(): void {
    this.setState(ViewState.Busy);
    this.setState(ViewState.Idle);
  }

  /**
   * Signs in with Google and then applies the language that follows a sign-in, whatever the result. A
   * failing language step is logged and the sign-in's result still goes back, so the screen navigates on.
   * An error of the sign-in itself reaches the caller with the model back at idle.
   */
  async handleGoogleSignIn(context: BuildContext): Promise<TavelloUser | undefined> {
    this.setState(ViewState.Busy);
    try {
      this.user = await this.authService.handleGoogleSignIn(context);
      try {
        await this.util.setLoginSignupLanguage(context);
      } catch (error) {
        console.log('❌ Error applying the language after a Google sign-in: ', error);
      }
      return this.user;
    } finally {
      this.setState(ViewState.Idle);
    }
  }
}
