/** Stored as its position in "type" of a "CO_Notifications" entry. */
export enum CommentNotification {
  Comment = 0,
  Offer = 1,
  OfferReply = 2,
  OfferAccept = 3,
  ChatOffer = 4,
  ChatOfferAccept = 5,
}
