import type { DocumentSnapshot } from 'firebase/firestore/lite';

/** One page of an Algolia advert search and what the next page needs. */
export class TextSearchResult {
  documents: DocumentSnapshot[] = [];
  /** The index page to read next. */
  nextPage = 0;
  /**
   * How many hits of `nextPage` were already delivered: a page of results can end inside an index page, and
   * the next call goes on from there instead of skipping the rest of it.
   */
  nextHitInPage = 0;
  schoolIds: string[] = [];
  blockedUserIds: string[] = [];
  /** The keyword text used. */
  searchText = '';
  /** The number of index pages. */
  nbPages = 0;
}
