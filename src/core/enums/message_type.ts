/**
 * Stored as its position in "Category" of a public message under an advert, of a private message and of a
 * private-message notification.
 */
export enum MessageType {
  Offer = 0,
  OfferAccept = 1,
  OfferReply = 2,
  PrivateMessage = 3,
  /** A question or comment. */
  AdQuery = 4,
  /** A request to chat about a wanted advert. */
  ChatOffer = 5,
}
