/*
 * Checks how AdSummaryModel turns a stored advert and its seller's record into display texts, and
 * when it reads, writes and notifies while doing so. Documents are seeded into one DataCloud
 * shared by the whole run, read back through the Firestore client, and handed to a model whose
 * user and timing calls go through the real FirestoreApi. Before each test the labels, the viewer,
 * the user cache and the recorded requests are renewed, while seeded documents stay. Tests that
 * count requests must clear the record after their own setup and before the step they measure.
 */
import { doc, getDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainData } from '../../../cloud/firestore/api';
import en from '../../../public/assets/l10n/en.json';
import it_ from '../../../public/assets/l10n/it.json';
import { Strings } from '../../ui/shared/strings';
import '../enums/tavello_country';
import { AdMessage } from '../models/ad_message';
import type { AdvertDocument } from '../models/advert_document';
import { PersistedTimeStamp } from '../models/persisted_time_stamp';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { DataCloud } from '../services/internal/data_test_support';
import { localization } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { AdSummaryModel, type AdSummaryData } from './ad_summary_model';
import { ViewState } from './base_model';
import { HomeModel } from './home_model';

// Category keys come from the category documents; the shipped files may not hold them yet.
const CATEGORY_TEXTS = { Blazer: 'Blazer', Tie: 'Tie', Textbooks: 'Textbooks', Calculators: 'Calculators' };
/**
 * The category texts are spread last, so they win over any entry of the same key in the shipped
 * file.
 */
const EN = { ...en, ...CATEGORY_TEXTS };

let cloud: DataCloud;
let api: FirestoreApi;
let data: AdSummaryData;
let viewerUid: string;
let messagesAsked: string[];
/**
 * Not reset between tests: the cloud keeps its documents for the whole run, so a growing number
 * gives each advert and each default seller an id of its own.
 */
let nextId = 0;

beforeAll(async () => {
  cloud = await DataCloud.start();
  // The facade's advert services read the label table from the locator.
  locator.reset();
  // The same singleton is reset before each test and passed to the models, so the facade and the
  // models work with one label table.
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  const authApi = new AuthApi(() => cloud.client.auth);
  api = new FirestoreApi({ authApi, firestore: () => cloud.client.db });
  // Forwards to the facade, so the user cache and the recorded requests seen by the tests are the
  // real ones. As a plain object it can also be spread with a single member replaced, as the
  // timing lookup test does.
  data = {
    getUserModel: (uid) => api.getUserModel(uid),
    cachedUserModel: (uid) => api.cachedUserModel(uid),
    getUserTiming: (uid, holder) => api.getUserTiming(uid, holder),
    setSellerTiming: (user) => api.setSellerTiming(user),
    getAdBuyerToken: () => api.getAdBuyerToken(),
    // The facade has no advert messages yet; the model only hands the advert id over and keeps the answer.
    getAdMessages: (adId) => {
      // The variable is looked up at call time, so ids land in the fresh array that each test is
      // given.
      messagesAsked.push(adId);
      const m = new AdMessage();
      m.adId = adId;
      return Promise.resolve([m]);
    },
  };
});
afterAll(() => cloud.close());

beforeEach(async () => {
  await startTestLocalization({ en: EN, it: { ...it_, ...CATEGORY_TEXTS } });
  Strings._singleton.reset({ mounted: true });
  viewerUid = await cloud.freshUser();
  messagesAsked = [];
  // A seller left in the cache by an earlier test would be found without a request and change both
  // the read counts and the moment the labels appear.
  api.clearUserCache();
  cloud.clearSeen();
});

/**
 * Parts left out of the place are stored as null fields, so { country: 'UnitedKingdom' } gives a
 * record whose city and area are null.
 */
function user(uid: string, place: { country?: string | null; city?: string | null; area?: string | null }): PlainData {
  return {
    id: uid,
    username: `parent-${uid}`,
    name: 'Parent',
    photoUrl: null,
    userCountry: place.country ?? null,
    userRegCountry: null,
    userCity: place.city ?? null,
    userArea: place.area ?? null,
    userLat: '0.0',
    userLong: '0.0',
    email: null,
    creationTime: 0,
  };
}

