/*
 * Runs the message centre and the deletion and lookup of conversations against a local cloud,
 * through a real SDK client. Each test seeds documents straight into the store, calls the service,
 * then checks its answer together with the log, the recorded commits or what is still stored. One
 * cloud serves all tests, and a new anonymous user before each one keeps their paths under `uid`
 * apart; documents in `Adverts` are shared. Advert and user lookups go through the `sources`
 * object, which can note each id asked for. Because badges are cleared after the rows are
 * answered, tests that reach that step wait for it before the next sign-in.
 */
import { queryDocsByIds } from './grouped_reads';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavelloUser } from '../../models/tavello_user';
import { numericDateFormat } from '../../utils/date_formats';
import { ChatService, DELETED_AD_TITLE, type MessageCentreSources } from './chat_service';
import { captureLog, commitSizes, DataCloud } from './data_test_support';
import { dataOf, signedInParty, type Party } from './messaging_test_support';

const NO_USER_IMAGE = 'https://example.test/noUserImage.png';

let cloud: DataCloud;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

// Signing in sends requests of its own, so the record is emptied after it and holds just what the
// test causes.
beforeEach(async () => {
  uid = await cloud.freshUser();
  cloud.clearSeen();
});

/**
 * Any other id, the signed-in user's own included, gets a user without a username, so the row's
 * name has to come from the conversation record.
 */
const known: Record<string, string> = { kate: 'kate', tom: 'tom' };

/** The facade's operations, against the same cloud; `reads` counts the advert and user reads by id. */
function sources(reads: string[] = []): MessageCentreSources {
  return {
    // Goes through the real grouped query, so an advert that was never seeded is simply absent
    // from the answer, which is what leads to the deleted title.
    getAdverts: (adIds) => {
      reads.push(...adIds.map((adId) => `ad:${adId}`));
      return queryDocsByIds(cloud.client.db, 'Adverts', adIds);
    },
    // Answers one user per id in the order asked, because the service matches users to ids by
    // position. An id asked for twice would be noted twice in `reads`.
    getUserModels: (ids) =>
      Promise.resolve(
        ids.map((id) => {
          reads.push(`user:${id}`);
          const username = known[id];
          return Object.assign(
            new TavelloUser(),
            username ? { id, username, photoUrl: `https://example.test/${id}.png` } : {},
          );
        }),
      ),
    findUserByIdOrUsername: vi.fn(() => Promise.resolve(undefined)),
    noUserImageUrl: () => Promise.resolve(NO_USER_IMAGE),
    refreshToken: () => Promise.resolve(),
  };
}

/**
 * The empty title makes the service look the advert up, and the empty username leaves the name to
 * the user's record. `extra` is spread last, so it can replace either or add a `messageTime`.
 */
function record(adId: string, otherPartId: string, extra: object = {}) {
  return { adId, otherPartId, adTitle: '', otherPartyUsername: '', ...extra };
}

/**
 * `t` is the time the service falls back on when a conversation's records carry none.
 */
function line(adId: string, t: number) {
  return {
    Category: 3,
    AdId: adId,
    Timestamp: t,
    Message: 'm',
    MessengerId: 'x',
    MessengerPhotoURL: null,
    OfferPrice: null,
    Condition: null,
  };
}

