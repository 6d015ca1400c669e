import { hasKey, readInt, readMs, readOptionalInt, readOptionalText, type StoredData } from './stored_form';
import { timeAndDate } from '../utils/date_formats';

/** One line of a private chat, as held in one user's copy of the conversation. */
export class PrivateMessage {
  message?: string;
  time = '';
  messengerId?: string;
  messengerPhotoUrl?: string;
  /** The owner's read state of the line: 0 unread, 1 read. */
  status?: number;
  /** The other party's read state. */
  statusOther?: number;

  /**
   * Reads a document of PrivateMessages/{owner}/{other}. "Category", "Condition", "OfferPrice", "Message",
   * "MessengerId", "MessengerPhotoURL" and "Timestamp" must be there (the texts may be null); a missing read
   * state counts as 0.
   */
  static fromDS(data: StoredData): PrivateMessage {
    readInt(data, 'Category');
    readOptionalText(data, 'Condition', 'strict');
    readOptionalText(data, 'OfferPrice', 'strict');
    const m = new PrivateMessage();
    m.message = readOptionalText(data, 'Message', 'strict');
    m.messengerId = readOptionalText(data, 'MessengerId', 'strict');
    m.messengerPhotoUrl = readOptionalText(data, 'MessengerPhotoURL', 'strict');
    m.time = timeAndDate(readMs(data, 'Timestamp'));
    m.status = hasKey(data, 'status') ? (readOptionalInt(data, 'status', 'lenient') ?? 0) : 0;
    m.statusOther = hasKey(data, 'statusOther') ? (readOptionalInt(data, 'statusOther', 'lenient') ?? 0) : 0;
    return m;
  }
}
