/*
 * Plays one sale from offer to deleted chat with two signed-in users, each acting through a facade
 * bound to their own client. Buyer and seller take turns on the same cloud, so every step reads
 * what the other side has written before it. The steps form one sequence: the counts and message
 * orders expected later hold only if the earlier calls ran in this order. Where a facade answer is
 * not enough, the stored documents or the recorded commits are checked directly.
 */
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';
import { captureLog, DataCloud } from './internal/data_test_support';
import { dataOf, modelOf, seedAdvert, signedInParty, storedUser } from './internal/messaging_test_support';
import type { TestClient } from '../../../cloud/testing/test_cloud';

let cloud: DataCloud;

beforeAll(async () => {
  setPlatform(createFakePlatform());
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

/**
 * Auth and database come from the same client, so calls on the returned facade run as that
 * client's user. The picture addresses are fixed, which spares the test any lookup of default
 * images.
 */
function facadeOf(client: TestClient): FirestoreApi {
  return new FirestoreApi({
    authApi: new AuthApi(() => client.auth),
    firestore: () => client.db,
    noImageUrl: () => Promise.resolve('https://example.test/noimage.png'),
    noUserImageUrl: () => Promise.resolve('https://example.test/noUserImage.png'),
  });
}

it('carries an offer through acceptance, the message centre, a chat and the notifications, each user as themself', async () => {
  captureLog();
  await cloud.freshUser();
  // This must follow freshUser, which signs the user in; the cast drops the null that the SDK type
  // allows for a session without a user.
  const buyer = cloud.client.auth.currentUser as User;
  const seller = await signedInParty(cloud);
  cloud.seed({
    [`Users/${buyer.uid}`]: storedUser(buyer.uid, 'bob', 'https://example.test/bob.png'),
    [`Users/${seller.uid}`]: storedUser(seller.uid, 'kate', 'https://example.test/kate.png'),
  });
  const advert = seedAdvert(cloud, 'ad-flow', seller.uid);
  const buyerApi = facadeOf(cloud.client);
  const sellerApi = facadeOf(seller.client);

  expect(await buyerApi.placeOfferOnAd({ adModel: modelOf(advert, buyer), offerAmount: '8', offerCondition: '' })).toBe(
    true,
  );
  const [offer] = await sellerApi.getAdMessages(advert.adId);
  expect(offer).toMatchObject({
    messengerId: buyer.uid,
    offerPrice: '£8',
    messengerPhotoUrl: 'https://example.test/bob.png',
  });
  if (!offer) throw new Error('no offer');

  const answered = { adModel: modelOf(advert, seller.user), adMessage: offer };
  expect(await sellerApi.acceptOffer(answered, false)).toBe(true);
  // Emptying the record here means the commits checked below can come only from the second
  // acceptance. Accepting the same offer twice must still answer true but write nothing.
  cloud.clearSeen();
  expect(await sellerApi.acceptOffer(answered, false)).toBe(true);
  expect(cloud.commits).toEqual([]);

  const [row] = await buyerApi.getAllMessageCentreData(buyer.uid);
  expect(row).toMatchObject({
    adId: 'ad-flow',
    otherPartId: seller.uid,
    otherPartyName: 'kate',
    unreadCount: 2,
    hasUnread: true,
  });
  const lines = await buyerApi.getPrivateMessagesForAd('ad-flow', buyer.uid, seller.uid);
  expect(lines.map((l) => l.messengerId)).toEqual([seller.uid, buyer.uid]);
  await buyerApi.deletePrivateMessagesForUserConversation(buyer.uid, seller.uid, 'ad-flow');
  expect(await buyerApi.getUnreadPrivateMessagesForUserCount(buyer.uid)).toBe(0);

  if (!row) throw new Error('no row');
  expect(await buyerApi.sendChatMessage({ item: row, text: 'Friday at the gate?' })).toBe(true);
  // The three unread messages all belong to one conversation, so the message count is 3 while the
  // chat count is 1.
  expect(await sellerApi.getUnreadPrivateMessagesForUserCount(seller.uid)).toBe(3);
  expect(await sellerApi.getUserUnreadChatCount(seller.uid)).toBe(1);
  // Called for its side effect: when the seller reads the conversation, the message stored on the
  // buyer's side gets statusOther 1, which is checked next.
  await sellerApi.getPrivateMessagesForAd('ad-flow', seller.uid, buyer.uid);
  const sent = dataOf(cloud, `PrivateMessages/${buyer.uid}/${seller.uid}`).find(
    (m) => m.Message === 'Friday at the gate?',
  );
  expect(sent?.statusOther).toBe(1);

  // Sorting the class names makes the check independent of the order in which notifications are
  // returned.
  const kinds = (await sellerApi.getAllNotifications(seller.uid)).map((n) => n.constructor.name).sort();
  expect(kinds).toEqual(['CommentOffer', 'CommentOffer', 'PrivateMessageNotification', 'PrivateMessageNotification']);
  expect(await sellerApi.getNotificationCount(seller.uid)).toBe(4);
  expect(await sellerApi.markAllNotificationsAsRead(seller.uid)).toBe(true);
  expect(await sellerApi.getNotificationCount(seller.uid)).toBe(0);
  // Deleting works per user: the buyer's chat goes, and the seller's view of the same conversation
  // must survive.
  expect(await buyerApi.deleteChat('ad-flow', buyer.uid, seller.uid)).toBe(true);
  expect(await buyerApi.doesChatExistForAdWithParty(buyer.uid, seller.uid, 'ad-flow')).toBe(false);
  expect(await sellerApi.doesChatExistForAdWithParty(seller.uid, buyer.uid, 'ad-flow')).toBe(true);
});
