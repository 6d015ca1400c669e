import type { DocumentSnapshot } from 'firebase/firestore/lite';
import type { AdSearchQuery } from './ad_search_query';
import type { StoredData } from './stored_form';

/** What travels down the chain of result filters for one advert document. */
export class SearchFilterRequest {
  private candidate?: DocumentSnapshot;
  private candidateFields?: StoredData;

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
    this.candidateFields = undefined;
  }

  /**
   * The candidate's fields, converted from the stored form once for all the filters: every `data()` of a
   * snapshot converts the whole document again, which made the filters the costliest part of a search.
   */
  get searchCandidateData(): StoredData {
    this.candidateFields ??= this.searchCandidate.data() ?? {};
    return this.candidateFields;
  }
}
