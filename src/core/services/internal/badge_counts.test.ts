/*
 * Checks unread counts and the usage log against one test cloud that all tests in the file share.
 * Before each test a fresh user id is made, and the entries are seeded under that id, so counts
 * from one test do not leak into the next. The services get the client's database, while the
 * assertions look at the cloud's side: the requests it saw, the commits it took and the documents
 * it holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TavelloUser } from '../../models/tavello_user';
import { captureLog, DataCloud } from './data_test_support';
import { InternalAnalyticsService } from './internal_analytics_service';
import { MessagingService } from './messaging_service';
import { NOTIFICATION_KINDS, NotificationService } from './notification_service';

let cloud: DataCloud;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  uid = await cloud.freshUser();
});

describe('unread counts', () => {
  it('counts only unread private-message entries, on the server', async () => {
    cloud.seed({
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/a`]: { status: 0 },
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/b`]: { status: 0 },
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/c`]: { status: 1 },
      [`PrivateMessagesByRecipient/someone-else/PM_Notifications/d`]: { status: 0 },
    });
    // Empties the record of requests, so the list compared below holds only what the count itself
    // sent.
    cloud.clearSeen();
    expect(await new MessagingService(cloud.client.db).getUnreadPrivateMessagesForUserCount(uid)).toBe(2);
    // A single aggregation request means no entry was downloaded to be counted; an added document
    // read would lengthen this list and fail the test.
    expect(cloud.requests).toEqual([':runAggregationQuery']);
  });

  it('sums the unread entries of the five notification kinds and leaves the chat badges out', async () => {
    const docs: Record<string, { status: number }> = {};
    NOTIFICATION_KINDS.forEach((kind, i) => {
      // The kind at position i gets i + 1 unread entries, so a kind that is skipped or counted
      // twice changes the sum by its own amount.
      for (let n = 0; n <= i; n++) docs[`Notifications/${uid}/${kind}/u${n}`] = { status: 0 };
      docs[`Notifications/${uid}/${kind}/read`] = { status: 1 };
    });
    docs[`Notifications/${uid}/MC_Notifications/ad1`] = { status: 0 };
    cloud.seed(docs);
    // 1 + 2 + 3 + 4 + 5 unread, one per position of the kind.
    expect(await new NotificationService(cloud.client.db).getUserUnreadNotificationsCount(uid)).toBe(15);
  });

  it.each([
    ['an id that would name another path', 'a/b'],
    ['an empty id', ''],
  ])('answers 0 and logs for %s', async (_case, badId) => {
    const log = captureLog();
    expect(await new MessagingService(cloud.client.db).getUnreadPrivateMessagesForUserCount(badId)).toBe(0);
    expect(await new NotificationService(cloud.client.db).getUserUnreadNotificationsCount(badId)).toBe(0);
    expect(log.texts()).toEqual([
      'Error getting unread private messages count: ',
      'Error getting user unread notifications count: ',
    ]);
  });
});

describe('usage log', () => {
  it('adds one entry with the server time, the username and the country', async () => {
    const user = new TavelloUser();
    user.username = 'SamTaylor';
    user.userCountry = 'UnitedKingdom';
    await new InternalAnalyticsService(cloud.client.db).storeUsageInfo(user);
    // The entry's id is not known beforehand, so its path is picked out of the recorded commits by
    // collection.
    const written = cloud.commits.flatMap((c) => c.updates).filter((p) => p.startsWith('UsageLog/'));
    expect(written).toHaveLength(1);
    const entry = cloud.data(written[0] ?? '');
    expect(entry).toMatchObject({ user: 'SamTaylor', userCountry: 'UnitedKingdom' });
    expect(entry?.created).toBeInstanceOf(Date);
  });
});
