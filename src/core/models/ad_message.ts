/*
 * Turns a stored public message into an AdMessage and an AdMessage back into a map for writing.
 * The stored_form readers throw on a required key they cannot read, while messageTime catches its
 * own failures, so a bad time does not cost the message. The time has to be set before the age,
 * which is worked out from it and `now`. Writing leaves out undefined fields and stores the time
 * as milliseconds even when it was read from a Timestamp.
 */
import { Timestamp, type DocumentData, type DocumentSnapshot } from 'firebase/firestore/lite';
import { enumMembers } from '../enums/enum_members';
import { MessageType } from '../enums/message_type';
import {
  flagText,
  msSinceEpoch,
  readEnumIndex,
  readFlagTextForm,
  readOptionalBool,
  readOptionalText,
  readText,
  type StoredData,
} from './stored_form';

const MESSAGE_TYPES = enumMembers(MessageType);
const HOUR_MS = 3_600_000;

/** The message's time: a Firestore timestamp or milliseconds; anything else falls back to now, logged. */
function messageTime(data: StoredData): Date {
  try {
    // This throw lands in the catch below, so a missing key is logged as a conversion error, while
    // a present value of the wrong form gets the warning.
    if (!Object.prototype.hasOwnProperty.call(data, 'Timestamp')) throw new Error('"Timestamp" is missing');
    const value: unknown = data.Timestamp;
    if (value instanceof Timestamp) return value.toDate();
    // NaN, infinities and fractions such as 1.5 are not safe integers and take the fallback.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return new Date(value);
    console.log(`Warning: Unexpected timestamp format: ${String(value)}. Using current time instead.`);
  } catch (error) {
    console.log(`Error converting timestamp: ${String(error)}. Using current time instead.`);
  }
  return new Date();
}

/** A public message under an advert (an offer, an acceptance, a reply, a question or a chat request). */
export class AdMessage {
  adId = '';
  adUserId = '';
  messengerId = '';
  messengerUsername = '';
  messageType = '';
  time: Date = new Date(0);
  message?: string;
  amount?: string;
  condition?: string;
  accepted?: boolean;
  adImageUrl = '';
  adTitle = '';
  buyerUsername?: string;
  buyerId?: string;
  messengerPhotoUrl?: string;
  offerPrice?: string;
  sellerId = '';
  category: MessageType = MessageType.Offer;
  isFree = false;
  sellerUsername?: string;
  question?: string;
  days = 0;
  hours = 0;

  /**
   * Reads one document of AdMessages/{adId}/Messages. A missing or mistyped required key fails; the time alone
   * falls back to now. `days` and `hours` are the message's age at the moment of reading.
   */
  static fromFirestore(snapshot: DocumentSnapshot, now: Date = new Date()): AdMessage {
    const data = snapshot.data();
    if (data === undefined) throw new Error(`The message ${snapshot.id} does not exist`);
    const m = new AdMessage();
    m.time = messageTime(data);
    m.adId = readText(data, 'AdId');
    m.adUserId = readText(data, 'AdUserId');
    m.messengerId = readText(data, 'MessengerId');
    m.messengerUsername = readText(data, 'MessengerUsername');
    m.adImageUrl = readText(data, 'AdImageURL');
    m.adTitle = readText(data, 'AdTitle');
    // toMap writes "AdUserId" from `sellerId`, so this copy carries the id through a read and a
    // write; a message built by hand must set `sellerId` itself.
    m.sellerId = m.adUserId;
    m.messageType = readOptionalText(data, 'messageType', 'lenient') ?? 'offer';
    m.category = readEnumIndex(data, 'Category', MESSAGE_TYPES);
    m.message = readOptionalText(data, 'message', 'lenient');
    m.amount = readOptionalText(data, 'amount', 'lenient');
    m.condition = readOptionalText(data, 'Condition', 'lenient');
    m.accepted = readOptionalBool(data, 'accepted', 'lenient');
    m.buyerUsername = readOptionalText(data, 'BuyerUsername', 'lenient');
    m.buyerId = readOptionalText(data, 'BuyerID', 'lenient');
    m.sellerUsername = readOptionalText(data, 'SellerUsername', 'lenient');
    m.question = readOptionalText(data, 'Question', 'lenient');
    // These two keys must be present, though null is accepted; the lenient reads above also let a
    // key be absent.
    m.messengerPhotoUrl = readOptionalText(data, 'MessengerPhotoURL', 'strict');
    m.offerPrice = readOptionalText(data, 'OfferPrice', 'strict');
    m.isFree = readFlagTextForm(data, 'isFree');
    // Truncation goes toward zero: 50 hours ago gives 2 days and 2 hours, 59 minutes ago gives 0
    // and 0.
    const totalHours = Math.trunc((now.getTime() - m.time.getTime()) / HOUR_MS);
    m.days = Math.trunc(totalHours / 24);
    m.hours = totalHours - 24 * m.days;
    // Only a future time gets here: 30 hours ahead gives -1 day and a remainder of -6, raised to
    // 18.
    if (m.hours < 0) m.hours += 24;
    return m;
  }

  /** The map a new message document is written from; "Question" and the age are not written. */
  toMap(): DocumentData {
    const map: DocumentData = {
      AdId: this.adId,
      AdUserId: this.sellerId,
      MessengerId: this.messengerId,
      MessengerUsername: this.messengerUsername,
      messageType: this.messageType,
      Timestamp: msSinceEpoch(this.time),
      AdImageURL: this.adImageUrl,
      AdTitle: this.adTitle,
      Category: this.category,
    };
    const optional: [string, unknown][] = [
      ['message', this.message],
      ['amount', this.amount],
      ['Condition', this.condition],
      ['accepted', this.accepted],
      ['BuyerUsername', this.buyerUsername],
      ['BuyerID', this.buyerId],
      ['MessengerPhotoURL', this.messengerPhotoUrl],
      ['OfferPrice', this.offerPrice],
    ];
    // Firestore refuses undefined values by default; comparing with undefined alone still lets an
    // empty text or `accepted` set to false be written.
    for (const [key, value] of optional) if (value !== undefined) map[key] = value;
    map.isFree = flagText(this.isFree);
    if (this.sellerUsername !== undefined) map.SellerUsername = this.sellerUsername;
    return map;
  }
}
