/*
 * Runs NotificationService against one DataCloud that all the tests share, started before the
 * first test and closed after the last. Each test gets a new user id, so entries seeded under
 * Notifications/{uid} do not mix with those of earlier tests. The builders make stored entries of
 * the different kinds; a test seeds them, calls the service, then compares the answer with the
 * stored documents, the log lines and the commits or requests the cloud recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/api';
import { AdvertMessageNotification, CommentOffer, SchoolAdvertNotification } from '../../models/notification_records';
import { PrivateMessageNotification } from '../../models/private_message_notification';
import { TavelloUser } from '../../models/tavello_user';
import { captureLog, commitSizes, DataCloud } from './data_test_support';
import type { UserLookup } from './messaging_service';
import { NOTIFICATION_KINDS, NotificationService } from './notification_service';

let cloud: DataCloud;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

// The record is cleared after the user is made, so a test that expects no requests sees just its
// own.
beforeEach(async () => {
  uid = await cloud.freshUser();
  cloud.clearSeen();
});

/**
 * Built anew on each call, so it takes cloud.client as it is at that moment, even after a test has
 * switched users.
 */
const service = (): NotificationService => new NotificationService(cloud.client.db);

/**
 * The id 'ghost' resolves to a user with no id or photo set, which stands for a party whose
 * profile has nothing to show. Other ids get a photo address derived from the id, so an assertion
 * can tell whose photo was used.
 */
const users: UserLookup = (id) =>
  Promise.resolve(
    Object.assign(new TavelloUser(), id === 'ghost' ? {} : { id, photoUrl: `https://example.test/${id}.png` }),
  );

/**
 * extra is spread last so a test can replace a field, or pass undefined to make a required one
 * missing.
 */
const offer = (t: number, extra: object = {}) => ({
  adId: 'ad-1',
  adImage: 'https://example.test/ad.png',
  creationTime: t,
  username: 'bob',
  messengerId: 'bob-id',
  sellerId: 's',
  adTitle: 'Blazer',
  message: '',
  condition: '',
  offer: '8',
  type: 1,
  status: 0,
  isFree: '0',
  ...extra,
});
const question = (t: number) => ({ ...offer(t), type: 0, message: 'Still there?' });
/**
 * otherPartyURL is 'stale' so the list test can show that the stored address gives way to the
 * looked-up photo.
 */
const pm = (t: number, extra: object = {}) => ({
  adId: 'ad-1',
  otherPartyId: 'kate-id',
  otherPartyURL: 'stale',
  otherPartyName: 'kate',
  message: 'Hi',
  status: 0,
  creationTime: t,
  ...extra,
});
const school = (t: number) => ({
  adId: 'ad-2',
  adImage: null,
  adTitle: 'Books',
  schoolName: 'Hill',
  type: 0,
  status: 0,
  creationTime: t,
});
/**
 * The default type 2 is readable; the list test passes 6 to get an entry the reader rejects.
 */
const interest = (t: number, type = 2) => ({
  adId: 'ad-3',
  adImage: 'https://example.test/i.png',
  type,
  status: 0,
  creationTime: t,
});

