import { Util } from '../utils/util';
import { locator } from '../utils/service_locator';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';

/** The one sign-in service: sessions, accounts, passwords and the device's sign-in and list flags. */
export class AuthenticationService {
  readonly util: Util;
  readonly authApi: AuthApi;
  readonly firestoreApi: FirestoreApi;

  constructor() {
    this.util = locator.get(Util);
    this.authApi = locator.get(AuthApi);
    this.firestoreApi = locator.get(FirestoreApi);
  }
}
