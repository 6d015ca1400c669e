import { collection, getCount, query, where, type Firestore } from 'firebase/firestore/lite';
import { validId } from './document_id';
import { guard } from './guard';

/** The five kinds of in-app notification under Notifications/{uid}, in the order they are counted. */
export const NOTIFICATION_KINDS = [
  'PM_Notifications',
  'CO_Notifications',
  'AM_Notifications',
  'SC_Notifications',
  'AI_Notifications',
] as const;

/**
 * A user's in-app notifications. For now only the unread total of the home badge; the list, marking read
 * and clearing join with the notifications screen.
 */
export class NotificationService {
  constructor(private readonly db: Firestore) {}

  /**
   * Unread entries ("status" 0) of the five kinds, one server-side count after the other, summed. The
   * unread-chat badges (MC_Notifications) are not notifications and are not counted.
   */
  getUserUnreadNotificationsCount(uid: string): Promise<number> {
    return guard('Error getting user unread notifications count', 0, async () => {
      const user = validId(uid);
      let total = 0;
      for (const kind of NOTIFICATION_KINDS) {
        const unread = query(collection(this.db, 'Notifications', user, kind), where('status', '==', 0));
        total += (await getCount(unread)).data().count;
      }
      return total;
    });
  }
}
