import {
  collection,
  getDocs,
  limit,
  query,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore/lite';
import { MessageCentreItem } from '../../models/message_centre_item';
import { MessagePair } from '../../models/message_pair';
import { readMs, readOptionalText, readText } from '../../models/stored_form';
import type { TavelloUser } from '../../models/tavello_user';
import { numericDateFormat } from '../../utils/date_formats';
import { BatchWriter } from './batch_writer';
import { validId } from './document_id';
import { guard, logFailure } from './guard';
import { MessagingService, newestFirst, photoOf } from './messaging_service';

/** The title of a conversation whose advert no longer exists. */
export const DELETED_AD_TITLE = 'Ad Deleted';

/**
 * The time of the message a conversation record was written with. Every message adds a record under both
 * users in the same commit, so the newest of a conversation's record times is its last message's time; records
 * written before they carried it (or by `setChatRecord` alone) have none, and their conversation's time is
 * read from the messages.
 */
function messageTimeOf(data: DocumentData): number | undefined {
  const value: unknown = data.messageTime;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** What the message centre reads through the facade. */
export interface MessageCentreSources {
  /** The adverts among these ids that still exist, ten to a read, all reads under way at once; passes a failed read on. */
  getAdverts(adIds: readonly string[]): Promise<DocumentSnapshot[]>;
  /** The records of these users, in their order (cached ones from the cache, the others ten to a read). */
  getUserModels(ids: readonly string[]): Promise<TavelloUser[]>;
  findUserByIdOrUsername(id?: string | null, username?: string | null): Promise<TavelloUser | undefined>;
  /** The download URL of the picture of users without one. */
  noUserImageUrl(): Promise<string>;
  /** Refreshes the session's ID token, so the reads go with current claims. */
  refreshToken(): Promise<void>;
}

/**
 * The message centre: the user's conversations as rows, and a conversation deleted from the user's side.
 * It works on the collections the messaging service writes.
 */
export class ChatService {
  private readonly messaging: MessagingService;

  constructor(private readonly db: Firestore) {
    this.messaging = new MessagingService(db);
  }

  private conversations(uid: string): ReturnType<typeof collection> {
    return collection(this.db, 'AdsWithMessages', validId(uid), 'Ads');
  }

  /**
   * The user's conversations (only those of `adId` when given), newest last message first. The conversation
   * list holds a record per message; the first record of each conversation is used, and the last message's
   * time is the newest its records carry (read from the user's copy of the messages where one carries none).
   * Every advert and user is read once, in groups of ten that all run together, next to the per-conversation
   * reads; the unread counts come from one read of the user's unread index, made beside the conversation
   * list's. A row whose other party has no name is left out. Building it clears the user's unread-chat badges,
   * without waiting. The empty list after any failure.
   */
  getAllMessageCentreData(
    uid: string,
    adId: string | null,
    sources: MessageCentreSources,
  ): Promise<MessageCentreItem[]> {
    return guard('Error getting all message center data', [], async () => {
      try {
        await sources.refreshToken();
        console.log('Successfully refreshed Firebase auth token');
      } catch (error) {
        logFailure('Error refreshing Firebase token', error);
      }
      // The unread index needs nothing of the conversation records, so it is read beside them rather than
      // after: a round trip less before the rows. A failure is heard where it is awaited, or not at all.
      const unreadRead = this.messaging.unreadByConversation(uid);
      unreadRead.catch(() => undefined);
      const list = this.conversations(uid);
      const records = await getDocs(adId === null ? list : query(list, where('adId', '==', adId)));
      const pairs = new Map<string, MessagePair>();
      // The newest message time a conversation's records carry; null once one of them carries none.
      const recordedTimes = new Map<string, number | null>();
      for (const d of records.docs) {
        const data = d.data();
        let pair: MessagePair;
        try {
          pair = new MessagePair(
            readText(data, 'adId'),
            uid,
            readText(data, 'otherPartId'),
            readOptionalText(data, 'adTitle', 'lenient') ?? '',
            readOptionalText(data, 'otherPartyUsername', 'lenient'),
          );
        } catch (error) {
          logFailure(`Error reading conversation record ${d.id}`, error);
          continue;
        }
        const key = pair.hash;
        if (!pairs.has(key)) pairs.set(key, pair);
        const time = messageTimeOf(data);
        const known = recordedTimes.get(key);
        if (known !== null) recordedTimes.set(key, time === undefined ? null : Math.max(known ?? time, time));
      }
      if (pairs.size === 0) return [];

      const titles = new Map<string, string>();
      const advertsToRead = new Set<string>();
      const usersToRead = new Set<string>([uid]);
      for (const pair of pairs.values()) {
        if (pair.adTitle) {
          if (!titles.has(pair.adId)) titles.set(pair.adId, pair.adTitle);
        } else {
          advertsToRead.add(pair.adId);
        }
        usersToRead.add(pair.otherPartId);
      }
      for (const id of titles.keys()) advertsToRead.delete(id);
      const userIds = [...usersToRead];

      const [placeholder, adverts, users, unread, lastTimes] = await Promise.all([
        sources.noUserImageUrl(),
        advertsToRead.size === 0 ? [] : sources.getAdverts([...advertsToRead]),
        sources.getUserModels(userIds),
        unreadRead,
        Promise.all(
          [...pairs.values()].map(
            async (pair) =>
              recordedTimes.get(pair.hash) ?? (await this.getLastMessageTimestamp(pair.adId, uid, pair.otherPartId)),
          ),
        ),
      ]);
      for (const id of advertsToRead) titles.set(id, DELETED_AD_TITLE);
      for (const snapshot of adverts) {
        const title: unknown = snapshot.data()?.title;
        titles.set(snapshot.id, typeof title === 'string' ? title : DELETED_AD_TITLE);
      }
      const userById = new Map<string, TavelloUser>(users.map((user, i) => [userIds[i] as string, user]));

      const rows: MessageCentreItem[] = [];
      let i = 0;
      for (const pair of pairs.values()) {
        const lastTime = lastTimes[i++] ?? 0;
        const unreadCount = unread.get(pair.hash) ?? 0;
        let other = userById.get(pair.otherPartId);
        if (!other?.username && pair.otherPartyUsername) {
          try {
            const found = await sources.findUserByIdOrUsername(pair.otherPartId, pair.otherPartyUsername);
            if (found) {
              other = found;
              userById.set(pair.otherPartId, found);
            }
          } catch (error) {
            logFailure('Error finding user by ID/username', error);
          }
        }
        const name = other?.username || pair.otherPartyUsername;
        if (!name) continue;
        const row = new MessageCentreItem();
        row.adId = pair.adId;
        row.userId = uid;
        row.user = userById.get(uid);
        row.otherPartId = pair.otherPartId;
        row.otherParty = other;
        row.otherPartyName = name;
        row.otherPartyPhotoUrl = photoOf(other) ?? placeholder;
        row.adTitle = titles.get(pair.adId);
        row.lastMessageTime = lastTime;
        row.lastMessageDate = numericDateFormat().format(new Date(lastTime));
        row.unreadCount = unreadCount;
        row.hasUnread = unreadCount >= 1;
        rows.push(row);
      }
      rows.sort((a, b) => (b.lastMessageTime ?? 0) - (a.lastMessageTime ?? 0));
      this.clearChatBadges(uid);
      return rows;
    });
  }

  /** Deletes the user's unread-chat badges; runs on after the caller has its answer. */
  private clearChatBadges(uid: string): void {
    const badges = collection(this.db, 'Notifications', validId(uid), 'MC_Notifications');
    getDocs(badges)
      .then((snapshot) => {
        const writer = new BatchWriter(this.db);
        for (const d of snapshot.docs) writer.delete(d.ref);
        return writer.commit();
      })
      .catch((error: unknown) => {
        logFailure('Error clearing unread chat badges', error);
      });
  }

  /** The time of the newest message of the user's own copy of the conversation; 0 when it has none. */
  getLastMessageTimestamp(adId: string, uid: string, otherId: string): Promise<number> {
    return guard('Error getting last message timestamp', 0, async () => {
      const newest = newestFirst((await getDocs(this.messaging.conversationQuery(uid, otherId, adId))).docs)[0];
      return newest ? readMs(newest.data(), 'Timestamp') : 0;
    });
  }

  /**
   * Deletes the conversation from the user's side: their conversation records and their copy of the
   * messages, read first and then deleted in batches of 500. The other party keeps theirs. Answers whether
   * everything read was deleted.
   */
  deleteChat(adId: string, uid: string, otherId: string): Promise<boolean> {
    return guard('Error deleting chat', false, async () => {
      const [records, messages] = await Promise.all([
        getDocs(query(this.conversations(uid), where('adId', '==', adId))),
        getDocs(this.messaging.conversationQuery(uid, otherId, adId)),
      ]);
      const writer = new BatchWriter(this.db);
      for (const d of records.docs) if (d.get('otherPartId') === otherId) writer.delete(d.ref);
      for (const d of messages.docs) writer.delete(d.ref);
      await writer.commit();
      return true;
    });
  }

  /** Whether the user's conversation list holds the conversation about the advert with the other party. */
  doesChatExistForAdWithParty(uid: string, otherId: string, adId: string): Promise<boolean> {
    return guard('Error checking if chat exists for ad with party', false, async () => {
      // Every message adds a record to the index, so a long conversation has hundreds: one is enough.
      const records = await getDocs(
        query(this.conversations(uid), where('adId', '==', adId), where('otherPartId', '==', otherId), limit(1)),
      );
      return !records.empty;
    });
  }
}
