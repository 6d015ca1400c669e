import type { DocumentSnapshot } from 'firebase/firestore/lite';
import type { TavelloUser } from '../models/tavello_user';

/** The user of the current session and the three category documents the selling form needs. */
export class UserSessionData {
  private sessionUser?: TavelloUser;
  partialUniformCategories?: DocumentSnapshot;
  completeUniformCategories?: DocumentSnapshot;
  bookCategories?: DocumentSnapshot;

  /** Reading it before any session start or sign-in set it is a programming error, as with a late field. */
  get user(): TavelloUser {
    if (this.sessionUser === undefined) {
      throw new Error("LateInitializationError: Field 'user' has not been initialized.");
    }
    return this.sessionUser;
  }

  set user(user: TavelloUser) {
    this.sessionUser = user;
  }
}
