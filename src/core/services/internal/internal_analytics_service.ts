import { addDoc, collection, serverTimestamp, type Firestore } from 'firebase/firestore/lite';
import type { AdSearchQuery } from '../../models/ad_search_query';
import type { TavelloUser } from '../../models/tavello_user';
import { guard } from './guard';

/** Reads one user record (the facade's `getUserModel`). */
export type UserReader = (uid: string) => Promise<TavelloUser>;

/** The usage and search logs the app writes and never reads back; the cloud stamps their time. */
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

  /** One "SearchLog" entry per search started; `uid` is empty for a search without a user. Never fails. */
  storeSearchInfo(query: AdSearchQuery, uid: string, getUserModel: UserReader): Promise<void> {
    return guard('Error storing search info', undefined, async () => {
      const user = uid === '' ? undefined : await getUserModel(uid);
      await addDoc(collection(this.db, 'SearchLog'), {
        created: serverTimestamp(),
        user: user?.username ?? null,
        userCountry: user?.userCountry ?? null,
        searchLog: query.toJson(),
      });
    });
  }
}
