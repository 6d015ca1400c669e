import type { User } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import type { PlainData } from '../../../../cloud/firestore/api';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorCode } from '../../../../cloud/testing/error_code';
import { MessageCentreItem } from '../../models/message_centre_item';
import { TavelloUser } from '../../models/tavello_user';
import { captureLog, commitSizes, DataCloud } from './data_test_support';
import { MessagingService, type UserLookup } from './messaging_service';
import { dataOf, signedInParty, storedUser, type Party } from './messaging_test_support';

let cloud: DataCloud;
let me: User;
let other: Party;
let adId: string;
let n = 0;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.freshUser();
  me = cloud.client.auth.currentUser as User;
  other = await signedInParty(cloud);
  adId = `ad-${++n}`;
  cloud.seed({
    [`Users/${me.uid}`]: storedUser(me.uid, 'bob', 'https://example.test/bob.png'),
    [`Users/${other.uid}`]: storedUser(other.uid, 'kate', 'https://example.test/kate.png'),
  });
  cloud.clearSeen();
});

function item(from: User, to: string): MessageCentreItem {
  return Object.assign(new MessageCentreItem(), {
    adId,
    adTitle: 'Blazer',
    userId: from.uid,
    otherPartId: to,
    user: Object.assign(new TavelloUser(), {
      id: from.uid,
      username: from.uid === me.uid ? 'bob' : 'kate',
      photoUrl: 'https://example.test/p.png',
    }),
  });
}

/** A user lookup that counts its calls. */
function lookup(): UserLookup & { calls: string[] } {
  const calls: string[] = [];
  const f = (uid: string): Promise<TavelloUser> => {
    calls.push(uid);
    return Promise.resolve(Object.assign(new TavelloUser(), { id: uid, photoUrl: `https://example.test/${uid}.png` }));
  };
  return Object.assign(f, { calls });
}

describe('sending a private message', () => {
  it('creates exactly two copies and one of each entry for the recipient, in one commit', async () => {
    const sent = await new MessagingService(cloud.client.db).sendChatMessage({ item: item(me, other.uid), text: 'Hi' });
    expect(sent).toBe(true);
    expect(commitSizes(cloud.commits)).toEqual([7]);

    const mine = dataOf(cloud, `PrivateMessages/${me.uid}/${other.uid}`);
    const theirs = dataOf(cloud, `PrivateMessages/${other.uid}/${me.uid}`);
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      AdUserId: other.uid,
      MessengerId: me.uid,
      Message: 'Hi',
      status: 0,
      statusOther: 0,
      SellerUsername: null,
    });
    expect(theirs[0]).toEqual({ ...mine[0], AdUserId: me.uid });
    expect(dataOf(cloud, `Notifications/${other.uid}/PM_Notifications`)).toEqual([
      expect.objectContaining({
        adId,
        otherPartyId: me.uid,
        otherPartyName: 'bob',
        message: 'Hi',
        status: 0,
        creationTime: mine[0]?.Timestamp,
      }),
    ]);
    expect(cloud.data(`Notifications/${other.uid}/MC_Notifications/${adId}`)).toEqual({ status: 0 });
    expect(dataOf(cloud, `PrivateMessagesByRecipient/${other.uid}/PM_Notifications`)).toEqual([
      {
        Category: 3,
        AdTitle: 'Blazer',
        AdId: adId,
        AdUserId: other.uid,
        MessengerId: me.uid,
        Timestamp: mine[0]?.Timestamp,
        status: 0,
      },
    ]);
    // Each record carries the time of the message it came with.
    const messageTime = mine[0]?.Timestamp;
    expect(dataOf(cloud, `AdsWithMessages/${me.uid}/Ads`)).toEqual([
      { adId, otherPartId: other.uid, adTitle: 'Blazer', otherPartyUsername: 'kate', messageTime },
    ]);
    expect(dataOf(cloud, `AdsWithMessages/${other.uid}/Ads`)).toEqual([
      { adId, otherPartId: me.uid, adTitle: 'Blazer', otherPartyUsername: 'bob', messageTime },
    ]);
    // The sender gets nothing of their own.
    expect(dataOf(cloud, `PrivateMessagesByRecipient/${me.uid}/PM_Notifications`)).toEqual([]);
    expect(dataOf(cloud, `Notifications/${me.uid}/PM_Notifications`)).toEqual([]);
  });

  it('stores the seller name of the advert held, and none for a deleted advert', async () => {
    const service = new MessagingService(cloud.client.db);
    cloud.seed({ [`Adverts/${adId}`]: { username: 'kate' } });
    await service.sendChatMessage({
      item: item(me, other.uid),
      advert: await getDoc(doc(cloud.client.db, 'Adverts', adId)),
      text: 'a',
    });
    await service.sendChatMessage({
      item: item(me, other.uid),
      advert: await getDoc(doc(cloud.client.db, 'Adverts', 'gone')),
      text: 'b',
    });
    const byText = new Map(
      dataOf(cloud, `PrivateMessages/${me.uid}/${other.uid}`).map((m) => [m.Message, m.SellerUsername]),
    );
    expect(byText).toEqual(
      new Map([
        ['a', 'kate'],
        ['b', null],
      ]),
    );
  });

  it('records a user without a username as ""', async () => {
    cloud.seed({ [`Users/${other.uid}`]: storedUser(other.uid, null) });
    await new MessagingService(cloud.client.db).sendChatMessage({ item: item(me, other.uid), text: 'x' });
    expect(dataOf(cloud, `AdsWithMessages/${me.uid}/Ads`)[0]?.otherPartyUsername).toBe('');
  });

  it('refuses a copy written in someone else’s name, and writes nothing of a send made in it', async () => {
    const log = captureLog();
    const victim = await signedInParty(cloud);
    // Direct: the other party's copy of a conversation with a third user, claimed to come from that user.
    const forged = {
      Category: 3,
      AdTitle: 't',
      AdId: adId,
      AdUserId: other.uid,
      MessengerId: victim.uid,
      Timestamp: 1,
      Message: 'x',
      Read: false,
      status: 0,
    };
    expect(await errorCode(setDoc(doc(cloud.client.db, 'PrivateMessages', other.uid, victim.uid, 'm'), forged))).toBe(
      'permission-denied',
    );
    // Through the service: a conversation row naming the victim as its own user.
    expect(
      await new MessagingService(cloud.client.db).sendChatMessage({ item: item(victim.user, other.uid), text: 'x' }),
    ).toBe(false);
    expect(dataOf(cloud, `PrivateMessages/${other.uid}/${victim.uid}`)).toEqual([]);
    expect(dataOf(cloud, `Notifications/${other.uid}/PM_Notifications`)).toEqual([]);
    expect(log.texts()).toEqual(['Error sending chat message: ']);
  });
});

