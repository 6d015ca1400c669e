import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';

/** The legacy chat requests. It keeps its own handles rather than going through the data facade. */
export class AdService {
  constructor(
    readonly firestore: Firestore,
    readonly auth: Auth,
  ) {}
}
