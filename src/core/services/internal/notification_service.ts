import {
  collection,
  doc,
  getCount,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore/lite';
import { NotificationStatus } from '../../enums/notification_status';
import type { Communication } from '../../models/communication';
import {
  AdCommentInterestNotification,
  AdvertMessageNotification,
  CommentOffer,
  SchoolAdvertNotification,
} from '../../models/notification_records';
import { PrivateMessageNotification } from '../../models/private_message_notification';
import type { StoredData } from '../../models/stored_form';
import type { TavelloUser } from '../../models/tavello_user';
import { BatchWriter } from './batch_writer';
import { validId } from './document_id';
import { readInGroups } from './grouped_reads';
import { guard, logFailure } from './guard';
import { photoOf, type UserLookup } from './messaging_service';

/** The five kinds of in-app notification under Notifications/{uid}, in the order they are counted. */
export const NOTIFICATION_KINDS = [
  'PM_Notifications',
  'CO_Notifications',
  'AM_Notifications',
  'SC_Notifications',
  'AI_Notifications',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The order in which clearing empties the kinds. */
const CLEARING_ORDER: readonly NotificationKind[] = [
  'CO_Notifications',
  'AM_Notifications',
  'PM_Notifications',
  'SC_Notifications',
  'AI_Notifications',
];

/** Each entry's document, read as its kind's record; a malformed entry is left out with a log line. */
function readEach<T>(docs: readonly QueryDocumentSnapshot[], read: (id: string, data: StoredData) => T): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d.id, d.data()));
    } catch (error) {
      logFailure(`Error reading notification ${d.ref.path}`, error);
    }
  }
  return out;
}

/** The users of `ids`, each read once, in groups of ten. */
async function usersById(ids: Iterable<string>, getUser: UserLookup): Promise<Map<string, TavelloUser>> {
  return new Map(await readInGroups([...new Set(ids)], async (id) => [id, await getUser(id)] as const));
}

/**
 * A user's in-app notifications: five kinds under Notifications/{uid}, three written by the app, two by the
 * server side. Read, counted, marked read and cleared here; every marking or clearing reads first and then
 * writes in batches of at most 500. The unread-chat badges (MC_Notifications) are counted here but are not
 * notifications.
 */
export class NotificationService {
  constructor(private readonly db: Firestore) {}

  private kind(uid: string, kind: NotificationKind | 'MC_Notifications'): CollectionReference {
    return collection(this.db, 'Notifications', validId(uid), kind);
  }

  private unread(uid: string, kind: NotificationKind | 'MC_Notifications'): Query {
    return query(this.kind(uid, kind), where('status', '==', NotificationStatus.Unread));
  }

  getUnreadPMNotificationsQuery(uid: string): Query {
    return this.unread(uid, 'PM_Notifications');
  }

  getUnreadCommentsOffersQuery(uid: string): Query {
    return this.unread(uid, 'CO_Notifications');
  }

  getUnreadAdMessageNotificationsQuery(uid: string): Query {
    return this.unread(uid, 'AM_Notifications');
  }

  getUnReadSCNotificationsQuery(uid: string): Query {
    return this.unread(uid, 'SC_Notifications');
  }

  getUnReadAINotificationsQuery(uid: string): Query {
    return this.unread(uid, 'AI_Notifications');
  }

  // ---- counts (on the server, never downloading entries) ------------------------------------------------

  /** Unread entries of the five kinds, one server-side count after the other, summed. */
  getUserUnreadNotificationsCount(uid: string): Promise<number> {
    return guard('Error getting user unread notifications count', 0, () => this.unreadTotal(uid));
  }

  getNotificationCount(uid: string): Promise<number> {
    return guard('Error getting notification count', 0, () => this.unreadTotal(uid));
  }

  private async unreadTotal(uid: string): Promise<number> {
    let total = 0;
    for (const kind of NOTIFICATION_KINDS) total += (await getCount(this.unread(uid, kind))).data().count;
    return total;
  }

  getUserUnreadCommentsOffersCount(uid: string): Promise<number> {
    return guard('Error getting user unread comments offers count', 0, async () => {
      return (await getCount(this.unread(uid, 'CO_Notifications'))).data().count;
    });
  }

  /** The unread-chat badges: one per advert with new chat activity. */
  getUserUnreadChatCount(uid: string): Promise<number> {
    return guard('Error getting user unread chat count', 0, async () => {
      return (await getCount(this.unread(uid, 'MC_Notifications'))).data().count;
    });
  }