/**
 * The country is a label key, not display text: the location line shows it as "United Kingdom".
 */
const LONDON = { country: 'UnitedKingdom', city: 'London', area: 'Camden' };

/** An advert document as the app writes one, with a seller record beside it; answers the document. */
async function advert(
  fields: PlainData = {},
  seller: { uid?: string; place?: Parameters<typeof user>[1] } = {},
): Promise<AdvertDocument> {
  // Counts up before use, so the first advert is ad1 and its default seller is seller1.
  const adId = `ad${++nextId}`;
  const sellerId = seller.uid ?? `seller${nextId}`;
  // The given fields are spread over the defaults and may replace any of them. They change only
  // the advert: the seller record is written under the id from the second parameter, even when the
  // fields name another sellerId.
  cloud.seed({
    [`Users/${sellerId}`]: user(sellerId, seller.place ?? LONDON),
    [`Adverts/${adId}`]: {
      imagespath: ['https://photos.test/1.jpg', 'https://photos.test/2.jpg'],
      price: '12',
      currencyType: '£',
      title: 'Navy blazer',
      school: 'St Mary',
      schoolID: 'place-1',
      gender: 'boy',
      condition: 'good',
      age: 'age9To10',
      description: 'Worn for a year',
      category: 'Uniform',
      username: 'seller',
      sellerId,
      adId,
      timestamp: 1_709_640_000_000,
      categories: ['Blazer'],
      type: 0,
      status: 0,
      sellerToken: 'token-of-seller',
      ...fields,
    },
  });
  // Reading the document back gives the model a genuine Firestore snapshot. That read is then
  // cleared from the record, so a test's count starts at zero with the returned advert.
  const snapshot = await getDoc(doc(cloud.client.db, 'Adverts', adId));
  cloud.clearSeen();
  return snapshot;
}

function model(): AdSummaryModel {
  return new AdSummaryModel({ api: data, authApi: new AuthApi(() => cloud.client.auth), strings: Strings._singleton });
}

/**
 * Returns only after initialise has completed, so a listener added to the returned model misses
 * the busy and idle changes of the filling.
 */
async function filled(fields: PlainData = {}, seller: Parameters<typeof advert>[1] = {}): Promise<AdSummaryModel> {
  const m = model();
  await m.initialise(await advert(fields, seller), null);
  return m;
}

/**
 * Counts document fetches and queries only. A write such as the seller's timing does not raise it.
 */
function reads(): number {
  return cloud.requests.filter((r) => r === ':batchGet' || r === ':runQuery').length;
}

describe('price and status words', () => {
  // Each row gives the stored fields, then the expected price text, status flag and status word.
  // Wanted takes precedence over the price, even over a price of 0. Status 2 reads "Taken" instead
  // of "Sold" when the price is 0, and status 0 shows no word.
  it.each([
    ['an offered advert', { price: '12', status: 0 }, '£12', false, ''],
    ['a free advert', { price: '0', status: 0 }, 'Free', false, ''],
    ['a sold advert', { price: '12', status: 2 }, '£12', true, 'Sold'],
    ['a free advert that went', { price: '0', status: 2 }, 'Free', true, 'Taken'],
    ['a withdrawn advert', { price: '12', status: 1 }, '£12', true, 'Withdrawn'],
    ['a closed advert', { price: '12', status: 3 }, '£12', true, 'Closed'],
    ['a wanted advert, whatever its price', { price: '40', type: 1, status: 0 }, 'Wanted', false, ''],
    ['a closed wanted advert', { price: '0', type: 1, status: 3 }, 'Wanted', true, 'Closed'],
  ])('%s', async (_, fields: PlainData, price, showStatus, status) => {
    const m = await filled(fields);
    expect([m.priceString, m.showStatus, m.statusString]).toEqual([price, showStatus, status]);
    // Rows that leave out the type fall back on the stored default 0, so they expect false here.
    expect(m.advert.wanted).toBe(fields.type === 1);
  });

  it('a model filled after a language switch speaks the new language', async () => {
    expect((await filled({ price: '0', status: 2 })).statusString).toBe('Taken');
    await localization().changeLocale('it');
    // Strings is not reset after the switch, so the labels have to follow the locale by
    // themselves.
    const m = await filled({ price: '0', status: 2 });
    expect([m.priceString, m.statusString]).toEqual([it_.free, it_.taken]);
  });

  it('only the number 1 makes an advert wanted, not the text "1"', async () => {
    expect((await filled({ type: '1' })).advert.wanted).toBe(false);
  });
});

