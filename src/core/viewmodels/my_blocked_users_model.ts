import { Strings } from '../../ui/shared/strings';
import { TavelloUser } from '../models/tavello_user';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import type { BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

/** A blocked user as the list shows them; `id` is the blocked id even when the user has no stored record. */
export interface BlockedUserEntry {
  id: string;
  user: TavelloUser;
}

/** "City, Country", whichever of the two is known, or empty. */
export function blockedUserLocation(user: TavelloUser): string {
  return [user.userCity, user.userCountry]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The users the signed-in user blocked, and their unblocking. */
export class MyBlockedUsersModel extends BaseModel {
  readonly authApi: AuthApi;
  readonly firestoreApi: FirestoreApi;
  readonly strings: Strings;
  user: AuthUser | undefined;
  blockedUsers: BlockedUserEntry[] = [];
  /** Whether a read of the list is under way. */
  loading = false;
  /** The text of the error that ended the last read, when one did. */
  loadError: string | undefined = undefined;
  private loads = 0;

  constructor(services: { authApi?: AuthApi; firestoreApi?: FirestoreApi } = {}) {
    super();
    this.authApi = services.authApi ?? locator.get(AuthApi);
    this.firestoreApi = services.firestoreApi ?? locator.get(FirestoreApi);
    this.strings = locator.get(Strings);
  }

  initialise(context: BuildContext): void {
    this.setState(ViewState.Busy);
    this.user = this.authApi.getCurrentUser();
    try {
      this.strings.reset(context);
    } catch (error) {
      console.log('Error resetting strings: ', error);
    }
    this.setState(ViewState.Idle);
  }

  /**
   * Reads the blocked ids, then each user in turn (through the shared user cache). Loads may overlap: only the
   * newest one fills the list, so two never mix. A user without a stored record keeps the blocked id, so the
   * block can still be removed.
   */
  async loadBlockedUsers(): Promise<boolean> {
    const uid = this.user?.uid;
    if (uid === undefined) throw new Error('Nobody is signed in');
    const load = ++this.loads;
    const ids = await this.firestoreApi.getBlockedUserIdsForUser(uid);
    const entries: BlockedUserEntry[] = [];
    for (const id of ids) {
      entries.push({ id, user: await this.firestoreApi.userService.getUserModel(id) });
    }
    if (load === this.loads) this.blockedUsers = entries;
    return true;
  }

  /** Reads the list afresh, as the screen does when it opens and after each unblock. */
  async reload(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const mine = this.loads + 1;
    let error: string | undefined = undefined;
    try {
      await this.loadBlockedUsers();
    } catch (failure) {
      error = failure instanceof Error ? failure.message : 'unknown';
    }
    // An older read that ends after a newer one started leaves the screen to the newer one.
    if (mine < this.loads) return;
    this.loadError = error;
    this.loading = false;
    this.notifyListeners();
  }

  async unblockUser(uid: string, blockedUserId: string): Promise<void> {
    this.setState(ViewState.Busy);
    await this.firestoreApi.unblockUser(uid, blockedUserId);
    this.setState(ViewState.Idle);
    await this.reload();
  }
}
