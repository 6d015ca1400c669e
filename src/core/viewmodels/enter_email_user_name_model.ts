import { TavelloUser } from '../models/tavello_user';
import { AuthApi } from '../services/auth_api';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

export interface EnterEmailUserNameServices {
  firestoreApi: Pick<
    FirestoreApi,
    'setNewUserName' | 'setUserName' | 'setEmail' | 'setUserEmail' | 'deleteUserData' | 'isUsernameTaken'
  >;
  authApi: Pick<AuthApi, 'getCurrentUser' | 'updateEmail' | 'deleteUser' | 'fetchProvidersForEmail'>;
  authService: Pick<AuthenticationService, 'setFacebookLogin' | 'getUserSetUser'>;
}

/** The model of the account completion form: an e-mail address and a username for the signed-in account. */
export class EnterEmailUserNameModel extends BaseModel {
  private readonly given: Partial<EnterEmailUserNameServices>;

  user: TavelloUser = TavelloUser.empty();
  email = '';
  username = '';

  constructor(services: Partial<EnterEmailUserNameServices> = {}) {
    super();
    this.given = services;
  }

  private get firestoreApi(): EnterEmailUserNameServices['firestoreApi'] {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }

  get authApi(): EnterEmailUserNameServices['authApi'] {
    return this.given.authApi ?? locator.get(AuthApi);
  }

  private get authService(): EnterEmailUserNameServices['authService'] {
    return this.given.authService ?? locator.get(AuthenticationService);
  }

  initialise(user: TavelloUser): void {
    this.setState(ViewState.Busy);
    this.user = user;
    this.setState(ViewState.Idle);
  }

  private get userId(): string {
    const id = this.user.id;
    if (id === undefined || id === '') throw new Error('The account being completed has no id');
    return id;
  }

  /**
   * Records the username and the address for the account, gives the authentication user the address, marks
   * the sign-in method and reloads the session. A username another account holds is refused before anything
   * is written, and a username write that fails (another account took the name meanwhile) fails the whole.
   */
  async completeSignup(): Promise<void> {
    this.setState(ViewState.Busy);
    const uid = this.userId;
    if (await this.firestoreApi.isUsernameTaken(this.username, uid)) throw new Error(tr('usernameTaken'));
    this.user.username = this.username;
    this.user.email = this.email;
    const [newName, name] = await Promise.all([
      this.firestoreApi.setNewUserName(uid, this.username),
      this.firestoreApi.setUserName(uid, this.username),
      this.firestoreApi.setEmail(uid, this.email),
      this.firestoreApi.setUserEmail(uid, this.email),
    ]);
    if (!newName && !name) throw new Error(tr('usernameTaken'));
    const authUser = this.authApi.getCurrentUser();
    if (authUser) await this.authApi.updateEmail(authUser, this.email);
    await this.authService.setFacebookLogin(true);
    this.authService.getUserSetUser();
    this.setState(ViewState.Idle);
  }

  /**
   * Gives the current account up after its address turned out to belong to another account: its stored data
   * and its authentication user go. Only when the record being completed is the signed-in account's: a
   * record of someone else is never deleted.
   */
  async tidyUp(_providers: readonly string[]): Promise<void> {
    this.setState(ViewState.Busy);
    const authUser = this.authApi.getCurrentUser();
    if (authUser === undefined || authUser.uid !== this.user.id) {
      console.log('⚠️ The account being completed is not the signed-in one: nothing is deleted');
      this.setState(ViewState.Idle);
      return;
    }
    await this.firestoreApi.deleteUserData(authUser.uid);
    await this.authApi.deleteUser(authUser);
    this.setState(ViewState.Idle);
  }
}