describe('categories', () => {
  it('a uniform lists its parts in stored order, joined without a trailing separator', async () => {
    const m = await filled({ category: 'Uniform', categories: ['Blazer', 'Tie'] });
    expect(m.uniformCatString).toBe('Blazer, Tie');
    expect(m.advert.uniformCategories).toEqual(['Blazer', 'Tie']);
    expect(m.advert.uniformChosen).toBe(true);
    // Undefined means the book branch never ran. A book advert with an empty list gets an empty
    // string instead.
    expect(m.bookCatString).toBeUndefined();
  });

  it('the complete uniform replaces the parts listed before it and ends the list', async () => {
    // Blazer is collected first, CompleteUniform then replaces it, and Tie is never reached.
    const m = await filled({ category: 'Uniform', categories: ['Blazer', 'CompleteUniform', 'Tie'] });
    expect(m.advert.uniformCategories).toEqual(['CompleteUniform']);
    expect(m.uniformCatString).toBe('Complete uniform');
  });

  it('books are translated and joined the same way', async () => {
    const m = await filled({ category: 'Book', categories: ['Textbooks', 'Calculators'] });
    expect(m.bookCatString).toBe('Textbooks, Calculators');
    expect(m.advert.bookCategories).toEqual(['Textbooks', 'Calculators']);
    expect(m.advert.bookChosen).toBe(true);
    expect(m.uniformCatString).toBeUndefined();
  });

  it('a book advert without categories is not marked as having books', async () => {
    const m = await filled({ category: 'Book', categories: [] });
    expect([m.bookCatString, m.advert.bookChosen]).toEqual(['', false]);
  });

  it('another category sets neither text', async () => {
    const m = await filled({ category: 'Shoes', categories: ['Blazer'] });
    expect([m.uniformCatString, m.bookCatString]).toEqual([undefined, undefined]);
  });
});

describe('the seller location line', () => {
  // The line needs a country and at least one of area and city. With either side lacking it is
  // null rather than a partial text.
  it.each([
    ['area, city and country', LONDON, 'Camden, London, United Kingdom'],
    ['city and country', { country: 'UnitedKingdom', city: 'London' }, 'London, United Kingdom'],
    ['area and country', { country: 'UnitedKingdom', area: 'Camden' }, 'Camden, United Kingdom'],
    ['a country alone', { country: 'UnitedKingdom' }, null],
    ['no country', { city: 'London', area: 'Camden' }, null],
  ])('%s', async (_, place, line) => {
    const m = await filled({}, { place });
    expect(m.locationString).toBe(line);
  });

  it('finds a country stored with blanks through its key and shows it in the current language', async () => {
    // Replaces the English setup made before the test, so the label table has to be reset again
    // afterwards.
    await startTestLocalization({ it: { ...it_, ...CATEGORY_TEXTS } }, { device: 'it' });
    Strings._singleton.reset({ mounted: true });
    // "United Kingdom" matches the key UnitedKingdom once the blank is ignored. The city is free
    // text and is shown as stored, without translation.
    const m = await filled({}, { place: { country: 'United Kingdom', city: 'Londra' } });
    expect(m.advert.sellerCountry).toBe(it_.UnitedKingdom);
    expect(m.locationString).toBe(`Londra, ${it_.UnitedKingdom}`);
  });

  it('shows a country that is no known key as stored', async () => {
    const m = await filled({}, { place: { country: 'Atlantis', city: 'Poseidonia' } });
    expect(m.locationString).toBe('Poseidonia, Atlantis');
  });

  it('a seller without a record has no location line', async () => {
    // The advert points to a seller id that has no record, because the helper writes its record
    // under the default seller id.
    const snapshot = await advert({ sellerId: 'nobody' });
    const m = model();
    await m.initialise(snapshot, null);
    expect([m.advert.sellerCountry, m.advert.sellerCity, m.locationString]).toEqual(['', '', null]);
  });
});

