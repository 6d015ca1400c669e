import type { DocumentSnapshot } from 'firebase/firestore/lite';
import type { TavelloUser } from '../models/tavello_user';
import { FirestoreApi } from '../services/firestore_api';
import { logFailure } from '../services/internal/guard';
import { locator } from '../utils/service_locator';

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

  /** Replaced at every sign-in and session start, never cleared: after a logout it keeps the last record. */
  set user(user: TavelloUser) {
    this.sessionUser = user;
  }

  /**
   * Reads the three category documents one after the other, storing each as soon as it arrives. It does not
   * catch: a failing read ends the load with its error, the documents before it stay stored and the later
   * ones are not read (the selling form fetches what is still absent itself).
   */
  async loadStaticData(): Promise<void> {
    const api = locator.get(FirestoreApi);
    this.partialUniformCategories = await api.getPartialUniformCategoriesDS();
    this.completeUniformCategories = await api.getCompleteUniformCategoriesDS();
    this.bookCategories = await api.getBookCategoriesDS();
  }

  /**
   * Starts the load without waiting for it, for sign-in steps that go on at once. Its failure has nobody to
   * reach, so it is logged here instead of escaping as an unhandled rejection.
   */
  startLoadingStaticData(): void {
    this.loadStaticData().catch((error: unknown) => {
      logFailure('Error loading static data', error);
    });
  }
}
