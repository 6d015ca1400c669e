import type { DocumentSnapshot } from 'firebase/firestore/lite';
import type { AdSearchQuery } from './ad_search_query';

/** What travels down the chain of result filters for one advert document. */
export class SearchFilterRequest {
  private candidate?: DocumentSnapshot;

  constructor(
    public query: AdSearchQuery,
    /** The `schoolId` values of the user's schools. */
    public schoolIds: string[] = [],
    /** The ids of the users the user has blocked. */
    public blockedUserIds: string[] = [],
    /** The Firestore query already restricted the schools. */
    public skipSchoolFilter = false,
  ) {}

  /** The advert document under test; set for each document before it enters the chain. */
  get searchCandidate(): DocumentSnapshot {
    if (this.candidate === undefined) {
      throw new Error("LateInitializationError: Field 'searchCandidate' has not been initialized.");
    }
    return this.candidate;
  }

  set searchCandidate(document: DocumentSnapshot) {
    this.candidate = document;
  }
}