describe('the message centre', () => {
  it('gives one row per conversation, newest first, reading each advert and user once and clearing the badges', async () => {
    captureLog();
    const ads = `AdsWithMessages/${uid}/Ads`;
    // Seven records form five conversations: r1 to r3 are one, and its title is that of the first,
    // "Blazer", not "Renamed". The conversation of r6 gets no row, since neither the user nor the
    // record gives a name. The two unread entries for kate about ad-1 make her count 2.
    cloud.seed({
      [`${ads}/r1`]: record('ad-1', 'kate', { adTitle: 'Blazer' }),
      [`${ads}/r2`]: record('ad-1', 'kate', { adTitle: 'Renamed' }),
      [`${ads}/r3`]: record('ad-1', 'kate'),
      [`${ads}/r4`]: record('ad-gone', 'tom'),
      [`${ads}/r5`]: record('ad-2', 'tom'),
      [`${ads}/r6`]: record('ad-2', 'nobody'),
      [`${ads}/r7`]: record('ad-3', 'nobody', { otherPartyUsername: 'ann' }),
      'Adverts/ad-2': { title: 'Books' },
      [`PrivateMessages/${uid}/kate/m1`]: line('ad-1', 5000),
      [`PrivateMessages/${uid}/kate/m2`]: line('ad-1', 9000),
      [`PrivateMessages/${uid}/tom/m3`]: line('ad-2', 7000),
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/e1`]: { MessengerId: 'kate', AdId: 'ad-1', status: 0 },
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/e2`]: { MessengerId: 'kate', AdId: 'ad-1', status: 0 },
      [`Notifications/${uid}/MC_Notifications/ad-1`]: { status: 0 },
    });
    const reads: string[] = [];
    const rows = await new ChatService(cloud.client.db).getAllMessageCentreData(uid, null, sources(reads));

    // Four rows remain. The last two have no messages and so share the time 0; the sort is stable,
    // which keeps them in the order of their records, r4 before r7.
    expect(
      rows.map((r) => [
        r.adId,
        r.otherPartId,
        r.otherPartyName,
        r.adTitle,
        r.lastMessageTime,
        r.unreadCount,
        r.hasUnread,
      ]),
    ).toEqual([
      ['ad-1', 'kate', 'kate', 'Blazer', 9000, 2, true],
      ['ad-2', 'tom', 'tom', 'Books', 7000, 0, false],
      ['ad-gone', 'tom', 'tom', DELETED_AD_TITLE, 0, 0, false],
      // No user record, but the conversation record carries the name.
      ['ad-3', 'nobody', 'ann', DELETED_AD_TITLE, 0, 0, false],
    ]);
    expect(rows[3]?.otherPartyPhotoUrl).toBe(NO_USER_IMAGE);
    expect(rows[0]?.otherPartyPhotoUrl).toBe('https://example.test/kate.png');
    expect(rows[0]?.lastMessageDate).toBe(numericDateFormat().format(new Date(9000)));
    // ad-1 is missing because its record already carries a title, and ad-2 appears once although
    // two conversations need it. Both sides are sorted, as the order of the reads is not part of
    // the promise.
    expect([...reads].sort()).toEqual(
      ['ad:ad-2', 'ad:ad-3', 'ad:ad-gone', `user:${uid}`, 'user:kate', 'user:nobody', 'user:tom'].sort(),
    );
    // The clearing goes on after the rows are answered. Without this wait the next test could sign
    // in as another user while the badges are still being deleted.
    await vi.waitFor(() => {
      expect(dataOf(cloud, `Notifications/${uid}/MC_Notifications`)).toEqual([]);
    });
  });

  it('takes a conversation’s last-message time from its records when every record carries one', async () => {
    captureLog();
    const ads = `AdsWithMessages/${uid}/Ads`;
    // ad-1 takes the larger of 4000 and 8000 and ignores the 9000 in the messages. One record of
    // ad-2 has no time, so its 6000 is dropped and the message's 7000 counts. The text "soon" is
    // no number and is treated as no time, which gives ad-3 its 3000.
    cloud.seed({
      [`${ads}/r1`]: record('ad-1', 'kate', { adTitle: 'Blazer', messageTime: 4000 }),
      [`${ads}/r2`]: record('ad-1', 'kate', { adTitle: 'Blazer', messageTime: 8000 }),
      // A record from before records carried the time: this conversation's messages are read.
      [`${ads}/r3`]: record('ad-2', 'tom', { adTitle: 'Books', messageTime: 6000 }),
      [`${ads}/r4`]: record('ad-2', 'tom', { adTitle: 'Books' }),
      [`${ads}/r5`]: record('ad-3', 'tom', { adTitle: 'Tie', messageTime: 'soon' }),
      // The copies hold other times than the records, to tell which one was read.
      [`PrivateMessages/${uid}/kate/m1`]: line('ad-1', 9000),
      [`PrivateMessages/${uid}/tom/m2`]: line('ad-2', 7000),
      [`PrivateMessages/${uid}/tom/m3`]: line('ad-3', 3000),
    });
    const rows = await new ChatService(cloud.client.db).getAllMessageCentreData(uid, null, sources());
    expect(rows.map((r) => [r.adId, r.lastMessageTime])).toEqual([
      ['ad-1', 8000],
      ['ad-2', 7000],
      ['ad-3', 3000],
    ]);
    await vi.waitFor(() => {
      expect(dataOf(cloud, `Notifications/${uid}/MC_Notifications`)).toEqual([]);
    });
  });

  it('answers only the rows of one advert when asked, and nothing for a user without conversations', async () => {
    cloud.seed({
      [`AdsWithMessages/${uid}/Ads/r1`]: record('ad-1', 'kate', { adTitle: 'Blazer' }),
      [`AdsWithMessages/${uid}/Ads/r2`]: record('ad-2', 'tom', { adTitle: 'Books' }),
      [`Notifications/${uid}/MC_Notifications/ad-2`]: { status: 0 },
    });
    captureLog();
    const service = new ChatService(cloud.client.db);
    expect((await service.getAllMessageCentreData(uid, 'ad-2', sources())).map((r) => r.adId)).toEqual(['ad-2']);
    // The badges are cleared after the answer; let that finish before the next user signs in.
    await vi.waitFor(() => {
      expect(cloud.data(`Notifications/${uid}/MC_Notifications/ad-2`)).toBeNull();
    });
    const lonely = await cloud.freshUser();
    // With no conversation the service returns before the step that clears badges, so this one
    // must still be there afterwards.
    cloud.seed({ [`Notifications/${lonely}/MC_Notifications/ad-1`]: { status: 0 } });
    expect(await service.getAllMessageCentreData(lonely, null, sources())).toEqual([]);
    expect(cloud.data(`Notifications/${lonely}/MC_Notifications/ad-1`)).toEqual({ status: 0 });
  });

  it('asks for the users of many conversations all at once, each once', async () => {
    captureLog();
    // Twenty-five is more than two groups of ten, so a service that split the ids itself would
    // show up as several calls. Each parent has two records, which must fold into one
    // conversation.
    const others = Array.from({ length: 25 }, (_, i) => `parent${i}`);
    cloud.seed(
      Object.fromEntries(
        others.flatMap((o, i) => [
          [`AdsWithMessages/${uid}/Ads/r${i}`, record(`ad-${i}`, o, { adTitle: 'Blazer', otherPartyUsername: o })],
          [`AdsWithMessages/${uid}/Ads/again${i}`, record(`ad-${i}`, o, { adTitle: 'Blazer' })],
        ]),
      ),
    );
    // Keeps one list per call, so that the number of calls can be checked as well as the ids.
    const asked: (readonly string[])[] = [];
    const once: MessageCentreSources = {
      ...sources(),
      getUserModels: (ids) => {
        asked.push(ids);
        return Promise.resolve(ids.map((id) => Object.assign(new TavelloUser(), { id, username: id })));
      },
    };
    const rows = await new ChatService(cloud.client.db).getAllMessageCentreData(uid, null, once);
    expect(rows).toHaveLength(25);
    expect(asked).toHaveLength(1);
    // The 26 ids are the 25 parents and the user's own, which the rows need too.
    expect([...(asked[0] ?? [])].sort()).toEqual([uid, ...others].sort());
    await vi.waitFor(() => {
      expect(dataOf(cloud, `Notifications/${uid}/MC_Notifications`)).toEqual([]);
    });
  });

  it('answers the empty list when an advert cannot be read', async () => {
    const log = captureLog();
    cloud.seed({ [`AdsWithMessages/${uid}/Ads/r1`]: record('ad-1', 'kate') });
    // The seeded record has no title, which is what makes the service call `getAdverts` at all.
    // The rejection ends the work before the badges are touched, so there is nothing to wait for
    // at the end.
    const failing = { ...sources(), getAdverts: () => Promise.reject(new Error('offline')) };
    expect(await new ChatService(cloud.client.db).getAllMessageCentreData(uid, null, failing)).toEqual([]);
    expect(log.texts()).toContain('Error getting all message center data: ');
  });
});

