import { Communication } from './communication';
import { readOptionalText, type StoredData } from './stored_form';

/** A text of the entry; missing, null or unreadable gives "" and a log line naming the key and the document. */
function lenientText(id: string, data: StoredData, key: string): string {
  try {
    const value = readOptionalText(data, key, 'lenient');
    if (value !== undefined) return value;
    console.log(`PrivateMessageNotification: Field '${key}' is missing or null in document ${id}`);
  } catch (error) {
    console.log(`PrivateMessageNotification: Error getting '${key}' from document ${id}: ${String(error)}`);
  }
  return '';
}

/** A "PM_Notifications" entry: someone wrote in a private conversation. */
export class PrivateMessageNotification extends Communication {
  adId?: string;
  otherPartyId = '';
  otherPartyUrl?: string;
  otherPartyName = '';
  message = '';

  static fromDS(id: string, data: StoredData): PrivateMessageNotification {
    const n = new PrivateMessageNotification();
    n.adId = readOptionalText(data, 'adId', 'lenient');
    n.otherPartyId = lenientText(id, data, 'otherPartyId');
    n.otherPartyUrl = readOptionalText(data, 'otherPartyURL', 'lenient');
    n.otherPartyName = lenientText(id, data, 'otherPartyName');
    n.message = lenientText(id, data, 'message');
    n.readBase(id, data);
    return n;
  }
}
