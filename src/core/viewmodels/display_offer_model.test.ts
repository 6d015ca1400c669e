/*
 * Exercises DisplayOfferModel, where an advertiser accepts or answers an offer, against a
 * DataCloud with two signed-in users. The buyer is the cloud's own client and the seller a second
 * party, each with a separate FirestoreApi, so a request goes out as the user it belongs to. Tests
 * start from offerOnNewAdvert, which places an offer as the buyer and reads it back as the seller,
 * then open it through reviewAs. Results are checked both in the model's answers and in the stored
 * documents.
 */
import { addDoc, collection } from 'firebase/firestore/lite';
import type { User } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestClient } from '../../../cloud/testing/test_cloud';
import type { AdMessage } from '../models/ad_message';
import type { Advert } from '../models/advert';
import { FakeInAppReview } from '../platform/in_app_review';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { dataOf, seedAdvert, signedInParty, storedUser, type Party } from '../services/internal/messaging_test_support';
import { AdSummaryModel } from './ad_summary_model';
import { DisplayOfferModel } from './display_offer_model';

let cloud: DataCloud;
let buyer: User;
let seller: Party;
/**
 * Numbers the adverts (ad-review-1, ad-review-2 and so on), so the messages counted in one test
 * are never those of another.
 */
let adCount = 0;

beforeAll(async () => {
  setPlatform(createFakePlatform());
  cloud = await DataCloud.start();
  buyer = cloud.client.auth.currentUser as User;
  seller = await signedInParty(cloud);
  cloud.seed({
    [`Users/${buyer.uid}`]: storedUser(buyer.uid, 'bob'),
    [`Users/${seller.uid}`]: storedUser(seller.uid, 'kate'),
  });
});
afterAll(() => cloud.close());

/**
 * The client decides who is asking: its auth and its database both go into the facade.
 */
function facadeOf(client: TestClient): FirestoreApi {
  return new FirestoreApi({
    authApi: new AuthApi(() => client.auth),
    firestore: () => client.db,
    noImageUrl: () => Promise.resolve('https://example.test/noimage.png'),
    noUserImageUrl: () => Promise.resolve('https://example.test/noUserImage.png'),
  });
}

/** The session user as the advert page captures it: these test users hold accounts as far as the screens go. */
function account(user: User): AuthUser {
  return { uid: user.uid, photoURL: null, isAnonymous: false } as AuthUser;
}

/**
 * Only the user records and the advert's messages are really read; the timing and token calls
 * resolve at once without a request. The viewer set here as authUser is the user the model sees on
 * the advert.
 */
function summaryOf(advert: Advert, viewer: AuthUser, api: FirestoreApi): AdSummaryModel {
  const model = new AdSummaryModel({
    api: {
      getUserModel: (uid) => api.getUserModel(uid),
      getUserTiming: () => Promise.resolve(),
      setSellerTiming: () => Promise.resolve(),
      getAdBuyerToken: () => Promise.resolve(''),
      getAdMessages: (adId) => api.getAdMessages(adId),
    },
  });
  model.advert = advert;
  model.authUser = viewer;
  return model;
}

/** A new advert of the seller with the buyer's offer on it, as the seller reads it. */
async function offerOnNewAdvert(): Promise<{ advert: Advert; offer: AdMessage }> {
  const advert = seedAdvert(cloud, `ad-review-${++adCount}`, seller.uid);
  const buyerApi = facadeOf(cloud.client);
  // The check sits in the helper so that a test whose offer was never placed fails here and not at
  // a later, less clear point.
  expect(
    await buyerApi.placeOfferOnAd({ adModel: summaryOf(advert, account(buyer), buyerApi), offerAmount: '8', offerCondition: '' }),
  ).toBe(true);
  // The advert is new and has had one offer placed on it, so the first message is that offer.
  const [offer] = await facadeOf(seller.client).getAdMessages(advert.adId);
  if (offer === undefined) throw new Error('the offer was not stored');
  return { advert, offer };
}

/**
 * Builds a fresh model for each call, with the offer already set. Both confirmation settings
 * resolve to false.
 */
function reviewAs(client: TestClient, viewer: AuthUser, advert: Advert, offer: AdMessage): DisplayOfferModel {
  const api = facadeOf(client);
  const model = new DisplayOfferModel({
    api,
    auth: { getOfferConfirmMessage: () => Promise.resolve(false), getWantedConfirmMessage: () => Promise.resolve(false) },
    review: new FakeInAppReview(),
    placeholderUrl: () => Promise.resolve('https://example.test/noimage.png'),
  });
  model.setData(summaryOf(advert, viewer, api), offer);
  return model;
}

/**
 * Reads the store directly, whichever model or client wrote to it. Category 1 marks an acceptance,
 * as Category 2 marks a public reply further down.
 */
