import { addDoc, collection, serverTimestamp, type Firestore } from 'firebase/firestore/lite';
import type { TavelloUser } from '../../models/tavello_user';
import { guard } from './guard';

/** The usage log the app writes and never reads back. The search log joins with the search results screen. */
export class InternalAnalyticsService {
  constructor(private readonly db: Firestore) {}

  /** One "UsageLog" entry per start of a signed-in session. Never fails. */
  storeUsageInfo(user: TavelloUser): Promise<void> {
    return guard('Error storing usage info', undefined, async () => {
      await addDoc(collection(this.db, 'UsageLog'), {
        created: serverTimestamp(),
        user: user.username ?? null,
        userCountry: user.userCountry ?? null,
      });
    });
  }
}