describe('deleting a conversation', () => {
  let other: Party;

  beforeEach(async () => {
    other = await signedInParty(cloud);
  });

  it('deletes only the user’s own records and copy, in one commit', async () => {
    cloud.seed({
      [`AdsWithMessages/${uid}/Ads/r1`]: record('ad-1', other.uid),
      [`AdsWithMessages/${uid}/Ads/r2`]: record('ad-1', other.uid),
      [`AdsWithMessages/${uid}/Ads/r3`]: record('ad-1', 'someone-else'),
      [`PrivateMessages/${uid}/${other.uid}/m1`]: line('ad-1', 1),
      [`PrivateMessages/${uid}/${other.uid}/m2`]: line('ad-2', 1),
      [`PrivateMessages/${other.uid}/${uid}/m1`]: line('ad-1', 1),
    });
    // The sizes checked below must count the deletion alone, not anything sent while the parties
    // were set up.
    cloud.clearSeen();
    const service = new ChatService(cloud.client.db);
    expect(await service.doesChatExistForAdWithParty(uid, other.uid, 'ad-1')).toBe(true);
    expect(await service.deleteChat('ad-1', uid, other.uid)).toBe(true);
    // The three writes are r1, r2 and the user's own m1, few enough for a single batch.
    expect(commitSizes(cloud.commits)).toEqual([3]);
    expect(await service.doesChatExistForAdWithParty(uid, other.uid, 'ad-1')).toBe(false);
    // One document stays in each place: r3 with someone else, m2 about another advert, and the
    // other party's copy of m1.
    expect(dataOf(cloud, `AdsWithMessages/${uid}/Ads`)).toHaveLength(1);
    expect(dataOf(cloud, `PrivateMessages/${uid}/${other.uid}`)).toHaveLength(1);
    expect(dataOf(cloud, `PrivateMessages/${other.uid}/${uid}`)).toHaveLength(1);
  });
});

describe('whether the user holds a conversation', () => {
  // Each case gives a label, the records added after the thirty of sam, and the expected answer.
  // "kat" checks that the party is matched whole, not by its beginning.
  it.each([
    ['a record of that advert and party among many', [record('ad-1', 'kate'), record('ad-1', 'sam')], true],
    ['records of that party about other adverts only', [record('ad-2', 'kate'), record('ad-3', 'kate')], false],
    ['records of that advert with someone else only', [record('ad-1', 'sam'), record('ad-1', 'kat')], false],
    ['no records', [], false],
  ])('%s: %s', async (_case, records, held) => {
    // A long conversation adds one record per message: the answer must not depend on which come first.
    const many = [...Array.from({ length: 30 }, () => record('ad-1', 'sam')), ...records];
    // The padded numbers make the ids sort as they were added, so the thirty records of sam come
    // before those of the case. A lookup that took one record by advert alone would find sam and
    // answer wrongly.
    cloud.seed(
      Object.fromEntries(many.map((r, i) => [`AdsWithMessages/${uid}/Ads/r${String(i).padStart(3, '0')}`, r])),
    );
    expect(await new ChatService(cloud.client.db).doesChatExistForAdWithParty(uid, 'kate', 'ad-1')).toBe(held);
  });
});
