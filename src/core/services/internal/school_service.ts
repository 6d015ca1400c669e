import type { School } from '../../models/school';

/**
 * Schools and each user's list of schools. Two instances live in a process, each with its own cache:
 * the data facade's and the locator's (used directly by the advert page, the my-schools screen and the
 * school photos, and emptied at logout).
 */
export class SchoolService {
  /** School document id to school. */
  private readonly schoolCache = new Map<string, School>();
  /** School document ids whose photo reference is being fetched. */
  private readonly refreshSet = new Set<string>();

  /** Empties the school cache; the refresh set is kept. */
  clearCache(): void {
    this.schoolCache.clear();
  }
}