describe('stored texts', () => {
  it('reads a stored null as the text "null"', async () => {
    // Text fields are turned into strings whatever they hold, so code using the model can't detect
    // a missing text by comparing with null.
    const m = await filled({ title: null, school: null, schoolID: null, sellerToken: null });
    expect([m.advert.title, m.advert.school.name, m.advert.school.schoolId]).toEqual(['null', 'null', 'null']);
    expect(m.advert.messengerToken).toBe('null');
  });

  // One line feed is added only when the text is not empty and does not already end with one.
  it.each([
    ['without a final line feed', 'Worn for a year', 'Worn for a year\n'],
    ['ending with a line feed', 'Worn\nfor a year\n', 'Worn\nfor a year\n'],
    ['empty', '', ''],
  ])('a description %s', async (_, stored, shown) => {
    expect((await filled({ description: stored })).advert.description).toBe(shown);
  });

  it('translates gender, condition and age as keys and keeps the photos in order', async () => {
    const m = await filled();
    expect([m.advert.gender, m.advert.selectedCondition, m.advert.age]).toEqual(['Boy', 'Good', '9-10 years']);
    expect(m.advert.imageUrls).toEqual(['https://photos.test/1.jpg', 'https://photos.test/2.jpg']);
    expect(m.advert.timestamp).toBe(1_709_640_000_000);
  });

  it('a null timestamp stays 0', async () => {
    // Unlike the text fields, a null here does not become "null": the timestamp keeps its numeric
    // starting value.
    expect((await filled({ timestamp: null })).advert.timestamp).toBe(0);
  });
});

