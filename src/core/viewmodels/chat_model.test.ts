/*
 * Runs the opening and the deletion of ChatModel against a DataCloud, with a FirestoreApi that
 * works on the cloud's own client. The setup puts the services into the locator, from which
 * ChatModel's constructor takes them. Each test seeds both copies of a conversation, builds the
 * item that setData opens, and uses a listener to act at the first idle notification that comes
 * with messages. The tests share one cloud and the same two users, so each has its own advert id.
 */
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MessageCentreItem } from '../models/message_centre_item';
import { TavelloUser } from '../models/tavello_user';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { seedAdvert, signedInParty, storedUser, type Party } from '../services/internal/messaging_test_support';
import { locator } from '../utils/service_locator';
import { Strings } from '../../ui/shared/strings';
import { ViewState } from './base_model';
import { ChatModel } from './chat_model';
import { MessageCentreModel } from './message_centre_model';

let cloud: DataCloud;
let me: User;
let other: Party;

beforeAll(async () => {
  cloud = await DataCloud.start();
  me = cloud.client.auth.currentUser as User;
  other = await signedInParty(cloud);
  const client = cloud.client;
  locator.reset();
  // These registrations must be in place before a ChatModel is built, as its constructor asks the
  // locator for all three services.
  locator.registerLazySingleton(
    FirestoreApi,
    () =>
      new FirestoreApi({
        authApi: new AuthApi(() => client.auth),
        firestore: () => client.db,
        noImageUrl: () => Promise.resolve('https://example.test/noimage.png'),
        noUserImageUrl: () => Promise.resolve('https://example.test/noUserImage.png'),
      }),
  );
  // The chat opens only for a signed-in account; these test users stand for one.
  const account = { uid: me.uid, photoURL: null, isAnonymous: false } as AuthUser;
  // The uid stays that of the client's signed-in user, because checkIdentity compares it with the
  // item's userId and answers 'wrong_user' when they differ.
  locator.registerLazySingleton(AuthApi, () => ({ getCurrentUser: () => account }) as unknown as AuthApi);
  locator.registerLazySingleton(Strings, () => Strings._singleton);
});
afterAll(async () => {
  locator.reset();
  await cloud.close();
});

it('draws the conversation before it reads the other copy, then marks both copies and the unread entries', async () => {
  captureLog();
  // The advert belongs to the other party. setData opens a conversation when the user already
  // holds it or when the advert's sellerId is the other party's id.
  seedAdvert(cloud, 'ad-chat', other.uid);
  const line = {
    Category: 3,
    AdId: 'ad-chat',
    AdTitle: 't',
    MessengerPhotoURL: null,
    OfferPrice: null,
    Condition: null,
  };
  // The user's own copy holds two unread lines from the other party (a and b, status 0). The other
  // party's copy holds one line of the user's, not yet seen (c, statusOther 0), and there is one
  // unread entry, e.
  cloud.seed({
    [`Users/${me.uid}`]: storedUser(me.uid, 'bob'),
    [`Users/${other.uid}`]: storedUser(other.uid, 'kate'),
    [`PrivateMessages/${me.uid}/${other.uid}/a`]: {
      ...line,
      MessengerId: other.uid,
      Message: 'hi',
      Timestamp: 1,
      status: 0,
    },
    [`PrivateMessages/${me.uid}/${other.uid}/b`]: {
      ...line,
      MessengerId: other.uid,
      Message: 'there?',
      Timestamp: 2,
      status: 0,
    },
    [`PrivateMessages/${other.uid}/${me.uid}/c`]: {
      ...line,
      MessengerId: me.uid,
      Message: 'yes',
      Timestamp: 3,
      statusOther: 0,
    },
    [`PrivateMessagesByRecipient/${me.uid}/PM_Notifications/e`]: {
      Category: 3,
      AdTitle: 't',
      AdId: 'ad-chat',
      AdUserId: me.uid,
      MessengerId: other.uid,
      Timestamp: 2,
      status: 0,
    },
  });
  // With user, otherParty and otherPartyName all filled in, fromConversation returns without
  // loading a user record.
  const item = Object.assign(new MessageCentreItem(), {
    adId: 'ad-chat',
    adTitle: 't',
    userId: me.uid,
    user: Object.assign(new TavelloUser(), { id: me.uid, username: 'bob' }),
    otherPartId: other.uid,
    otherParty: Object.assign(new TavelloUser(), { id: other.uid, username: 'kate' }),
    otherPartyName: 'kate',
  });
  const model = new ChatModel();
  // What the cloud holds at the moment the conversation is first drawn.
  let atFirstDraw: unknown[] | undefined;
  // setData notifies as busy first and as idle again at its end, so the guard takes only the first
  // idle call that has messages. Listeners run inside setState, before setData goes on to wait for
  // the paint, so the sample shows the store before the marks.
  model.addListener(() => {
    if (atFirstDraw !== undefined || model.state !== ViewState.Idle || model.messages === undefined) return;
    atFirstDraw = [
      model.messages.map((m) => m.message),
      cloud.data(`PrivateMessages/${other.uid}/${me.uid}/c`)?.statusOther,
      cloud.requests.filter((r) => r === ':commit').length,
    ];
  });
  cloud.clearSeen();
  // An unmounted context makes setData skip resetting the strings.
  await model.setData({ mounted: false }, item, new MessageCentreModel());

  // The later line comes first: 'there?' has timestamp 2 and 'hi' has 1. The two zeros are c's
  // statusOther, still unmarked, and the number of commits so far.
  expect(atFirstDraw).toEqual([['there?', 'hi'], 0, 0]);
  expect(model.refusal).toBeUndefined();
  // Still 2 although the store now says read: the count comes from the messages as they were
  // loaded, with status 0.
  expect(model.unreadCount).toBe(2);
  expect(cloud.data(`PrivateMessages/${me.uid}/${other.uid}/a`)?.status).toBe(1);
  expect(cloud.data(`PrivateMessages/${me.uid}/${other.uid}/b`)?.status).toBe(1);
  expect(cloud.data(`PrivateMessages/${other.uid}/${me.uid}/c`)?.statusOther).toBe(1);
  // The unread entry is removed, not marked; setData waits for this together with the marks.
  expect(cloud.data(`PrivateMessagesByRecipient/${me.uid}/PM_Notifications/e`)).toBeNull();
  expect(model.state).toBe(ViewState.Idle);
});