describe('opening a conversation', () => {
  it('answers newest first with the other party’s photo and marks status and statusOther in one commit', async () => {
    const mine = `PrivateMessages/${me.uid}/${other.uid}`;
    const theirs = `PrivateMessages/${other.uid}/${me.uid}`;
    const line = (t: number, from: string, extra: object = {}) => ({
      Category: 3,
      AdId: adId,
      AdTitle: 't',
      MessengerId: from,
      MessengerPhotoURL: null,
      OfferPrice: null,
      Condition: null,
      Message: `at ${t}`,
      Timestamp: t,
      Read: false,
      ...extra,
    });
    cloud.seed({
      [`${mine}/a`]: line(1000, other.uid, { status: 0 }),
      [`${mine}/b`]: line(3000, me.uid, { status: 1, statusOther: 1 }),
      [`${mine}/c`]: line(2000, other.uid, { status: 0 }),
      [`${mine}/elsewhere`]: line(4000, other.uid, { status: 0, AdId: 'another-ad' }),
      [`${mine}/broken`]: { ...line(2500, other.uid, { status: 0 }), Message: undefined },
      // An acceptance's system message carries no "statusOther".
      [`${theirs}/x`]: line(1000, other.uid, { status: 0 }),
      [`${theirs}/y`]: line(3000, me.uid, { status: 0, statusOther: 1 }),
    });
    cloud.clearSeen();
    const log = captureLog();
    const users = lookup();
    const lines = await new MessagingService(cloud.client.db).getPrivateMessagesForAd(adId, me.uid, other.uid, users);

    expect(lines.map((l) => [l.message, l.status, l.statusOther, l.messengerPhotoUrl])).toEqual([
      ['at 3000', 1, 1, `https://example.test/${other.uid}.png`],
      ['at 2000', 0, 0, `https://example.test/${other.uid}.png`],
      ['at 1000', 0, 0, `https://example.test/${other.uid}.png`],
    ]);
    expect(users.calls).toEqual([other.uid]);
    expect(cloud.commits).toHaveLength(1);
    expect(cloud.data(`${mine}/a`)?.status).toBe(1);
    expect(cloud.data(`${mine}/c`)?.status).toBe(1);
    expect(cloud.data(`${mine}/elsewhere`)?.status).toBe(0);
    expect(cloud.data(`${theirs}/x`)).toMatchObject({ status: 0, statusOther: 1 });
    expect(commitSizes(cloud.commits)).toEqual([3]);
    expect(log.texts()).toEqual([`Error processing private message broken: `]);
  });
});

