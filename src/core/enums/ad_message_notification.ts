/** Stored as its position in "type" of an "AM_Notifications" entry. */
export enum AdMessageNotification {
  NewComment = 0,
  NewOffer = 1,
  OfferReply = 2,
  OfferAccept = 3,
  WatchedAdComment = 4,
  SchoolAd = 5,
}
