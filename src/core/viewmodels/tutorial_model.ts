import { AuthApi } from '../services/auth_api';
import type { BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { BaseModel, ViewState } from './base_model';

export interface TutorialServices {
  util: Pick<Util, 'setLoginSignupLanguage'>;
  authApi: Pick<AuthApi, 'authStateReady'>;
}

/** The first-run screen's model: it sets the session's language before any page is shown. */
export class TutorialModel extends BaseModel {
  private readonly given: Partial<TutorialServices>;
  /** True once the language step has finished, whatever its outcome. */
  ready = false;

  /** The services are taken at first use: the utilities need the device platform, which may come later. */
  constructor(services: Partial<TutorialServices> = {}) {
    super();
    this.given = services;
  }

  get util(): TutorialServices['util'] {
    return this.given.util ?? locator.get(Util);
  }

  private get authApi(): TutorialServices['authApi'] {
    return this.given.authApi ?? locator.get(AuthApi);
  }

  /**
   * The signed-in user's language, else the device's. Reports no failure: the pages are shown in whatever
   * language is active then.
   */
  async initialise(context: BuildContext): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      // The language depends on who is signed in, which a browser knows only once the kept sign-in is back.
      await this.authApi.authStateReady();
      await this.util.setLoginSignupLanguage(context);
    } catch (error) {
      console.log('❌ Error setting the language of the first-run pages: ', error);
    }
    this.ready = true;
    this.setState(ViewState.Idle);
  }
}
