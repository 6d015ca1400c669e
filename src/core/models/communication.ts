/**
 * The base of the in-app notification records. The list tells the kinds apart by their class, so there
 * is nothing virtual here. The read state and the readers arrive with the notification records.
 */
export class Communication {
  /** The document id. */
  id = '';
  /** Milliseconds since the epoch. */
  creationTime = 0;
  date = '';
}