  // ---- lists ---------------------------------------------------------------------------------------------

  /**
   * Every notification of the five kinds, newest first. An offer entry without an image shows its
   * messenger's photo; a private-message entry always shows the other party's current photo. A malformed
   * entry is left out with a log line; after any other failure, what was gathered so far.
   */
  getAllNotifications(uid: string, getUser: UserLookup): Promise<Communication[]> {
    const all: Communication[] = [];
    return guard(
      'Error getting all notifications',
      (error) => {
        console.log('Error stacktrace: ', error instanceof Error ? (error.stack ?? '') : '');
        return all;
      },
      async () => {
        console.log(`NOTIFY_DEBUG: Starting getAllNotifications for user: ${uid}`);
        console.log('NOTIFY_DEBUG: Fetching notifications from five collections');
        const [co, am, pm, sc, ai] = (await Promise.all(
          (
            [
              'CO_Notifications',
              'AM_Notifications',
              'PM_Notifications',
              'SC_Notifications',
              'AI_Notifications',
            ] as const
          ).map((kind) => getDocs(this.kind(uid, kind))),
        )) as [QuerySnapshot, QuerySnapshot, QuerySnapshot, QuerySnapshot, QuerySnapshot];
        console.log(
          `NOTIFY_DEBUG: Collection document counts: CO=${co.size}, AM=${am.size}, PM=${pm.size}, SC=${sc.size}, AI=${ai.size}`,
        );
        const offers = readEach(co.docs, (id, data) => CommentOffer.fromDS(id, data));
        const questions = readEach(am.docs, (id, data) => AdvertMessageNotification.fromDS(id, data));
        const privates = readEach(pm.docs, (id, data) => PrivateMessageNotification.fromDS(id, data));
        const users = await usersById(
          [...offers.map((o) => o.messengerId), ...privates.map((p) => p.otherPartyId)].filter((id) => id !== ''),
          getUser,
        );
        for (const o of offers) if (!o.adImage) o.adImage = photoOf(users.get(o.messengerId));
        for (const p of privates) p.otherPartyUrl = photoOf(users.get(p.otherPartyId));
        all.push(
          ...offers,
          ...questions,
          ...privates,
          ...readEach(sc.docs, (id, data) => SchoolAdvertNotification.fromDS(id, data)),
          ...readEach(ai.docs, (id, data) => AdCommentInterestNotification.fromDS(id, data)),
        );
        all.sort((a, b) => b.creationTime - a.creationTime);
        console.log(`NOTIFY_DEBUG: Returning ${all.length} notifications after processing`);
        return all;
      },
    );
  }

  /** The read offer entries, an entry without an image showing its messenger's photo. */
  getReadCommentsOffers(uid: string, getUser: UserLookup): Promise<CommentOffer[]> {
    const offers: CommentOffer[] = [];
    return guard(
      'Error getting read comments offers',
      () => offers,
      async () => {
        const read = await getDocs(
          query(this.kind(uid, 'CO_Notifications'), where('status', '==', NotificationStatus.Read)),
        );
        offers.push(
          ...(await this.withImages(
            readEach(read.docs, (id, data) => CommentOffer.fromDS(id, data)),
            getUser,
          )),
        );
        return offers;
      },
    );
  }

  /** The unread offer entries, which this marks read; the records still say unread. */
  getUnreadCommentsOffers(uid: string, getUser: UserLookup): Promise<CommentOffer[]> {
    const offers: CommentOffer[] = [];
    return guard(
      'Error getting unread comments offers',
      () => offers,
      async () => {
        const unread = await getDocs(this.unread(uid, 'CO_Notifications'));
        const writer = new BatchWriter(this.db);
        for (const d of unread.docs) writer.update(d.ref, { status: NotificationStatus.Read });
        const records = await this.withImages(
          readEach(unread.docs, (id, data) => CommentOffer.fromDS(id, data)),
          getUser,
        );
        await writer.commit();
        offers.push(...records);
        return offers;
      },
    );
  }

  private async withImages(offers: CommentOffer[], getUser: UserLookup): Promise<CommentOffer[]> {
    const needing = offers.filter((o) => !o.adImage);
    const users = await usersById(
      needing.map((o) => o.messengerId),
      getUser,
    );
    for (const o of needing) o.adImage = photoOf(users.get(o.messengerId));
    return offers;
  }

