/** Stored as its position in "status" of every notification entry. */
export enum NotificationStatus {
  Unread = 0,
  Read = 1,
}
