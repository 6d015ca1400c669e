/**
 * The key text of one conversation. The first two ids go with their lengths, so no id can imitate a boundary
 * (an "_" inside an id cannot move one); the message centre makes one per conversation record, so it is cheap.
 */
export function conversationKey(adId: string, userId: string, otherPartId: string): string {
  return `${adId.length}_${adId}${userId.length}_${userId}${otherPartId}`;
}

/** The key of a conversation: one advert, the viewing user and the other party. */
export class MessagePair {
  constructor(
    readonly adId: string,
    readonly userId: string,
    readonly otherPartId: string,
    readonly adTitle?: string,
    readonly otherPartyUsername?: string,
  ) {}

  /** The same conversation: the title and the username take no part. */
  equals(other: MessagePair): boolean {
    return this.adId === other.adId && this.userId === other.userId && this.otherPartId === other.otherPartId;
  }

  /**
   * Equal pairs give equal hashes, so maps and sets of conversations key by it. The ids are joined in a form
   * no id can imitate (an "_" inside an id cannot move a boundary).
   */
  get hash(): string {
    return conversationKey(this.adId, this.userId, this.otherPartId);
  }
}
