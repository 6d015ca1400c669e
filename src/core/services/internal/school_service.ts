import { collection, getDocs, limit, query, type DocumentSnapshot, type Firestore } from 'firebase/firestore/lite';
import type { School } from '../../models/school';
import { defaultFirestore } from '../default_app';
import { passOn } from './guard';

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

  /**
   * The handle is taken when it is first needed, not here: the locator may construct this service before
   * the default Firebase app exists. Tests hand in their own app's handle.
   */
  constructor(private readonly firestore: () => Firestore = defaultFirestore) {}

  /** Empties the school cache; the refresh set is kept. */
  clearCache(): void {
    this.schoolCache.clear();
  }

  // The three category documents are maintained outside the app; the selling form cannot work without
  // them, so their failures (an empty collection included) are passed on rather than hidden.

  getPartialUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting partial uniform categories DS', () =>
      this.firstDocument('PartialUniformCategoriesLocal'),
    );
  }

  getCompleteUniformCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting complete uniform categories DS', () =>
      this.firstDocument('CompleteUniformCategoriesLocal'),
    );
  }

  getBookCategoriesDS(): Promise<DocumentSnapshot> {
    return passOn('Error getting book categories DS', () => this.firstDocument('BooksCategoriesLocal'));
  }

  private async firstDocument(collectionId: string): Promise<DocumentSnapshot> {
    const snapshot = await getDocs(query(collection(this.firestore(), collectionId), limit(1)));
    const first = snapshot.docs[0];
    if (first === undefined) throw new Error(`The collection ${collectionId} holds no document`);
    return first;
  }
}