describe('the notifications list', () => {
  it('lists the five kinds newest first and leaves out only the malformed entries, logged', async () => {
    // The creation times fix the expected order: 5000, 4000, 3500, 3000, 2000, 1000. Were the
    // malformed entries kept, o-bad (5500) would come first and i-bad (1500) would fall between s1
    // and i1.
    const base = `Notifications/${uid}`;
    cloud.seed({
      [`${base}/CO_Notifications/o1`]: offer(5000, { adImage: '' }),
      [`${base}/CO_Notifications/o-bad`]: offer(5500, { condition: undefined }),
      [`${base}/AM_Notifications/q1`]: question(4000),
      [`${base}/PM_Notifications/p1`]: pm(3000),
      [`${base}/PM_Notifications/p2`]: pm(3500, { otherPartyId: 'ghost', otherPartyName: undefined }),
      [`${base}/SC_Notifications/s1`]: school(2000),
      [`${base}/AI_Notifications/i1`]: interest(1000),
      [`${base}/AI_Notifications/i-bad`]: interest(1500, 6),
      [`${base}/MC_Notifications/ad-1`]: { status: 0 },
    });
    const log = captureLog();
    const list = await service().getAllNotifications(uid, users);

    expect(list.map((c) => [c.constructor.name, c.id])).toEqual([
      [CommentOffer.name, 'o1'],
      [AdvertMessageNotification.name, 'q1'],
      [PrivateMessageNotification.name, 'p2'],
      [PrivateMessageNotification.name, 'p1'],
      [SchoolAdvertNotification.name, 's1'],
      ['AdCommentInterestNotification', 'i1'],
    ]);
    // An offer without an image shows its messenger; a private message always its writer's current photo.
    expect((list[0] as CommentOffer).adImage).toBe('https://example.test/bob-id.png');
    expect((list[3] as PrivateMessageNotification).otherPartyUrl).toBe('https://example.test/kate-id.png');
    // p2 has no stored name and its party has no photo, yet it stays in the list: a missing name
    // becomes an empty string.
    expect(list[2]).toMatchObject({ otherPartyName: '', otherPartyUrl: undefined });
    const lines = log.texts().map(String);
    // The order is fixed although the kinds are fetched in parallel, because offers are parsed
    // first and interest entries last.
    expect(lines.filter((l) => l.startsWith('Error reading notification'))).toEqual([
      `Error reading notification Notifications/${uid}/CO_Notifications/o-bad: `,
      `Error reading notification Notifications/${uid}/AI_Notifications/i-bad: `,
    ]);
    expect(lines).toContain("PrivateMessageNotification: Field 'otherPartyName' is missing or null in document p2");
  });

  it('reads the unread offers and marks them read, the records still saying unread', async () => {
    cloud.seed({
      [`Notifications/${uid}/CO_Notifications/a`]: offer(1),
      [`Notifications/${uid}/CO_Notifications/b`]: offer(2, { status: 1 }),
    });
    const unread = await service().getUnreadCommentsOffers(uid, users);
    // The status is still 0 because the record is built from the snapshot read before the batch is
    // committed.
    expect(unread.map((o) => [o.id, o.status])).toEqual([['a', 0]]);
    expect(cloud.data(`Notifications/${uid}/CO_Notifications/a`)?.status).toBe(1);
    expect((await service().getReadCommentsOffers(uid, users)).map((o) => o.id).sort()).toEqual(['a', 'b']);
    expect(await service().getUserUnreadCommentsOffersCount(uid)).toBe(0);
  });
});

