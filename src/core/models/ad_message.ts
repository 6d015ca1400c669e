/**
 * A public message under an advert (an offer, a reply, a question, a chat request). Reading it from its
 * document and the message kind arrive with the messaging records.
 */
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
  isFree = false;
  sellerUsername?: string;
  question?: string;
  days = 0;
  hours = 0;
}
