import type { DocumentSnapshot, QueryDocumentSnapshot } from 'firebase/firestore/lite';

/** One page of a Firestore advert search and what the next page needs. */
export class NormalSearchResult {
  /** The advert documents that passed the filter chain. */
  documents: QueryDocumentSnapshot[] = [];
  /** The last document examined, the cursor of the next page; absent at the start. */
  lastDocument?: DocumentSnapshot;
  /** Fixed on the first page and handed back, so later pages do not read them again. */
  schoolIds: string[] = [];
  blockedUserIds: string[] = [];
  /** Why the search failed; undefined for a search that answered (with adverts or without). */
  error?: unknown;
}