describe('marking read', () => {
  // Deals the entries out over the kinds in turn: with 501, PM_Notifications gets 101 and the
  // other four 100 each. The extra chat badge lies outside the five kinds and must stay unread.
  function seedUnread(count: number): void {
    const docs: Record<string, PlainData> = {};
    for (let i = 0; i < count; i++) {
      const kind = NOTIFICATION_KINDS[i % NOTIFICATION_KINDS.length] ?? 'PM_Notifications';
      docs[`Notifications/${uid}/${kind}/n${i}`] = { status: 0, creationTime: i };
    }
    docs[`Notifications/${uid}/MC_Notifications/ad-1`] = { status: 0 };
    cloud.seed(docs);
  }

  // 501 spills one write into a second batch, 500 fills one exactly with no empty batch after it,
  // and 0 commits nothing.
  it.each([
    [501, [500, 1]],
    [500, [500]],
    [0, []],
  ])('marks %i unread entries over the five kinds in batches %j', async (count, batches) => {
    seedUnread(count);
    // Drops whatever seeding recorded, so the sizes below come from the marking alone.
    cloud.clearSeen();
    expect(await service().markAllNotificationsAsRead(uid)).toBe(true);
    expect(commitSizes(cloud.commits)).toEqual(batches);
    expect(await service().getUserUnreadNotificationsCount(uid)).toBe(0);
    expect(await service().getUserUnreadChatCount(uid)).toBe(1);
  });

  // Both methods return before touching the database, so not even a read is sent.
  it('answers false for an empty user and writes nothing', async () => {
    expect(await service().markAllNotificationsAsRead('')).toBe(false);
    expect(await service().updateNotificationStatus(uid, '', 1)).toBe(false);
    expect(cloud.requests).toEqual([]);
  });

  // SC_Notifications is fourth in the lookup order, so the search has to pass three kinds without
  // a match first.
  it('marks one entry by its id wherever it is, and answers false for an unknown id', async () => {
    cloud.seed({ [`Notifications/${uid}/SC_Notifications/s1`]: school(1) });
    expect(await service().updateNotificationStatus(uid, 's1', 1)).toBe(true);
    expect(cloud.data(`Notifications/${uid}/SC_Notifications/s1`)?.status).toBe(1);
    expect(await service().updateNotificationStatus(uid, 'nothing', 1)).toBe(false);
  });

  // Each pair differs in one filtered field, adId for the school entries and otherPartyId for the
  // private messages, so a dropped filter would turn a 0 into a 1.
  it('marks the school entries of one advert and the private-message entries of one conversation', async () => {
    cloud.seed({
      [`Notifications/${uid}/SC_Notifications/s1`]: school(1),
      [`Notifications/${uid}/SC_Notifications/s2`]: { ...school(1), adId: 'other' },
      [`Notifications/${uid}/PM_Notifications/p1`]: pm(1),
      [`Notifications/${uid}/PM_Notifications/p2`]: pm(1, { otherPartyId: 'someone' }),
    });
    expect(await service().setSchoolAdNotificationRead(uid, 'ad-2')).toBe(true);
    await service().setPMNotificationsRead(uid, 'kate-id', 'ad-1');
    const status = (path: string) => cloud.data(`Notifications/${uid}/${path}`)?.status;
    expect([
      status('SC_Notifications/s1'),
      status('SC_Notifications/s2'),
      status('PM_Notifications/p1'),
      status('PM_Notifications/p2'),
    ]).toEqual([1, 0, 1, 0]);
  });
});

describe('clearing', () => {
  it('deletes the five kinds in one commit and keeps the unread-chat badges', async () => {
    cloud.seed({
      [`Notifications/${uid}/CO_Notifications/a`]: offer(1),
      [`Notifications/${uid}/PM_Notifications/b`]: pm(1),
      [`Notifications/${uid}/AI_Notifications/c`]: interest(1),
      [`Notifications/${uid}/MC_Notifications/ad-1`]: { status: 0 },
    });
    cloud.clearSeen();
    expect(await service().clearNotifications(uid)).toBe(true);
    expect(commitSizes(cloud.commits)).toEqual([3]);
    // This count covers unread entries only, which is enough here because all three seeded entries
    // were unread.
    expect(await service().getNotificationCount(uid)).toBe(0);
    expect(cloud.data(`Notifications/${uid}/MC_Notifications/ad-1`)).toEqual({ status: 0 });
  });

  it('refuses to let one user read or clear another’s notifications', async () => {
    const log = captureLog();
    const owner = uid;
    cloud.seed({ [`Notifications/${owner}/CO_Notifications/a`]: offer(1) });
    // Signs in someone else while owner keeps the first id, so the calls below ask for another
    // user's path.
    await cloud.freshUser();
    expect(await service().clearNotifications(owner)).toBe(false);
    // The reads fail before anything is gathered, so the fallback answer is an empty list and the
    // failure shows only in the log.
    expect(await service().getAllNotifications(owner, users)).toEqual([]);
    expect(cloud.data(`Notifications/${owner}/CO_Notifications/a`)).not.toBeNull();
    expect(log.texts()).toContain('Error getting all notifications: ');
  });
});
