/*
 * Runs OfferService against one DataCloud shared by the whole run, with a buyer acting through the
 * cloud's own client and a seller through a separate one. A test seeds an advert, calls the
 * service as one of the users, then reads back the stored documents and the recorded commits. The
 * first group covers messages left under an advert. The second covers acceptance, where the
 * seller's MessagingService and ChatService supply the conversation records and the existence
 * check. Where commits are counted after a preparing call, `clearSeen` has to come between the
 * two.
 */
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdMessage } from '../../models/ad_message';
import type { Advert } from '../../models/advert';
import { TavelloUser } from '../../models/tavello_user';
import { captureLog, commitSizes, DataCloud } from './data_test_support';
import { MessagingService } from './messaging_service';
import {
  dataOf,
  documentsOf,
  modelOf,
  seedAdvert,
  signedInParty,
  storedUser,
  type Party,
} from './messaging_test_support';
import { ChatService } from './chat_service';
import { OfferService, type ConversationIndex } from './offer_service';

const PLACEHOLDER = 'https://example.test/noimage.png';

let cloud: DataCloud;
let buyer: User;
let seller: Party;
let adId: string;
/**
 * Goes up by one before each test, so the first works on `ad-1` and the second on `ad-2`. Paths
 * keyed by advert id therefore never meet those of an earlier test.
 */
let n = 0;

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.freshUser();
  // Has to follow `freshUser`, which changes who is signed in. The cast drops the null that the
  // type allows for a signed-out client.
  buyer = cloud.client.auth.currentUser as User;
  seller = await signedInParty(cloud);
  adId = `ad-${++n}`;
  // The stored names match what `names` answers, so a name in a written document agrees whichever
  // source it came from.
  cloud.seed({
    [`Users/${buyer.uid}`]: storedUser(buyer.uid, 'bob', 'https://example.test/bob.png'),
    [`Users/${seller.uid}`]: storedUser(seller.uid, 'kate', 'https://example.test/kate.png'),
  });
  // Commits counted in a test start from here, without anything the set-up did.
  cloud.clearSeen();
});

/**
 * Answers an empty name for anyone but the two parties, which is what the third user in the last
 * test gets.
 */
const names = (uid: string): Promise<string> =>
  Promise.resolve(uid === seller.uid ? 'kate' : uid === buyer.uid ? 'bob' : '');

/**
 * Uses the buyer's client, so the database rules judge these writes by the buyer's uid. The second
 * argument is called only for an advert without pictures.
 */
function buyerService(): OfferService {
  return new OfferService(cloud.client.db, () => Promise.resolve(PLACEHOLDER));
}

function sellerService(): OfferService {
  return new OfferService(seller.client.db, () => Promise.resolve(PLACEHOLDER));
}

/** What the facade hands an acceptance: the seller's own conversation records and their existence check. */
function sellerConversations(): ConversationIndex {
  // Both services use the seller's client, the same one `sellerService` writes with.
  const messaging = new MessagingService(seller.client.db);
  const chats = new ChatService(seller.client.db);
  return {
    // `writer` is the batch that `acceptOffer` itself commits later. The records are only added to
    // it here, which is how they share one commit with the messages.
    addChatRecords: (writer, a, b, ad, title, times) => messaging.addChatRecords(writer, a, b, ad, title, times),
    chatExists: (uid, other, ad) => chats.doesChatExistForAdWithParty(uid, other, ad),
  };
}

/** The buyer's public message as the advert page reads it back. */
async function buyersMessage(advert: Advert): Promise<AdMessage> {
  const messages = await new MessagingService(seller.client.db).getAdMessages(advert.adId, () =>
    Promise.resolve(new TavelloUser()),
  );
  // Takes the first match, which is enough because the buyer leaves one message per advert in
  // these tests. Replies and acceptances carry the seller as messenger and are passed over.
  const m = messages.find((x) => x.messengerId === buyer.uid);
  if (!m) throw new Error('no message from the buyer');
  return m;
}

