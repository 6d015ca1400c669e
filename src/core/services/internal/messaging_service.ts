import {
  collection,
  doc,
  getCount,
  getDocs,
  orderBy,
  query,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore/lite';
import { MessageType } from '../../enums/message_type';
import { NotificationStatus } from '../../enums/notification_status';
import { AdMessage } from '../../models/ad_message';
import type { MessageCentreItem } from '../../models/message_centre_item';
import { conversationKey } from '../../models/message_pair';
import { PrivateMessage } from '../../models/private_message';
import { msSinceEpoch, readOptionalText } from '../../models/stored_form';
import type { TavelloUser } from '../../models/tavello_user';
import { BatchWriter } from './batch_writer';
import { validId } from './document_id';
import { getDocsByIds, readInGroups } from './grouped_reads';
import { guard, logFailure } from './guard';

/** The facade's user lookup: never fails, an unknown user gives an empty record. */
export type UserLookup = (uid: string) => Promise<TavelloUser>;

/** What a chat screen sends: its conversation row, the advert's document when it has one, and the typed text. */
export interface ChatMessageDraft {
  item: MessageCentreItem;
  /** Absent when the screen holds no advert document; a document that no longer exists counts the same. */
  advert?: DocumentSnapshot;
  text: string;
}

/** A photo URL that names a picture; "" and the text "null" name none. */
export function photoOf(user: TavelloUser | undefined): string | undefined {
  const url = user?.photoUrl;
  return url && url !== 'null' ? url : undefined;
}

/** The stored "Timestamp" of a message, for sorting; a document without a readable one sorts last. */
export function messageMs(snapshot: QueryDocumentSnapshot): number {
  const value: unknown = snapshot.get('Timestamp');
  return typeof value === 'number' ? value : Number.NEGATIVE_INFINITY;
}

/** Newest first by "Timestamp"; each time is read once, not once per comparison. */
export function newestFirst(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  return docs
    .map((d) => ({ d, ms: messageMs(d) }))
    .sort((a, b) => b.ms - a.ms)
    .map((e) => e.d);
}

/** One conversation's lines as read, and the marks that opening it makes (run once, however often called). */
export interface OpenedConversation {
  readonly messages: PrivateMessage[];
  markSeen(): Promise<void>;
}

function once(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => (running ??= run());
}

/**
 * Private conversations between two users about one advert, and the public messages under an advert. A
 * conversation is kept twice, once under each user, and every message goes into both copies; beside them
 * each user has an unread index (PrivateMessagesByRecipient), a conversation list (AdsWithMessages), a
 * notification entry and an unread-chat badge per advert. Every operation reads first and then writes in
 * one batch, so a failed send leaves nothing half written.
 */
export class MessagingService {
  constructor(private readonly db: Firestore) {}

  private copy(owner: string, other: string): ReturnType<typeof collection> {
    return collection(this.db, 'PrivateMessages', validId(owner), validId(other));
  }

  private unreadIndex(uid: string): ReturnType<typeof collection> {
    return collection(this.db, 'PrivateMessagesByRecipient', validId(uid), 'PM_Notifications');
  }

  /** One conversation in the owner's copy: every message of the pair about that advert. */
  conversationQuery(owner: string, other: string, adId: string): Query {
    return query(this.copy(owner, other), where('AdId', '==', adId));
  }

  // ---- sending -------------------------------------------------------------------------------------------

  /**
   * Writes the message into both copies, with the recipient's notification entry, unread-chat badge and
   * unread-index entry, and one conversation record under each user: one commit. The sender gets no entry of
   * their own. Answers whether it was stored.
   */
  sendChatMessage(draft: ChatMessageDraft): Promise<boolean> {
    return guard('Error sending chat message', false, async () => {
      const { item, text } = draft;
      const me = validId(item.userId);
      const other = validId(item.otherPartId);
      const adId = validId(item.adId);
      const adTitle = item.adTitle;
      if (adTitle === undefined) throw new Error('The conversation has no advert title');
      // A deleted advert, or one without a seller name, stores none rather than failing the send.
      const advertData = draft.advert?.data();
      const sellerUsername = advertData ? (readOptionalText(advertData, 'username', 'lenient') ?? null) : null;
      const now = msSinceEpoch();
      const writer = new BatchWriter(this.db);
      await this.addChatRecords(writer, me, other, adId, adTitle, [now, now]);

      const username = item.user?.username ?? null;
      const photo = item.user?.photoUrl ?? null;
      const message = (adUserId: string): DocumentData => ({
        Category: MessageType.PrivateMessage,
        AdTitle: adTitle,
        AdId: adId,
        AdUserId: adUserId,
        MessengerId: me,
        MessengerToken: null,
        SellerToken: null,
        Timestamp: now,
        AdImageURL: null,
        MessengerUsername: username,
        MessengerPhotoURL: photo,
        SellerUsername: sellerUsername,
        OfferPrice: null,
        Condition: null,
        Message: text,
        Read: false,
        status: 0,
        statusOther: 0,
      });
      writer
        .set(doc(this.copy(me, other)), message(other))
        .set(doc(this.copy(other, me)), message(me))
        .set(doc(collection(this.db, 'Notifications', other, 'PM_Notifications')), {
          adId,
          otherPartyId: me,
          otherPartyURL: photo,
          otherPartyName: username,
          message: text,
          status: NotificationStatus.Unread,
          creationTime: now,
        })
        .set(doc(this.db, 'Notifications', other, 'MC_Notifications', adId), { status: NotificationStatus.Unread })
        .set(doc(this.unreadIndex(other)), {
          Category: MessageType.PrivateMessage,
          AdTitle: adTitle,
          AdId: adId,
          AdUserId: other,
          MessengerId: me,
          Timestamp: now,
          status: 0,
        });
      await writer.commit();
      return true;
    });
  }

  /**
   * Reads both users' names and adds one conversation record under each to `writer` (not committed). A user
   * without a document or without a username is recorded with "". `messageTimes` are the times of the newest
   * message committed with the records into A's and into B's copy: the message centre takes a conversation's
   * last-message time from its records rather than querying the messages.
   */
  async addChatRecords(
    writer: BatchWriter,
    userA: string,
    userB: string,
    adId: string,
    adTitle: string,
    messageTimes?: readonly [forA: number, forB: number],
  ): Promise<void> {
    const [a, b] = await getDocsByIds(this.db, 'Users', [userA, userB]);
    const nameOf = (snapshot: DocumentSnapshot | undefined): string => {
      const data = snapshot?.data();
      return data ? (readOptionalText(data, 'username', 'lenient') ?? '') : '';
    };
    const record = (otherPartId: string, otherPartyUsername: string, messageTime?: number): DocumentData => ({
      adId,
      otherPartId,
      adTitle,
      otherPartyUsername,
      ...(messageTime === undefined ? {} : { messageTime }),
    });
    writer
      .set(
        doc(collection(this.db, 'AdsWithMessages', validId(userA), 'Ads')),
        record(userB, nameOf(b), messageTimes?.[0]),
      )
      .set(
        doc(collection(this.db, 'AdsWithMessages', validId(userB), 'Ads')),
        record(userA, nameOf(a), messageTimes?.[1]),
      );
  }

  /**
   * Adds one conversation record under each of the two users, tied to no message (so they carry no message
   * time). Answers whether they were stored.
   */
  setChatRecord(userA: string, userB: string, adId: string, adTitle: string): Promise<boolean> {
    return guard('Error setting chat record', false, async () => {
      const writer = new BatchWriter(this.db);
      await this.addChatRecords(writer, userA, userB, adId, adTitle);
      await writer.commit();
      return true;
    });
  }

  // ---- reading -------------------------------------------------------------------------------------------

  /**
   * The advert's public messages, newest first, each with its messenger's current photo (each messenger read
   * once). A message that cannot be read is left out with a log line.
   */
  getAdMessages(adId: string, getUser: UserLookup): Promise<AdMessage[]> {
    const messages: AdMessage[] = [];
    return guard(
      'Error getting ad messages',
      () => messages,
      async () => {
        const snapshot = await getDocs(
          query(collection(this.db, 'AdMessages', validId(adId), 'Messages'), orderBy('Timestamp', 'desc')),
        );
        const now = new Date();
        for (const d of snapshot.docs) {
          try {
            messages.push(AdMessage.fromFirestore(d, now));
          } catch (error) {
            logFailure('Error processing ad message', error);
          }
        }
        const ids = [...new Set(messages.map((m) => m.messengerId))];
        const users = new Map(await readInGroups(ids, async (id) => [id, await getUser(id)] as const));
        for (const m of messages) m.messengerPhotoUrl = photoOf(users.get(m.messengerId));
        return messages;
      },
    );
  }

  /**
   * One conversation as the user sees it, newest first, every line with the other party's current photo.
   * Opening it marks the user's unread lines read ("status") and the other party's lines as seen by the
   * user ("statusOther"), in one commit after all reads; the returned lines keep the state they were read in.
   */
  async getPrivateMessagesForAd(
    adId: string,
    uid: string,
    otherId: string,
    getUser: UserLookup,
  ): Promise<PrivateMessage[]> {
    // Both copies are read together here; only the marks need the other one.
    const theirs = getDocs(this.conversationQuery(otherId, uid, adId));
    theirs.catch(() => undefined);
    const opened = await this.readOwnCopy(adId, uid, otherId, getUser, () => theirs);
    await opened.markSeen();
    return opened.messages;
  }

  /**
   * `getPrivateMessagesForAd` in two steps, for a screen that draws the lines before the marks are made: the
   * user's copy is read and its lines answered at once; `markSeen` then reads the other party's copy and
   * commits both kinds of mark in one commit. The other copy is needed only for those marks, so a screen that
   * calls `markSeen` after its first frame keeps that read and its decoding out of the way of the drawing.
   * Failures of either step are logged and swallowed, as the one-step read does: a failed read of the user's
   * copy answers the lines read so far and marks nothing.
   */
  openPrivateMessagesForAd(
    adId: string,
    uid: string,
    otherId: string,
    getUser: UserLookup,
  ): Promise<OpenedConversation> {
    return this.readOwnCopy(adId, uid, otherId, getUser, () => getDocs(this.conversationQuery(otherId, uid, adId)));
  }

  private async readOwnCopy(
    adId: string,
    uid: string,
    otherId: string,
    getUser: UserLookup,
    readTheirs: () => Promise<QuerySnapshot>,
  ): Promise<OpenedConversation> {
    const messages: PrivateMessage[] = [];
    const text = 'Error getting private messages for ad';
    const unreadRefs = await guard<DocumentReference[] | undefined>(text, undefined, async () => {
      const [own, otherUser] = await Promise.all([
        getDocs(this.conversationQuery(uid, otherId, adId)),
        getUser(otherId),
      ]);
      const photo = photoOf(otherUser);
      const unread: DocumentReference[] = [];
      for (const d of newestFirst(own.docs)) {
        let line: PrivateMessage;
        try {
          line = PrivateMessage.fromDS(d.data());
        } catch (error) {
          logFailure(`Error processing private message ${d.id}`, error);
          continue;
        }
        if (line.status === 0) unread.push(d.ref);
        line.messengerPhotoUrl = photo;
        messages.push(line);
      }
      return unread;
    });
    const markSeen = (): Promise<void> =>
      unreadRefs === undefined
        ? Promise.resolve()
        : guard(text, undefined, async () => {
            const theirs = await readTheirs();
            const writer = new BatchWriter(this.db);
            for (const ref of unreadRefs) writer.update(ref, { status: 1 });
            for (const d of theirs.docs) {
              const seen: unknown = d.get('statusOther');
              if (seen === undefined || seen === null || seen === 0) writer.update(d.ref, { statusOther: 1 });
            }
            await writer.commit();
          });
    return { messages, markSeen: once(markSeen) };
  }

  // ---- the unread index ----------------------------------------------------------------------------------

  /**
   * The user's unread private-message entries (PrivateMessagesByRecipient/{uid}/PM_Notifications with
   * "status" 0), counted by the server so a badge never downloads the entries.
   */
  getUnreadPrivateMessagesForUserCount(uid: string): Promise<number> {
    return guard('Error getting unread private messages count', 0, async () => {
      return (await getCount(query(this.unreadIndex(uid), where('status', '==', 0)))).data().count;
    });
  }

  /** The user's unread entries of one conversation, counted by the server. */
  getUnreadPrivateMessagesForUserConversationCount(uid: string, otherId: string, adId: string): Promise<number> {
    return guard('Error getting unread private messages for conversation count', 0, async () => {
      return (await getCount(this.conversationEntries(uid, otherId, adId))).data().count;
    });
  }

  /**
   * The user's unread entries counted by conversation (keyed by `conversationKey`), from one read of the
   * whole index: a list of conversations needs every count at once, and one query beats one count each.
   */
  async unreadByConversation(uid: string): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (const d of (await getDocs(this.unreadIndex(uid))).docs) {
      const other: unknown = d.get('MessengerId');
      const adId: unknown = d.get('AdId');
      if (typeof other !== 'string' || typeof adId !== 'string') continue;
      const key = conversationKey(adId, uid, other);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }

  /** Deletes the user's unread entries of one conversation (opening or writing in it), in batches of 500. */
  deletePrivateMessagesForUserConversation(uid: string, otherId: string, adId: string): Promise<void> {
    return guard('Error deleting private messages for user conversation', undefined, async () => {
      const entries = await getDocs(this.conversationEntries(uid, otherId, adId));
      const writer = new BatchWriter(this.db);
      for (const d of entries.docs) writer.delete(d.ref);
      await writer.commit();
    });
  }

  private conversationEntries(uid: string, otherId: string, adId: string): Query {
    return query(this.unreadIndex(uid), where('MessengerId', '==', otherId), where('AdId', '==', adId));
  }
}
