/** Stored as its position in an advert's "status" and in the user's advert index entries. */
export enum AdvertStatus {
  Active = 0,
  Withdrawn = 1,
  Sold = 2,
  Closed = 3,
}
