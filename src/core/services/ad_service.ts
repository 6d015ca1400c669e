import type { Auth } from 'firebase/auth';
import { addDoc, collection, doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import { MessageType } from '../enums/message_type';

/** A list entry as text: a text as it is, nothing as the empty text, anything else as its JSON. */
function imageText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry === undefined || entry === null) return '';
  return JSON.stringify(entry);
}

/** The legacy chat requests. It keeps its own handles rather than going through the data facade. */
export class AdService {
  constructor(
    readonly firestore: Firestore,
    readonly auth: Auth,
  ) {}

  /**
   * Adds a request to chat about a legacy advert ("ads"/{adId}) under its "messages". Fails with "User not
   * logged in" without a user and "Ad not found" when "ads" holds no such advert; any other failure too.
   */
  async requestChat(adId: string, _sellerId: string): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new Error('User not logged in');
    const ad = await getDoc(doc(this.firestore, 'ads', adId));
    if (!ad.exists()) throw new Error('Ad not found');
    const data = ad.data();
    const images = data.imageUrlList as unknown;
    const first: unknown = Array.isArray(images) && images.length > 0 ? images[0] : undefined;
    // The keys in the order a chat request is stored; the photo key only when the account has a photo.
    const message: Record<string, unknown> = {
      AdId: adId,
      AdUserId: data.sellerId as unknown,
      MessengerId: user.uid,
      MessengerUsername: user.displayName ?? 'Unknown',
      messageType: 'chat_request',
      Timestamp: Date.now(),
      AdImageURL: imageText(first),
      AdTitle: data.title as unknown,
      Category: MessageType.ChatOffer,
    };
    if (user.photoURL !== null && user.photoURL !== '') message.MessengerPhotoURL = user.photoURL;
    message.isFree = '0';
    await addDoc(collection(this.firestore, 'ads', adId, 'messages'), message);
  }
}