  // ---- marking read --------------------------------------------------------------------------------------

  /** Every unread entry of the five kinds, read first, then marked in batches of 500. */
  markAllNotificationsAsRead(uid: string): Promise<boolean> {
    if (uid === '') return Promise.resolve(false);
    return guard('Error marking notifications as read', false, async () => {
      const snapshots = await Promise.all(NOTIFICATION_KINDS.map((kind) => getDocs(this.unread(uid, kind))));
      const writer = new BatchWriter(this.db);
      for (const s of snapshots) for (const d of s.docs) writer.update(d.ref, { status: NotificationStatus.Read });
      await writer.commit();
      return true;
    });
  }

  /** The unread school entries of one advert, marked read. */
  setSchoolAdNotificationRead(uid: string, adId: string): Promise<boolean> {
    return guard('Error setting school ad notification read', false, async () => {
      await this.markRead(query(this.unread(uid, 'SC_Notifications'), where('adId', '==', adId)));
      return true;
    });
  }

  /** The unread private-message entries of one conversation, marked read. */
  setPMNotificationsRead(uid: string, otherId: string, adId: string): Promise<void> {
    return guard('Error setting PM notifications read', undefined, async () => {
      await this.markRead(
        query(this.unread(uid, 'PM_Notifications'), where('otherPartyId', '==', otherId), where('adId', '==', adId)),
      );
    });
  }

  private async markRead(entries: Query): Promise<void> {
    const writer = new BatchWriter(this.db);
    for (const d of (await getDocs(entries)).docs) writer.update(d.ref, { status: NotificationStatus.Read });
    await writer.commit();
  }

  /**
   * Sets the status of the one entry with that id, looked for in the five kinds in their counting order;
   * false when none holds it.
   */
  updateNotificationStatus(uid: string, notificationId: string, status: number): Promise<boolean> {
    if (uid === '' || notificationId === '') return Promise.resolve(false);
    return guard('Error updating notification status', false, async () => {
      for (const kind of NOTIFICATION_KINDS) {
        const ref = doc(this.kind(uid, kind), validId(notificationId));
        if ((await getDoc(ref)).exists()) {
          await updateDoc(ref, { status });
          return true;
        }
      }
      return false;
    });
  }

  // ---- clearing ------------------------------------------------------------------------------------------

  /**
   * Deletes every entry of the five kinds (not the unread-chat badges): all read first, then deleted in
   * batches of 500. A kind that cannot be read is logged and the others are still cleared; the answer says
   * whether everything was.
   */
  clearNotifications(uid: string): Promise<boolean> {
    return guard('Error clearing notifications', false, async () => {
      const reads = await Promise.allSettled(CLEARING_ORDER.map((kind) => getDocs(this.kind(uid, kind))));
      const writer = new BatchWriter(this.db);
      let complete = true;
      reads.forEach((read, i) => {
        if (read.status === 'fulfilled') {
          for (const d of read.value.docs) writer.delete(d.ref);
        } else {
          complete = false;
          logFailure(`Error deleting ${CLEARING_ORDER[i] ?? ''}`, read.reason);
        }
      });
      await writer.commit();
      return complete;
    });
  }

  deleteCommentsOffers(uid: string): Promise<boolean> {
    return this.deleteKind(uid, 'CO_Notifications', 'Error deleting comments offers');
  }

  deleteMessageNotifications(uid: string): Promise<boolean> {
    return this.deleteKind(uid, 'AM_Notifications', 'Error deleting message notifications');
  }

  deletePMNotifications(uid: string): Promise<boolean> {
    return this.deleteKind(uid, 'PM_Notifications', 'Error deleting PM notifications');
  }

  deleteSCNotifications(uid: string): Promise<boolean> {
    return this.deleteKind(uid, 'SC_Notifications', 'Error deleting SC notifications');
  }

  deleteAINotifications(uid: string): Promise<boolean> {
    return this.deleteKind(uid, 'AI_Notifications', 'Error deleting AI notifications');
  }

  private deleteKind(uid: string, kind: NotificationKind, failure: string): Promise<boolean> {
    return guard(failure, false, async () => {
      const writer = new BatchWriter(this.db);
      for (const d of (await getDocs(this.kind(uid, kind))).docs) writer.delete(d.ref);
      await writer.commit();
      return true;
    });
  }
}
