import { UserSessionData } from '../globals/user_session_data';
import type { TavelloUser } from '../models/tavello_user';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

/** The model of the two username screens: the signed-in user whose username is set or changed. */
export class EnterUserNameModel extends BaseModel {
  private current: TavelloUser | undefined;

  constructor(private readonly session?: UserSessionData) {
    super();
  }

  get user(): TavelloUser {
    if (this.current === undefined) throw new Error("LateInitializationError: Field 'user' has not been initialized.");
    return this.current;
  }

  /**
   * The ready callback: the session's user. Without one, `user` stays unset and a submit fails with that
   * error in the snack bar, rather than the screen failing to draw.
   */
  initialise(): void {
    this.setState(ViewState.Busy);
    try {
      this.current = (this.session ?? locator.get(UserSessionData)).user;
    } catch (error) {
      console.log('❌ The username form opened without a signed-in user: ', error);
    }
    this.setState(ViewState.Idle);
  }
}