it('deletes the user’s copy only after the opening’s marks have landed, when asked to right after the first frame', async () => {
  const log = captureLog();
  seedAdvert(cloud, 'ad-del', other.uid);
  const line = {
    Category: 3,
    AdId: 'ad-del',
    AdTitle: 't',
    MessengerPhotoURL: null,
    OfferPrice: null,
    Condition: null,
  };
  cloud.seed({
    [`PrivateMessages/${me.uid}/${other.uid}/d1`]: {
      ...line,
      MessengerId: other.uid,
      Message: 'hi',
      Timestamp: 1,
      status: 0,
    },
    [`PrivateMessages/${other.uid}/${me.uid}/d2`]: {
      ...line,
      MessengerId: me.uid,
      Message: 'yo',
      Timestamp: 2,
      statusOther: 0,
    },
    [`AdsWithMessages/${me.uid}/Ads/r1`]: {
      adId: 'ad-del',
      otherPartId: other.uid,
      adTitle: 't',
      otherPartyUsername: 'kate',
    },
  });
  const item = Object.assign(new MessageCentreItem(), {
    adId: 'ad-del',
    adTitle: 't',
    userId: me.uid,
    user: Object.assign(new TavelloUser(), { id: me.uid, username: 'bob' }),
    otherPartId: other.uid,
    otherParty: Object.assign(new TavelloUser(), { id: other.uid, username: 'kate' }),
    otherPartyName: 'kate',
  });
  const model = new ChatModel();
  let deletion: Promise<boolean> | undefined;
  // deleteChat notifies as busy before its promise is assigned to deletion. That nested call finds
  // the state busy, so the idle check keeps it from starting a second deletion.
  model.addListener(() => {
    if (deletion === undefined && model.state === ViewState.Idle && model.messages !== undefined) {
      deletion = model.deleteChat();
    }
  });
  // The deletion starts while setData is still running and waits for the marks that setData stored
  // just before it went idle.
  await model.setData({ mounted: false }, item, new MessageCentreModel());

  expect(await deletion).toBe(true);
  expect(model.state).toBe(ViewState.Idle);
  expect(cloud.data(`PrivateMessages/${me.uid}/${other.uid}/d1`)).toBeNull();
  // Only the user's own copy goes. The other party's line stays and carries the seen mark, so the
  // opening's marks were not lost to the deletion.
  expect(cloud.data(`PrivateMessages/${other.uid}/${me.uid}/d2`)?.statusOther).toBe(1);
  expect(log.texts()).not.toContain('Error getting private messages for ad: ');
});