describe('offers, requests, questions and replies', () => {
  it('writes an offer as its message, the commenter and an entry for both users, in one commit', async () => {
    const advert = seedAdvert(cloud, adId, seller.uid);
    expect(
      await buyerService().placeOfferOnAd(
        { adModel: modelOf(advert, buyer), offerAmount: '8', offerCondition: 'by Friday' },
        names,
      ),
    ).toBe(true);

    // Four writes: the message, the commenter entry and one notification for each of the two
    // users.
    expect(commitSizes(cloud.commits)).toEqual([4]);
    const [message] = dataOf(cloud, `AdMessages/${adId}/Messages`);
    // `toEqual` also fails on an unexpected key, so this fixes the whole stored shape. The time is
    // taken from the clock inside the service and can only be checked as a number.
    expect(message).toEqual({
      Category: 0,
      AdTitle: advert.title,
      AdId: adId,
      AdUserId: seller.uid,
      MessengerId: buyer.uid,
      MessengerToken: 'token-m',
      SellerToken: '',
      Timestamp: expect.any(Number) as number,
      AdImageURL: 'https://example.test/a.jpg',
      MessengerUsername: 'bob',
      MessengerPhotoURL: buyer.photoURL,
      SellerUsername: 'kate',
      OfferPrice: '£8',
      Condition: 'by Friday',
      Question: '',
      isFree: '0',
    });
    expect(cloud.data(`AdCommenters/${adId}/Ids/${buyer.uid}`)).toEqual({ userId: buyer.uid });
    const [mine] = dataOf(cloud, `Notifications/${buyer.uid}/CO_Notifications`);
    const [theirs] = dataOf(cloud, `Notifications/${seller.uid}/CO_Notifications`);
    // The notification keeps the amount as typed, `8`, while the message above stores it with the
    // currency symbol, `£8`.
    expect(mine).toMatchObject({
      adId,
      adImage: 'https://example.test/a.jpg',
      username: 'bob',
      messengerId: buyer.uid,
      sellerId: seller.uid,
      message: '',
      condition: 'by Friday',
      offer: '8',
      type: 1,
      status: 0,
      isFree: '0',
    });
    // One entry object is written to both users, so the seller's copy also names the buyer as
    // `username` and `messengerId`.
    expect(theirs).toEqual(mine);
  });

  it('stores a request for a free item of an advert without pictures with the placeholder and the symbol alone', async () => {
    // The service compares the price with the text `0` to set `isFree`, and an empty `imageUrls`
    // makes it ask for the placeholder.
    const advert = seedAdvert(cloud, adId, seller.uid, { priceValue: '0', imageUrls: [] });
    await buyerService().placeOfferOnAd(
      { adModel: modelOf(advert, buyer), offerAmount: '', offerCondition: '' },
      names,
    );
    // The price is the symbol joined to the amount, so an empty amount leaves `£`. The
    // notification below has no symbol and stays empty.
    expect(dataOf(cloud, `AdMessages/${adId}/Messages`)[0]).toMatchObject({
      OfferPrice: '£',
      Condition: '',
      isFree: '1',
      AdImageURL: PLACEHOLDER,
    });
    expect(dataOf(cloud, `Notifications/${seller.uid}/CO_Notifications`)[0]).toMatchObject({
      offer: '',
      condition: '',
      isFree: '1',
      adImage: PLACEHOLDER,
    });
  });

  it('notifies both users of a question, and no one of the advertiser’s own comment', async () => {
    const advert = seedAdvert(cloud, adId, seller.uid);
    expect(await buyerService().postAdMessage({ adModel: modelOf(advert, buyer), text: 'Still there?' }, names)).toBe(
      true,
    );
    expect(await sellerService().postAdMessage({ adModel: modelOf(advert, seller.user), text: 'Yes' }, names)).toBe(
      true,
    );

    // The question makes four writes. The seller's comment makes two, the message and the
    // commenter entry, because the acting uid equals the advert's `sellerId` and the notifications
    // are skipped.
    expect(commitSizes(cloud.commits)).toEqual([4, 2]);
    const messages = dataOf(cloud, `AdMessages/${adId}/Messages`);
    // Message ids are generated, so the order of reading is not fixed and the rows are matched in
    // any order. `BuyerID` holds whoever commented, even when that is the seller.
    expect(messages.map((m) => [m.Category, m.Question, m.BuyerID, m.OfferPrice])).toEqual(
      expect.arrayContaining([
        [4, 'Still there?', buyer.uid, ''],
        [4, 'Yes', seller.uid, ''],
      ]),
    );
    // Commenter entries are keyed by uid, so this counts people and not messages.
    expect(documentsOf(cloud, `AdCommenters/${adId}/Ids`).size).toBe(2);
    const forSeller = dataOf(cloud, `Notifications/${seller.uid}/AM_Notifications`);
    expect(forSeller).toEqual([expect.objectContaining({ message: 'Still there?', type: 0, messengerId: buyer.uid })]);
    expect(dataOf(cloud, `Notifications/${buyer.uid}/AM_Notifications`)).toEqual(forSeller);
  });

  it('stores a reply with the answered offer’s price and notifies only the bidder', async () => {
    const advert = seedAdvert(cloud, adId, seller.uid);
    await buyerService().placeOfferOnAd(
      { adModel: modelOf(advert, buyer), offerAmount: '8', offerCondition: 'c' },
      names,
    );
    const answered = await buyersMessage(advert);
    answered.message = 'Make it 9?';
    // Drops the offer's four writes, so that the sizes below cover the reply alone.
    cloud.clearSeen();

    expect(
      await sellerService().replyToOffer({ adModel: modelOf(advert, seller.user), adMessage: answered }, names),
    ).toBe(true);
    // The reply's message and the bidder's notification; a reply adds no commenter entry.
    expect(commitSizes(cloud.commits)).toEqual([2]);
    expect(dataOf(cloud, `AdMessages/${adId}/Messages`).find((m) => m.Category === 2)).toMatchObject({
      MessengerId: seller.uid,
      BuyerUsername: 'bob',
      BuyerID: buyer.uid,
      OfferPrice: '£8',
      Condition: 'c',
      Question: 'Make it 9?',
    });
    // The buyer's own offer left an entry of type 1 in the same collection, hence the filter on
    // type 2.
    const bidder = dataOf(cloud, `Notifications/${buyer.uid}/CO_Notifications`).filter((e) => e.type === 2);
    // The offer reads `£8` here, not `8`, because a reply copies the price from the stored
    // message, which already has the symbol.
    expect(bidder).toEqual([expect.objectContaining({ message: 'Make it 9?', offer: '£8', messengerId: seller.uid })]);
    expect(dataOf(cloud, `Notifications/${seller.uid}/CO_Notifications`).filter((e) => e.type === 2)).toEqual([]);
    expect(documentsOf(cloud, `AdCommenters/${adId}/Ids`).size).toBe(1);
  });

  it('writes nothing and answers false without a signed-in user, or when the rules refuse the batch', async () => {
    const log = captureLog();
    const advert = seedAdvert(cloud, adId, seller.uid);
    // Without a session user `actor` throws before a batch is built; the guard logs the label and
    // answers false.
    expect(
      await buyerService().placeOfferOnAd(
        { adModel: modelOf(advert, undefined), offerAmount: '1', offerCondition: '' },
        names,
      ),
    ).toBe(false);
    // Only the advertiser replies: the buyer's reply is refused whole, its notification included.
    const reply = Object.assign(new AdMessage(), { messengerId: seller.uid, messengerUsername: 'kate', message: 'x' });
    expect(await buyerService().replyToOffer({ adModel: modelOf(advert, buyer), adMessage: reply }, names)).toBe(false);
    expect(dataOf(cloud, `AdMessages/${adId}/Messages`)).toEqual([]);
    // The refused reply was addressed to the seller, so its notification would have landed in this
    // collection.
    expect(dataOf(cloud, `Notifications/${seller.uid}/CO_Notifications`)).toEqual([]);
    expect(log.texts()).toEqual(['Error placing offer on ad: ', 'Error replying to offer: ']);
  });
});