const acceptances = (adId: string) => dataOf(cloud, `AdMessages/${adId}/Messages`).filter((m) => m.Category === 1);

describe('the advertiser accepts an offer once', () => {
  it('opens the conversation on the first acceptance and writes nothing on the second', async () => {
    const { advert, offer } = await offerOnNewAdvert();
    const model = reviewAs(seller.client, account(seller.user), advert, offer);
    expect(await model.acceptOffer()).toBe('accepted');
    expect(acceptances(advert.adId)).toHaveLength(1);
    // The path starts with the buyer's uid: the acceptance has put at least one message into the
    // buyer's copy of the conversation.
    expect(dataOf(cloud, `PrivateMessages/${buyer.uid}/${seller.uid}`).length).toBeGreaterThan(0);

    cloud.clearSeen();
    // A new model keeps nothing from the first one's fields, so 'alreadyOpen' does not depend on
    // pressing the button of the same model twice.
    const again = reviewAs(seller.client, account(seller.user), advert, offer);
    expect(await again.acceptOffer()).toBe('alreadyOpen');
    // The record of commits was cleared after the first acceptance, so an empty list means that
    // the second one wrote nothing.
    expect(cloud.commits).toEqual([]);
    expect(acceptances(advert.adId)).toHaveLength(1);
  });

  it('joins a double press into one acceptance', async () => {
    const { advert, offer } = await offerOnNewAdvert();
    const model = reviewAs(seller.client, account(seller.user), advert, offer);
    // Both calls start before either is awaited. Each caller gets 'accepted', yet only one
    // acceptance is stored.
    expect(await Promise.all([model.acceptOffer(), model.acceptOffer()])).toEqual(['accepted', 'accepted']);
    expect(acceptances(advert.adId)).toHaveLength(1);
  });
});

describe('a visitor cannot answer an offer', () => {
  it('is refused by the screen without a write', async () => {
    const { advert, offer } = await offerOnNewAdvert();
    const model = reviewAs(cloud.client, account(buyer), advert, offer);
    // With a text in the input, the false from sendReply cannot be put down to an empty reply.
    model.replyController.text = 'Accepting my own offer';
    cloud.clearSeen();
    expect(model.mayAnswer).toBe(false);
    expect(await model.acceptOffer()).toBe('refused');
    expect(await model.sendReply()).toBe(false);
    expect(cloud.commits).toEqual([]);
  });

  it('is refused by the rules when the acceptance is written by hand', async () => {
    captureLog();
    const { advert, offer } = await offerOnNewAdvert();
    // Writes past the model with the buyer's own client, so only the database rules can stop it.
    // The document names the buyer as messenger and the seller as the advert's user.
    await expect(
      addDoc(collection(cloud.client.db, 'AdMessages', advert.adId, 'Messages'), {
        Category: 1,
        AdId: advert.adId,
        AdUserId: seller.uid,
        MessengerId: buyer.uid,
        MessengerUsername: 'bob',
        BuyerID: buyer.uid,
        OfferPrice: offer.offerPrice ?? '',
        Timestamp: Date.now(),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(acceptances(advert.adId)).toEqual([]);
  });
});

describe('the advertiser replies in public', () => {
  // The last column is the expected outcome for the button, for the result of sendReply and for
  // the store: three blanks leave no Category 2 message, while 'Still available' is stored exactly
  // as typed.
  it.each([
    ['blanks only', '   ', false],
    ['a text', 'Still available', true],
  ])('sends %s: %s', async (_case, text, sent) => {
    const { advert, offer } = await offerOnNewAdvert();
    const model = reviewAs(seller.client, account(seller.user), advert, offer);
    model.replyController.text = text;
    expect(model.replyEnabled).toBe(sent);
    expect(await model.sendReply()).toBe(sent);
    const replies = dataOf(cloud, `AdMessages/${advert.adId}/Messages`).filter((m) => m.Category === 2);
    expect(replies.map((m) => m.Question)).toEqual(sent ? [text] : []);
    // The advert page's messages were read again, with the reply.
    if (sent) expect(model.adModel?.adMessages.some((m) => m.question === text)).toBe(true);
  });

  it('lends an advert without photos the placeholder', async () => {
    const { advert, offer } = await offerOnNewAdvert();
    // Emptied after the offer was placed. The model receives this same advert object through
    // summaryOf, so the placeholder address that reviewAs supplies can be checked on it after the
    // reply.
    advert.imageUrls = [];
    const model = reviewAs(seller.client, account(seller.user), advert, offer);
    model.replyController.text = 'Yes';
    expect(await model.sendReply()).toBe(true);
    expect(advert.imageUrls).toEqual(['https://example.test/noimage.png']);
  });
});
