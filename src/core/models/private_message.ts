import { hasKey, readInt, readMs, readOptionalInt, readOptionalText, type StoredData } from './stored_form';
import { timeAndDate } from '../utils/date_formats';

/** One line of a private chat, as held in one user's copy of the conversation. */
export class PrivateMessage {
  message?: string;
  private timeText?: string;
  private sentMs?: number;
  messengerId?: string;
  messengerPhotoUrl?: string;
  /** The owner's read state of the line: 0 unread, 1 read. */
  status?: number;
  /** The other party's read state. */
  statusOther?: number;

  /**
   * The line's time and date, as the chat shows them. Formatted when first shown: a long conversation opens
   * with only its newest lines on screen.
   */
  get time(): string {
    if (this.timeText === undefined) this.timeText = this.sentMs === undefined ? '' : timeAndDate(this.sentMs);
    return this.timeText;
  }

  set time(text: string) {
    this.timeText = text;
  }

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
    m.sentMs = readMs(data, 'Timestamp');
    m.status = hasKey(data, 'status') ? (readOptionalInt(data, 'status', 'lenient') ?? 0) : 0;
    m.statusOther = hasKey(data, 'statusOther') ? (readOptionalInt(data, 'statusOther', 'lenient') ?? 0) : 0;
    return m;
  }
}