describe('initialise', () => {
  it('has the document fields before its first wait and the labels only when it completes', async () => {
    const m = model();
    const states: ViewState[] = [];
    m.subscribe(() => states.push(m.state));
    // The advert is awaited before initialise is called, but initialise itself is not. The checks
    // that follow therefore see just what it did synchronously, and the seller, absent from the
    // cache, still has to be fetched.
    const done = m.initialise(await advert({ status: 2 }), null);
    expect(m.advert.title).toBe('Navy blazer');
    expect(m.advert.status).toBe(2);
    expect([m.priceString, m.locationString, m.showStatus, m.statusString]).toEqual([null, null, false, '']);
    await done;
    expect(m.priceString).toBe('£12');
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
  });

  it.each([
    ['anyone else', 'cached-seller', true],
    ['the seller, whose timing is written first', 'viewer', false],
  ])('with the seller in the user cache, for %s, fills what it can before it returns', async (_case, who, atOnce) => {
    // The table is built while the tests are collected, before any viewer exists, so 'viewer' is a
    // marker exchanged here for the real uid.
    const sellerId = who === 'viewer' ? viewerUid : who;
    const doc = await advert({}, { uid: sellerId });
    // Fills the user cache, and the clearing after it keeps this read out of the final count of
    // zero.
    await api.getUserModel(sellerId);
    cloud.clearSeen();
    const m = model();
    const states: ViewState[] = [];
    m.subscribe(() => states.push(m.state));
    const done = m.initialise(doc, null);
    // The location line comes before the seller's own timing write, the price label after it.
    expect(m.locationString).toBe('Camden, London, United Kingdom');
    // For another seller nothing has to be waited for, so the price is there at once. For the
    // viewer's own advert the timing write is awaited in between, so the price is still null.
    expect(m.priceString).toBe(atOnce ? '£12' : null);
    expect(states).toEqual(atOnce ? [ViewState.Busy, ViewState.Idle] : [ViewState.Busy]);
    await done;
    expect(m.priceString).toBe('£12');
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect(reads()).toBe(0);
  });

  it('a second call answers true and reads nothing', async () => {
    const m = await filled();
    cloud.clearSeen();
    const home = new HomeModel();
    await expect(m.initialise(await advert({ title: 'Other' }), home)).resolves.toBe(true);
    cloud.clearSeen();
    await m.initialise(await advert(), home);
    expect(reads()).toBe(0);
    expect(m.advert.title).toBe('Navy blazer');
    // The first call was given null for the home model, which leaves the property undefined, and
    // the home model offered by later calls is ignored.
    expect(m.homeModel).toBeUndefined();
  });

  it('keeps the home model it was given and the current user', async () => {
    const home = new HomeModel();
    const m = model();
    await m.initialise(await advert(), home);
    expect(m.homeModel).toBe(home);
    expect(m.currentUser?.uid).toBe(viewerUid);
  });

  it('for the seller: an empty messenger token and the seller timing written', async () => {
    const m = await filled({}, { uid: viewerUid });
    // The document holds 'token-of-seller', but a viewer who is the seller gets an empty token in
    // its place.
    expect(m.advert.messengerToken).toBe('');
    expect(cloud.data(`SellerTiming/${viewerUid}/SellerTiming/${viewerUid}`)).not.toBeNull();
  });

  it("for anyone else: the document's seller token and no timing written", async () => {
    const m = await filled({}, { uid: 'someone-else' });
    expect(m.advert.messengerToken).toBe('token-of-seller');
    expect(cloud.commits).toEqual([]);
  });

  // The lookup must be neither awaited nor allowed to reject into initialise: waiting for the
  // promise that never settles would hang the first case, and passing the error on would fail the
  // second.
  it.each([
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])(
    "hands the seller's id and a new time stamp to the timing lookup, and completes when it %s",
    async (_case, answer) => {
      const asked: [string, unknown][] = [];
      const m = new AdSummaryModel({
        api: {
          ...data,
          getUserTiming: (uid, holder) => {
            asked.push([uid, holder]);
            return answer();
          },
        },
        authApi: new AuthApi(() => cloud.client.auth),
        strings: Strings._singleton,
      });
      // Silences console output during the case. The finally block restores it even when an
      // expectation fails, so later tests are not affected.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        await expect(m.initialise(await advert({}, { uid: 'timed-seller' }), null)).resolves.toBe(true);
        expect(m.locationString).toBe('Camden, London, United Kingdom');
        expect(asked).toHaveLength(1);
        expect(asked[0]?.[0]).toBe('timed-seller');
        expect(asked[0]?.[1]).toBeInstanceOf(PersistedTimeStamp);
      } finally {
        log.mockRestore();
      }
    },
  );

  it('thirty cards of one seller, filled at once, read the seller once', async () => {
    const docs = await Promise.all(Array.from({ length: 30 }, () => advert({}, { uid: 'busy-seller' })));
    cloud.clearSeen();
    const models = docs.map(() => model());
    // All thirty start before the first answer can arrive, so the cache is still empty for each of
    // them. One read is possible only if the calls share the request already under way.
    await Promise.all(models.map((m, i) => m.initialise(docs[i] as AdvertDocument, null)));
    expect(reads()).toBe(1);
    expect(models.every((m) => m.locationString === 'Camden, London, United Kingdom')).toBe(true);
  });
});

describe('advert messages', () => {
  it('are an error to read before they are loaded', () => {
    expect(() => model().adMessages).toThrow();
  });

  it('with the rebuild flag the model is busy while they load; without it nobody is told', async () => {
    const m = await filled();
    const states: ViewState[] = [];
    m.subscribe(() => states.push(m.state));
    await m.getAdMessages(false);
    // Both silent forms still load the messages; they differ from the call with true only in not
    // notifying listeners.
    await m.getAdMessagesNoRebuild();
    expect(states).toEqual([]);
    await m.getAdMessages(true);
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    // Each call asks again for the same advert, without reusing the earlier answer. The list still
    // holds one message after three loads, so an answer replaces the previous one instead of being
    // appended.
    expect(messagesAsked).toEqual([m.advert.adId, m.advert.adId, m.advert.adId]);
    expect(m.adMessages).toHaveLength(1);
  });
});