describe('opening a conversation in two steps', () => {
  it('answers the user’s lines before reading the other copy, and marks both once, in one commit, when asked', async () => {
    const base = {
      Category: 3,
      AdId: adId,
      AdTitle: 't',
      MessengerPhotoURL: null,
      OfferPrice: null,
      Condition: null,
      Read: false,
    };
    cloud.seed({
      [`PrivateMessages/${me.uid}/${other.uid}/a`]: {
        ...base,
        MessengerId: other.uid,
        Message: 'hi',
        Timestamp: 1,
        status: 0,
      },
      [`PrivateMessages/${me.uid}/${other.uid}/b`]: {
        ...base,
        MessengerId: me.uid,
        Message: 'yo',
        Timestamp: 2,
        status: 1,
      },
      [`PrivateMessages/${other.uid}/${me.uid}/a`]: { ...base, MessengerId: other.uid, Message: 'hi', Timestamp: 1 },
      [`PrivateMessages/${other.uid}/${me.uid}/b`]: {
        ...base,
        MessengerId: me.uid,
        Message: 'yo',
        Timestamp: 2,
        statusOther: 0,
      },
    });
    cloud.clearSeen();
    const opened = await new MessagingService(cloud.client.db).openPrivateMessagesForAd(
      adId,
      me.uid,
      other.uid,
      lookup(),
    );

    expect(opened.messages.map((l) => [l.message, l.status])).toEqual([
      ['yo', 1],
      ['hi', 0],
    ]);
    expect(cloud.requests).toEqual([':runQuery']);
    expect(cloud.data(`PrivateMessages/${me.uid}/${other.uid}/a`)?.status).toBe(0);

    await Promise.all([opened.markSeen(), opened.markSeen()]);
    await opened.markSeen();
    expect(cloud.requests).toEqual([':runQuery', ':runQuery', ':commit']);
    expect(commitSizes(cloud.commits)).toEqual([3]);
    expect(cloud.data(`PrivateMessages/${me.uid}/${other.uid}/a`)?.status).toBe(1);
    expect(cloud.data(`PrivateMessages/${other.uid}/${me.uid}/a`)?.statusOther).toBe(1);
    expect(cloud.data(`PrivateMessages/${other.uid}/${me.uid}/b`)?.statusOther).toBe(1);
    // The lines keep the state they were read in: the banner counts what was unread on opening.
    expect(opened.messages.map((l) => l.status)).toEqual([1, 0]);
  });

  it('marks nothing when the user’s copy cannot be read', async () => {
    const log = captureLog();
    const failing: UserLookup = () => Promise.reject(new Error('offline'));
    const opened = await new MessagingService(cloud.client.db).openPrivateMessagesForAd(
      adId,
      me.uid,
      other.uid,
      failing,
    );
    cloud.clearSeen();
    await opened.markSeen();
    expect(opened.messages).toEqual([]);
    expect(cloud.requests).toEqual([]);
    expect(log.texts()).toEqual(['Error getting private messages for ad: ']);
  });
});

describe('the public messages of an advert', () => {
  it('answers newest first, each with its messenger’s current photo, each messenger read once, skipping a broken one', async () => {
    const msg = (t: number, from: string) => ({
      Category: 0,
      AdId: adId,
      AdUserId: other.uid,
      MessengerId: from,
      MessengerUsername: 'u',
      AdImageURL: 'i',
      AdTitle: 't',
      MessengerPhotoURL: 'stale',
      OfferPrice: '£1',
      isFree: '0',
      Timestamp: t,
    });
    cloud.seed({
      [`AdMessages/${adId}/Messages/a`]: msg(1000, me.uid),
      [`AdMessages/${adId}/Messages/b`]: msg(3000, other.uid),
      [`AdMessages/${adId}/Messages/c`]: msg(2000, me.uid),
      [`AdMessages/${adId}/Messages/broken`]: { ...msg(2500, me.uid), AdTitle: undefined },
    });
    const log = captureLog();
    const users = lookup();
    const messages = await new MessagingService(cloud.client.db).getAdMessages(adId, users);
    expect(messages.map((m) => [m.time.getTime(), m.messengerPhotoUrl])).toEqual([
      [3000, `https://example.test/${other.uid}.png`],
      [2000, `https://example.test/${me.uid}.png`],
      [1000, `https://example.test/${me.uid}.png`],
    ]);
    expect([...users.calls].sort()).toEqual([me.uid, other.uid].sort());
    expect(log.texts()).toEqual(['Error processing ad message: ']);
  });
});

describe('the unread index', () => {
  it('counts one conversation’s entries and deletes them in batches of 500', async () => {
    const docs: Record<string, PlainData> = {};
    for (let i = 0; i < 1000; i++)
      docs[`PrivateMessagesByRecipient/${me.uid}/PM_Notifications/e${i}`] = {
        MessengerId: other.uid,
        AdId: adId,
        status: 0,
      };
    docs[`PrivateMessagesByRecipient/${me.uid}/PM_Notifications/other-ad`] = {
      MessengerId: other.uid,
      AdId: 'x',
      status: 0,
    };
    cloud.seed(docs);
    const service = new MessagingService(cloud.client.db);
    expect(await service.getUnreadPrivateMessagesForUserConversationCount(me.uid, other.uid, adId)).toBe(1000);
    cloud.clearSeen();
    await service.deletePrivateMessagesForUserConversation(me.uid, other.uid, adId);
    expect(commitSizes(cloud.commits)).toEqual([500, 500]);
    expect(await service.getUnreadPrivateMessagesForUserCount(me.uid)).toBe(1);
  });
});