describe('accepting an offer opens the conversation', () => {
  async function acceptBuyersOffer(
    advert: Advert,
    chat = false,
  ): Promise<{ accepted: boolean; before: number; after: number }> {
    // The same offer serves every variant, since `acceptOffer` picks the wording from `chat` and
    // the advert's price and not from the offer.
    await buyerService().placeOfferOnAd(
      { adModel: modelOf(advert, buyer), offerAmount: '8', offerCondition: 'c' },
      names,
    );
    const answered = await buyersMessage(advert);
    cloud.clearSeen();
    // The two clock readings enclose the call, giving bounds for the acceptance time the service
    // picks itself.
    const before = Date.now();
    const accepted = await sellerService().acceptOffer(
      { adModel: modelOf(advert, seller.user), adMessage: answered },
      chat,
      names,
      sellerConversations(),
    );
    return { accepted, before, after: Date.now() };
  }

  // Each user has a separate copy of a conversation, with the owner's uid first in the path.
  // Sorting by time is needed because ids are generated and the tests address messages by
  // position.
  const copy = (owner: string, other: string) =>
    dataOf(cloud, `PrivateMessages/${owner}/${other}`).sort((a, b) => Number(a.Timestamp) - Number(b.Timestamp));

  it('writes the four system messages at the four times into the right copies and both indexes, in one commit', async () => {
    const advert = seedAdvert(cloud, adId, seller.uid);
    const { accepted, before, after } = await acceptBuyersOffer(advert);
    expect(accepted).toBe(true);
    expect(cloud.commits).toHaveLength(1);

    const requesterCopy = copy(buyer.uid, seller.uid);
    const acceptorCopy = copy(seller.uid, buyer.uid);
    // The acceptor's copy holds the second and third opening messages, and the third is stamped
    // with the acceptance time itself: t + (2 - 2) * 1000 = t. The other times are checked
    // relative to it.
    const t = Number(acceptorCopy[1]?.Timestamp);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(after);
    // The requester's copy holds the first and fourth messages: t + (0 - 2) * 1000 gives -2000 and
    // t + (3 - 2) * 1000 gives 1000.
    expect(requesterCopy.map((m) => [Number(m.Timestamp) - t, m.MessengerId, m.Message])).toEqual([
      [-2000, buyer.uid, "You made an offer of £8 on kate's Ad!"],
      [1000, seller.uid, 'kate accepted your offer of £8! You should arrange collection and payment.'],
    ]);
    expect(acceptorCopy.map((m) => [Number(m.Timestamp) - t, m.MessengerId, m.Message])).toEqual([
      [-1000, buyer.uid, 'bob made an offer of £8 on your Ad!'],
      [0, seller.uid, 'You accepted the offer from bob!'],
    ]);
    expect(requesterCopy[0]).toMatchObject({
      Category: 3,
      AdUserId: buyer.uid,
      OfferPrice: '£8',
      Condition: 'c',
      Read: false,
      status: 0,
    });
    // `toMatchObject` lets extra keys pass, so the count catches a key added to or lost from the
    // stored message.
    expect(Object.keys(requesterCopy[0] ?? {})).toHaveLength(17);
    // The seller sends this message, so the two tokens trade places compared with the other three.
    expect(requesterCopy[1]).toMatchObject({
      MessengerToken: '',
      SellerToken: 'token-m',
      MessengerPhotoURL: seller.user.photoURL,
    });

    // In these index entries `MessengerId` is the other party and not the sender. The buyer's row
    // at -2000 therefore names the seller, although the buyer sent that message.
    const index = (uid: string) =>
      dataOf(cloud, `PrivateMessagesByRecipient/${uid}/PM_Notifications`)
        .map((e) => [Number(e.Timestamp) - t, e.MessengerId, e.AdUserId])
        .sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(index(buyer.uid)).toEqual([
      [-2000, seller.uid, buyer.uid],
      [1000, seller.uid, buyer.uid],
    ]);
    expect(index(seller.uid)).toEqual([
      [-1000, buyer.uid, seller.uid],
      [0, buyer.uid, seller.uid],
    ]);
    // Each user's record carries the time of the newest message of that user's copy.
    expect(dataOf(cloud, `AdsWithMessages/${buyer.uid}/Ads`)).toEqual([
      { adId, otherPartId: seller.uid, adTitle: advert.title, otherPartyUsername: 'kate', messageTime: t + 1000 },
    ]);
    expect(dataOf(cloud, `AdsWithMessages/${seller.uid}/Ads`)).toEqual([
      { adId, otherPartId: buyer.uid, adTitle: advert.title, otherPartyUsername: 'bob', messageTime: t },
    ]);
    const acceptance = dataOf(cloud, `AdMessages/${adId}/Messages`).filter((m) => m.Category === 1);
    expect(acceptance).toEqual([
      expect.objectContaining({ MessengerId: seller.uid, BuyerID: buyer.uid, OfferPrice: '£8' }),
    ]);
    for (const uid of [buyer.uid, seller.uid]) {
      expect(dataOf(cloud, `Notifications/${uid}/CO_Notifications`).filter((e) => e.type === 3)).toEqual([
        expect.objectContaining({ message: 'You accepted the offer from bob!', offer: '£8', messengerId: seller.uid }),
      ]);
      // This badge and the private-message entry use the advert id as document id, so a user has
      // at most one of each per advert.
      expect(cloud.data(`Notifications/${uid}/MC_Notifications/${adId}`)).toEqual({ status: 0 });
    }
    expect(cloud.data(`Notifications/${buyer.uid}/PM_Notifications/${adId}`)).toMatchObject({
      otherPartyId: seller.uid,
      otherPartyName: 'kate',
      status: 0,
    });
    expect(cloud.data(`Notifications/${seller.uid}/PM_Notifications/${adId}`)).toMatchObject({
      otherPartyId: buyer.uid,
      otherPartyName: 'bob',
    });
  });

  it('writes nothing when the conversation is already open', async () => {
    const log = captureLog();
    const advert = seedAdvert(cloud, adId, seller.uid);
    await acceptBuyersOffer(advert);
    // The offer is found again and not the acceptance, whose messenger is the seller.
    const answered = await buyersMessage(advert);
    cloud.clearSeen();
    expect(
      await sellerService().acceptOffer(
        { adModel: modelOf(advert, seller.user), adMessage: answered },
        false,
        names,
        sellerConversations(),
      ),
    ).toBe(true);
    // The second acceptance stops at the existence check, before a batch is made, yet still
    // answers true.
    expect(cloud.commits).toEqual([]);
    expect(copy(buyer.uid, seller.uid)).toHaveLength(2);
    expect(log.texts()).toEqual([expect.stringContaining('is already open; nothing written')]);
  });

  // The columns are the label, the advert fields, the `chat` flag, the first opening text, the
  // notification type and the number of acceptances stored under the advert. A chat leaves none
  // there.
  it.each([
    ['a free item', { priceValue: '0' }, false, "You requested the free item in kate's Ad!", 3, 1],
    ['a wanted-advert chat', {}, true, "You requested a private chat about kate's wanted Ad!", 5, 0],
  ])('words %s as such', async (_case, fields, chat, first, type, acceptances) => {
    const advert = seedAdvert(cloud, adId, seller.uid, fields);
    await acceptBuyersOffer(advert, chat);
    expect(copy(buyer.uid, seller.uid)[0]?.Message).toBe(first);
    // The buyer also holds the type 1 entry of the offer, so the list is only searched for the
    // acceptance's type.
    expect(dataOf(cloud, `Notifications/${buyer.uid}/CO_Notifications`).map((e) => e.type)).toContain(type);
    expect(dataOf(cloud, `AdMessages/${adId}/Messages`).filter((m) => m.Category === 1)).toHaveLength(acceptances);
  });

  it('is refused whole when someone other than the advertiser accepts', async () => {
    const log = captureLog();
    const advert = seedAdvert(cloud, adId, seller.uid);
    await buyerService().placeOfferOnAd(
      { adModel: modelOf(advert, buyer), offerAmount: '8', offerCondition: '' },
      names,
    );
    const answered = await buyersMessage(advert);
    const intruder = await signedInParty(cloud);
    const service = new OfferService(intruder.client.db, () => Promise.resolve(PLACEHOLDER));
    const messaging = new MessagingService(intruder.client.db);
    expect(
      await service.acceptOffer({ adModel: modelOf(advert, intruder.user), adMessage: answered }, false, names, {
        addChatRecords: (w, a, b, ad, title, times) => messaging.addChatRecords(w, a, b, ad, title, times),
        // Answering false takes the call past the already-open branch, which would return true
        // without trying to write, and on to the commit that is refused.
        chatExists: () => Promise.resolve(false),
      }),
    ).toBe(false);
    // The requester's copy is filed under the seller named in the answered message, not under the
    // user accepting, so this is where a partly stored batch would show.
    expect(dataOf(cloud, `PrivateMessages/${buyer.uid}/${seller.uid}`)).toEqual([]);
    expect(log.texts()).toContain('Error accepting offer: ');
  });
});
