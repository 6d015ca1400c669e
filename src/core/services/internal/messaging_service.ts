import { collection, getCount, query, where, type Firestore } from 'firebase/firestore/lite';
import { validId } from './document_id';
import { guard } from './guard';

/**
 * Private messages between users. For now only the unread count of the home badge; the conversations
 * themselves join when the messaging screens arrive.
 */
export class MessagingService {
  constructor(private readonly db: Firestore) {}

  /**
   * The user's unread private-message entries (PrivateMessagesByRecipient/{uid}/PM_Notifications with
   * "status" 0), counted by the server so a badge never downloads the entries.
   */
  getUnreadPrivateMessagesForUserCount(uid: string): Promise<number> {
    return guard('Error getting unread private messages count', 0, async () => {
      const entries = collection(this.db, 'PrivateMessagesByRecipient', validId(uid), 'PM_Notifications');
      return (await getCount(query(entries, where('status', '==', 0)))).data().count;
    });
  }
}
