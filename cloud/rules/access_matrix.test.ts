/*
 * Checks the access rules by acting on a test cloud as four kinds of session and comparing what
 * was really allowed with a table. Each row gives a path and one expected string per actor; the
 * matrix tests seed the row directly in the cloud, try the five operations through the SDK and
 * join the outcomes into a string such as 'glc--'. The last group covers what a table cannot
 * express: batches, partial updates, forged names, broad queries and file limits. The tests share
 * one cloud and its data, so each sets up what it depends on first.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInAnonymously } from 'firebase/auth';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore/lite';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  ref,
  updateMetadata,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { FirestoreStore, type PlainData } from '../firestore/api.ts';
import { putObject, readObject } from '../storage/index.ts';
import { ObjectStore } from '../storage/object_store.ts';
import { errorCode } from '../testing/error_code.ts';
import { TestCloud, type TestClient } from '../testing/test_cloud.ts';

// Every collection and Storage path the app reads or writes, against the rules files at the repository root,
// through the real SDKs: for each actor the five operations on the owner's document, each answered either by
// a read-back of what it did (allowed) or by permission-denied. A row's expectation is the string of the
// operations allowed, in the order get, list, create, update, delete ("gl---": read only).

type Actor = 'owner' | 'other' | 'anon' | 'none';
/**
 * 'anon' has signed in without an account, while 'none' has not signed in at all. A rule that asks
 * for nothing more than a session therefore shows up as a difference between the last two.
 */
const ACTORS: readonly Actor[] = ['owner', 'other', 'anon', 'none'];
type Op = 'g' | 'l' | 'c' | 'u' | 'd';

/**
 * Built anew for each test by idsOf, because the uids exist only after beforeAll while the tables
 * are set up when the module loads. That is why rows hold functions and placeholders instead of
 * uids.
 */
interface Ids {
  owner: string;
  other: string;
  /** The acting user; a session without a token acts as "nobody". */
  me: string;
}

type May = Record<Actor, string>;

const PUBLIC_OWNED: May = { owner: 'glcud', other: 'gl---', anon: 'gl---', none: '-----' };
const PRIVATE: May = { owner: 'glcud', other: '-----', anon: '-----', none: '-----' };
/**
 * The owner can fetch the document by its path, but a list is refused even to them: the rows using
 * this value run the default list over the whole collection, which would take in other users'
 * documents.
 */
const PRIVATE_NO_LIST: May = { owner: 'g-cud', other: '-----', anon: '-----', none: '-----' };
/** Someone else may add an entry naming themself as the sender; only the owner reads, marks or deletes. */
const INBOX: May = { owner: 'glcud', other: '--c--', anon: '--c--', none: '-----' };
const READ_ONLY: May = { owner: 'gl---', other: 'gl---', anon: 'gl---', none: '-----' };
/**
 * The author of such a document cannot read it back, so the matrix confirms a create by looking in
 * the cloud's store and not through the SDK.
 */
const CREATE_ONLY: May = { owner: '--c--', other: '--c--', anon: '--c--', none: '-----' };
const PARENT: May = { owner: '----d', other: '-----', anon: '-----', none: '-----' };

/**
 * One row becomes four tests, one per actor. Leaving out patch makes the update add { note:
 * 'changed' }, and leaving out list queries the collection that holds the document; the matrix
 * test fills in both defaults.
 */
interface DocRow {
  /** "{owner}" and "{other}" stand for the two accounts' uids. */
  path: string;
  /** What a create writes; the other operations start from it stored as the owner wrote it. */
  data: (ids: Ids) => PlainData;
  /** The change an update makes. */
  patch?: PlainData;
  /** The query a list runs (the app's, where it has one); the document's collection otherwise. */
  list?: (db: Firestore, ids: Ids) => Query;
  may: May;
}

/**
 * One instant in two forms: T is a plain number of milliseconds, CREATED the same moment as a
 * Date, which the SDK stores as a Timestamp and which therefore needs dates() before it can be
 * compared.
 */
const T = 1_766_700_000_000;
const AD = 'ad-1';
const CREATED = new Date(T);

/** The owner's advert, which index entries, seller lists and public messages refer to. */
function advert(sellerId: string, adId: string): PlainData {
  // The views value of 3 is the starting point the visitor test counts on, going to 4 and then 5.
  // New adverts written through the SDK override it with 0.
  return {
    title: 'Blazer, age 9',
    condition: 'good',
    categories: ['Blazer'],
    description: 'Worn one term',
    price: '12.5',
    priceValue: 12.5,
    gender: 'girl',
    age: 'age9To10',
    school: 'Hill School',
    schoolID: 'place-1',
    imagespath: [],
    category: 'Uniform',
    type: 0,
    sellerId,
    username: 'olive',
    sellerCountry: 'UnitedKingdom',
    adId,
    sellerToken: null,
    status: 0,
    views: 3,
    timestamp: T,
  };
}

/**
 * These two fields are all an entry holds: a later test adds a third, extra, and expects the write
 * to be refused.
 */
const indexEntry = (): PlainData => ({ timestamp: T, price: 12.5 });

function notification(sellerId: string, messengerId: string, type: number): PlainData {
  return {
    adId: AD,
    adImage: 'https://example.test/a.png',
    creationTime: T,
    username: 'sender',
    messengerId,
    sellerId,
    adTitle: 'Blazer, age 9',
    message: '',
    condition: '',
    offer: '5',
    type,
    status: 0,
    isFree: '0',
  };
}

/**
 * Returns a function of the database, so the path must be known when it is called. Rows whose path
 * contains the owner's uid wrap it in their own list function and build the path from ids there.
 */
const byStatus = (path: string) => (db: Firestore) => query(collection(db, path), where('status', '==', 0));
const firstOf = (path: string) => (db: Firestore) => query(collection(db, path), limit(1));

/**
 * Pairs of a collection and one document id in it. Each pair is turned into a row below, for
 * example ['AdvertsGender', 'girl'] into 'AdvertsGender/girl/AdIds/ad-1'.
 */
const INDEXES: [string, string][] = [
  ['AdvertsCategory', 'Uniform'],
  ['AdvertsGender', 'girl'],
  ['AdvertsAge', 'age9To10'],
  ['AdvertsCondition', 'good'],
  ['AdvertsType', 'Offered'],
  ['AdvertsCountry', 'United Kingdom'],
];

const DOC_ROWS: DocRow[] = [
  // adverts
  {
    path: 'Adverts/ad-2',
    data: ({ owner }) => ({ ...advert(owner, 'ad-2'), views: 0 }),
    patch: { title: 'Blazer, age 10' },
    list: (db) => query(collection(db, 'Adverts'), orderBy('timestamp', 'desc'), limit(30)),
    may: PUBLIC_OWNED,
  },
  {
    path: 'UserAdverts/{owner}/Ad/entry-1',
    // AD points at the advert each reset stores with the owner as its seller, which is what lets
    // the owner write this entry; an entry for someone else's advert is refused in a later test.
    data: () => ({ adId: AD, status: 0 }),
    patch: { status: 2 },
    list: (db, { owner }) => query(collection(db, 'UserAdverts', owner, 'Ad'), where('status', '==', 0)),
    may: PUBLIC_OWNED,
  },
  { path: `AdvertsBySchool/place-1/Ads/${AD}`, data: indexEntry, patch: { timestamp: T + 1 }, may: PUBLIC_OWNED },
  ...INDEXES.map(([index, value]): DocRow => ({
    path: `${index}/${value}/AdIds/${AD}`,
    data: indexEntry,
    patch: { timestamp: T + 1 },
    may: PUBLIC_OWNED,
  })),
  {
    path: 'AdvertReports/report-1',
    data: ({ owner, me }) => ({ adId: AD, reporterId: me, adUserId: owner, created: CREATED, adTitle: 'Blazer' }),
    may: CREATE_ONLY,
  },

  // users
  {
    path: 'Users/{owner}',
    // The email has to be null here: a later test shows that a create carrying an address in this
    // document is refused.
    data: ({ owner }) => ({
      id: owner,
      username: 'olive',
      name: 'Olive',
      photoUrl: null,
      userCountry: 'United Kingdom',
      userRegCountry: 'United Kingdom',
      userCity: 'London',
      userArea: 'Camden',
      userLat: '0.0',
      userLong: '0.0',
      email: null,
      creationTime: T,
    }),
    patch: { username: 'olive2' },
    list: (db) => query(collection(db, 'Users'), where('username', '==', 'olive'), limit(1)),
    may: PUBLIC_OWNED,
  },
  {
    path: 'Users/{owner}/Preferences/{owner}',
    data: () => ({
      mobile_notifications: '1',
      email_myad: '1',
      email_chat: '1',
      email_schoolad: '1',
      email_activity: '1',
      language: 'en',
    }),
    patch: { language: 'it' },
    may: PRIVATE,
  },
  { path: 'Users/{owner}/SchoolSubs/school-doc-1', data: () => ({ a: true }), patch: { a: true }, may: PRIVATE },
  {
    path: 'Users/{owner}/Devices/token-1',
    data: () => ({ token: 'token-1', platform: 'web', created: CREATED }),
    patch: { platform: 'android' },
    list: (db, { owner }) => query(collection(db, 'Users', owner, 'Devices'), limit(1)),
    may: PRIVATE,
  },
  {
    path: 'Usernames/{owner}',
    data: () => ({ username: 'olive' }),
    patch: { username: 'olive2' },
    list: (db) => query(collection(db, 'Usernames'), where('username', '==', 'olive'), limit(1)),
    may: PUBLIC_OWNED,
  },
  {
    path: 'UsernameOwners/claimed_name',
    // The path is one fixed name, so each actor's create tries to claim the same free name for
    // itself, and succeeds if signed in. The update and delete then run against the owner's claim,
    // which is why the others end with 'g-c--'.
    data: ({ me }) => ({ uid: me }),
    patch: { uid: '{owner}' },
    may: { owner: 'g-cud', other: 'g-c--', anon: 'g-c--', none: '-----' },
  },
  {
    path: 'Emails/{owner}',
    data: () => ({ email: 'owner@example.com' }),
    patch: { email: 'owner2@example.com' },
    may: PRIVATE_NO_LIST,
  },
  {
    path: 'AnonUsers/{owner}',
    data: ({ owner }) => ({ id: owner, active: T }),
    patch: { active: T + 1 },
    may: PRIVATE_NO_LIST,
  },
  {
    path: 'UsersTiming/{owner}',
    // The account 'other' may fetch this document while the anonymous session may not, although
    // both are signed in.
    data: () => ({ Usertimed: '26/12/2026', Timestamp: T }),
    patch: { Timestamp: T + 1 },
    may: { owner: 'g-cud', other: 'g----', anon: '-----', none: '-----' },
  },
  {
    path: 'SellerTiming/{owner}/SellerTiming/{owner}',
    data: () => ({ Hour: 9, Min: 30, name: null }),
    patch: { Min: 31 },
    may: PRIVATE,
  },
  {
    path: 'BlockedUsers/{owner}/Blocked/{other}',
    data: ({ other }) => ({ blockedUserId: other, created: CREATED }),
    patch: { created: new Date(T + 1000) },
    may: PRIVATE,
  },

  // schools
  {
    path: 'Schools/school-doc-2',
    data: () => ({
      name: 'Hill School',
      country: 'United Kingdom',
      city: 'London',
      area: 'Camden',
      lat: 51.5,
      long: -0.14,
      placeId: 'place-2',
      formattedAddress: '1 Hill Road',
      schoolDocId: 'school-doc-2',
      created: T,
    }),
    // The one change anyone makes: the photo reference, filled in by whoever first shows the school.
    patch: { photoUrl: 'photo-ref-1' },
    list: (db) => query(collection(db, 'Schools'), where('placeId', '==', 'place-2'), limit(1)),
    may: { owner: 'glcu-', other: 'glcu-', anon: 'glcu-', none: '-----' },
  },
  {
    path: 'MySchools/{owner}/userschools/entry-1',
    data: () => ({ schoolDocId: 'school-doc-1' }),
    patch: { schoolDocId: 'school-doc-2' },
    list: (db, { owner }) =>
      query(collection(db, 'MySchools', owner, 'userschools'), where('schoolDocId', '==', 'school-doc-1')),
    may: PRIVATE,
  },
  {
    path: 'SchoolSubscriptions/school-doc-1/schoolsubs/{owner}',
    data: () => ({ a: true }),
    patch: { a: true },
    may: PRIVATE_NO_LIST,
  },
  ...['PartialUniformCategoriesLocal', 'CompleteUniformCategoriesLocal', 'BooksCategoriesLocal'].map(
    (name): DocRow => ({
      path: `${name}/categories`,
      data: () => ({ Blazer: 'Blazer', Tie: 'Tie' }),
      patch: { Hat: 'Hat' },
      list: firstOf(name),
      may: READ_ONLY,
    }),
  ),

  // logs
  {
    path: 'UsageLog/log-1',
    data: () => ({ created: CREATED, user: 'olive', userCountry: 'United Kingdom' }),
    may: CREATE_ONLY,
  },
  {
    path: 'SearchLog/log-1',
    data: () => ({ created: CREATED, user: null, userCountry: null, searchLog: { keywords: 'blazer', type: 0 } }),
    may: CREATE_ONLY,
  },

  // public messages, offers, legacy chat requests
  {
    path: `AdMessages/${AD}/Messages/msg-1`,
    data: ({ owner, me }) => ({
      Category: 0,
      AdTitle: 'Blazer, age 9',
      AdId: AD,
      AdUserId: owner,
      MessengerId: me,
      MessengerToken: '',
      SellerToken: '',
      Timestamp: T,
      AdImageURL: 'https://example.test/a.png',
      MessengerUsername: 'sender',
      MessengerPhotoURL: null,
      SellerUsername: 'olive',
      OfferPrice: '£5',
      Condition: '',
      Question: '',
      isFree: '0',
    }),
    list: (db) => query(collection(db, 'AdMessages', AD, 'Messages'), orderBy('Timestamp', 'desc')),
    may: { owner: 'glc--', other: 'glc--', anon: 'glc--', none: '-----' },
  },
  {
    path: `AdCommenters/${AD}/Ids/{owner}`,
    data: ({ owner }) => ({ userId: owner }),
    patch: { userId: '{owner}' },
    may: PRIVATE_NO_LIST,
  },
  {
    path: 'ads/legacy-1',
    data: () => ({ title: 'Old blazer', sellerId: 'seller-z', imageUrlList: [] }),
    patch: { title: 'New blazer' },
    may: READ_ONLY,
  },
  {
    path: 'ads/legacy-1/messages/msg-1',
    // AdUserId repeats the sellerId of the legacy advert that each reset stores, 'seller-z'; a
    // request naming a different seller is refused in a later test.
    data: ({ me }) => ({
      AdId: 'legacy-1',
      AdUserId: 'seller-z',
      MessengerId: me,
      MessengerUsername: 'Unknown',
      messageType: 'chat_request',
      Timestamp: T,
      AdImageURL: '',
      AdTitle: 'Old blazer',
      Category: 5,
      isFree: '0',
    }),
    patch: { AdTitle: 'New blazer' },
    list: (db, { owner }) => query(collection(db, 'ads', 'legacy-1', 'messages'), where('MessengerId', '==', owner)),
    may: { owner: 'glc--', other: '--c--', anon: '--c--', none: '-----' },
  },

  // notifications
  {
    path: 'Notifications/{owner}/CO_Notifications/n-1',
    data: ({ owner, me }) => notification(owner, me, 1),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`Notifications/${owner}/CO_Notifications`)(db),
    may: INBOX,
  },
  {
    path: 'Notifications/{owner}/AM_Notifications/n-1',
    data: ({ owner, me }) => notification(owner, me, 0),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`Notifications/${owner}/AM_Notifications`)(db),
    may: INBOX,
  },
  {
    path: 'Notifications/{owner}/PM_Notifications/n-1',
    data: ({ me }) => ({
      adId: AD,
      otherPartyId: me,
      otherPartyURL: null,
      otherPartyName: 'sender',
      message: 'Is it still there?',
      status: 0,
      creationTime: T,
    }),
    patch: { status: 1 },
    // The stored entry is built with the owner as the acting user, so otherPartyId equals the
    // owner's uid and all three filters match it.
    list: (db, { owner }) =>
      query(
        collection(db, 'Notifications', owner, 'PM_Notifications'),
        where('status', '==', 0),
        where('otherPartyId', '==', owner),
        where('adId', '==', AD),
      ),
    may: INBOX,
  },
  {
    path: `Notifications/{owner}/MC_Notifications/${AD}`,
    data: () => ({ status: 0 }),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`Notifications/${owner}/MC_Notifications`)(db),
    may: INBOX,
  },
  {
    path: 'Notifications/{owner}/SC_Notifications/n-1',
    // The third place of 'gl-ud' is a dash, so even the owner cannot create this entry. The copy
    // that the other operations work on comes straight from reset.
    data: () => ({
      adId: AD,
      adImage: null,
      adTitle: 'Blazer',
      schoolName: 'Hill School',
      type: 0,
      status: 0,
      creationTime: T,
    }),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`Notifications/${owner}/SC_Notifications`)(db),
    may: { ...PRIVATE, owner: 'gl-ud' },
  },
  {
    path: 'Notifications/{owner}/AI_Notifications/n-1',
    data: () => ({ adId: AD, adImage: 'https://example.test/a.png', type: 1, status: 0, creationTime: T }),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`Notifications/${owner}/AI_Notifications`)(db),
    may: { ...PRIVATE, owner: 'gl-ud' },
  },

  // private conversations
  {
    path: 'PrivateMessages/{owner}/{other}/msg-1',
    // The path is the owner's copy of a conversation with the other account. The other party can
    // read, add and update there but not delete, hence 'glcu-'; the anonymous session is no party
    // to it and gets nothing.
    data: ({ other, me }) => ({
      Category: 3,
      AdTitle: 'Blazer, age 9',
      AdId: AD,
      AdUserId: other,
      MessengerId: me,
      MessengerToken: null,
      SellerToken: null,
      Timestamp: T,
      AdImageURL: null,
      MessengerUsername: 'sender',
      MessengerPhotoURL: null,
      SellerUsername: 'olive',
      OfferPrice: null,
      Condition: null,
      Message: 'Hello',
      Read: false,
      status: 0,
      statusOther: 0,
    }),
    // What the other party changes when they open the conversation.
    patch: { statusOther: 1 },
    list: (db, { owner, other }) => query(collection(db, 'PrivateMessages', owner, other), where('AdId', '==', AD)),
    may: { owner: 'glcud', other: 'glcu-', anon: '-----', none: '-----' },
  },
  {
    path: 'PrivateMessagesByRecipient/{owner}/PM_Notifications/entry-1',
    data: ({ owner, me }) => ({
      Category: 3,
      AdTitle: 'Blazer, age 9',
      AdId: AD,
      AdUserId: owner,
      MessengerId: me,
      Timestamp: T,
      status: 0,
    }),
    patch: { status: 1 },
    list: (db, { owner }) => byStatus(`PrivateMessagesByRecipient/${owner}/PM_Notifications`)(db),
    may: INBOX,
  },
  {
    path: 'AdsWithMessages/{owner}/Ads/entry-1',
    data: ({ me }) => ({ adId: AD, otherPartId: me, adTitle: 'Blazer, age 9', otherPartyUsername: 'sender' }),
    patch: { adTitle: 'Blazer' },
    list: (db, { owner }) => query(collection(db, 'AdsWithMessages', owner, 'Ads'), where('adId', '==', AD)),
    may: INBOX,
  },

  // the parent documents an account deletion removes
  ...[
    'UserAdverts',
    'SellerTiming',
    'PrivateMessages',
    'PrivateMessagesByRecipient',
    'Notifications',
    'MySchools',
    'AdsWithMessages',
    'BlockedUsers',
  ].map((name): DocRow => ({ path: `${name}/{owner}`, data: () => ({}), may: PARENT })),
];

/**
 * The name and the folder may both contain placeholders. There is no data field: a test uses the
 * bytes already in the bucket, or PNG where there are none.
 */
interface ObjectRow {
  name: string;
  /** The folder a list looks into. */
  folder: string;
  may: May;
}

/** The bucket's root is not listed. */
const PLACEHOLDER: May = { owner: 'g----', other: 'g----', anon: 'g----', none: '-----' };

const OBJECT_ROWS: ObjectRow[] = [
  { name: 'ProfileImages/{owner}', folder: 'ProfileImages', may: PUBLIC_OWNED },
  { name: 'AdImages/{owner}/123456789', folder: 'AdImages/{owner}', may: PUBLIC_OWNED },
  { name: 'noimage.png', folder: '', may: PLACEHOLDER },
  { name: 'noUserImage.png', folder: '', may: PLACEHOLDER },
  { name: 'app_assets/notifications_illustration.png', folder: 'app_assets', may: READ_ONLY },
];

/** A 1×1 PNG: the rules look at the declared content type, the bytes only have to come back intact. */
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
/**
 * One extra zero byte makes the content differ from PNG, so an upload over an existing object can
 * be told apart from one that left the old bytes in place.
 */
const PNG_2 = Uint8Array.from([...PNG, 0]);

/** What the SDK read, with its timestamps as the Dates the cloud's own store answers with. */
function dates(value: unknown): unknown {
  // This test has to come before the object branch, which would otherwise take a Timestamp apart
  // into its fields and return a plain object.
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(dates);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, dates(v)]));
  }
  return value;
}

/**
 * A missing document becomes null, as JSON.stringify(undefined) gives no text to parse. Dates
 * become ISO strings and fields set to undefined drop out, so the result can be compared with
 * expected data that has gone through asJson.
 */
const plain = (data: DocumentData | undefined): unknown => JSON.parse(JSON.stringify(dates(data ?? null)));

const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('access rules, collection by collection and path by path', () => {
  let cloud: TestCloud;
  let store: FirestoreStore;
  const clients = {} as Record<Actor, TestClient>;
  const uids = {} as Record<Actor, string>;

  beforeAll(async () => {
    setLogLevel('silent');
    cloud = await TestCloud.start();
    // Works on the same data as the SDK clients, but from the cloud's side. Tests use it to set up
    // documents that no session may create and to check results that the acting session may not
    // read.
    store = FirestoreStore.for(cloud.cloud.ctx);
    for (const actor of ACTORS) clients[actor] = cloud.client();
    uids.owner = (
      await createUserWithEmailAndPassword(clients.owner.auth, 'owner@example.com', 'owner-pass-1')
    ).user.uid;
    uids.other = (
      await createUserWithEmailAndPassword(clients.other.auth, 'other@example.com', 'other-pass-1')
    ).user.uid;
    uids.anon = (await signInAnonymously(clients.anon.auth)).user.uid;
    // This client never signs in, so there is no uid; the made-up value only fills the data it
    // tries to write.
    uids.none = 'nobody';
  });
  afterAll(() => cloud.close());

  const idsOf = (actor: Actor): Ids => ({ owner: uids.owner, other: uids.other, me: uids[actor] });
  // Both names are replaced wherever they occur, so 'BlockedUsers/{owner}/Blocked/{other}' gets
  // two different uids and 'SellerTiming/{owner}/SellerTiming/{owner}' the same one twice.
  const fill = (template: string, ids: Ids) =>
    template.replaceAll('{owner}', ids.owner).replaceAll('{other}', ids.other);
  // Only strings at the top level are filled. Numbers, Dates, arrays and nested objects such as
  // searchLog pass through unchanged, so a placeholder inside them would be written literally.
  const fillData = (data: PlainData, ids: Ids): PlainData =>
    Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? fill(v, ids) : v]));

  /** The outcome of one operation: its letter when allowed and read back, "-" when refused, else what happened. */
  async function outcome(letter: Op, attempt: () => Promise<boolean>): Promise<string> {
    try {
      return (await attempt()) ? letter : `!${letter}(read back wrong)`;
    } catch (error) {
      // Firestore and Storage report a refusal under different codes, and only these two count as
      // '-'. Another failure, say 'not-found' during an update, becomes '?u(not-found)', which
      // matches no table entry and shows its cause in the failed comparison.
      const code = (error as { code?: string }).code ?? String(error);
      return code === 'permission-denied' || code === 'storage/unauthorized' ? '-' : `?${letter}(${code})`;
    }
  }

  describe.each(DOC_ROWS.map((row) => [row.path, row] as const))('%s', (_path, row) => {
    it.each(ACTORS)('as %s', async (actor) => {
      const ids = idsOf(actor);
      const { db } = clients[actor];
      const path = fill(row.path, ids);
      // Stored data is built with the owner as the acting user, whoever runs the test; myData
      // below names the real actor. For 'anon' on a PM_Notifications row, otherPartyId is the
      // owner's uid in ownData and anon's in myData.
      const ownData = fillData(row.data(idsOf('owner')), ids);
      const myData = fillData(row.data(ids), ids);
      const patch = fillData(row.patch ?? { note: 'changed' }, ids);
      // The shared documents go in first and the row's own document last. For the 'ads/legacy-1'
      // row that order matters: the seed has just written this path, and reset(false) must still
      // leave it absent for the create.
      const reset = (present: boolean) => {
        store.bulkLoad([
          { path: `Adverts/${AD}`, data: advert(ids.owner, AD) },
          { path: 'ads/legacy-1', data: { title: 'Old blazer', sellerId: 'seller-z', imageUrlList: [] } },
          // The names the "Usernames" row writes are the owner's.
          { path: 'UsernameOwners/olive', data: { uid: ids.owner } },
          { path: 'UsernameOwners/olive2', data: { uid: ids.owner } },
        ]);
        if (present) store.bulkLoad([{ path, data: ownData }]);
        else store.delete(path);
      };
      const stored = () => asJson(store.getData(path));
      const segments = path.split('/');
      // Dropping the last segment gives the collection: 'AdvertsBySchool/place-1/Ads/ad-1' lists
      // 'AdvertsBySchool/place-1/Ads'.
      const listQuery = row.list ? row.list(db, ids) : query(collection(db, segments.slice(0, -1).join('/')));

      // Letters are added in the order of the table's strings, so moving a step would shift its
      // letter to another place. The reset before each step keeps one operation's effect out of
      // the next.
      let got = '';
      reset(true);
      got += await outcome('g', async () => {
        const snap = await getDoc(doc(db, path));
        return isDeepStrictEqual(plain(snap.data()), asJson(ownData));
      });
      reset(true);
      // Being allowed is not enough: the row's document must be among the results. A permitted
      // query that misses it gives '!l(read back wrong)', which keeps an empty answer apart from a
      // refusal.
      got += await outcome('l', async () => (await getDocs(listQuery)).docs.some((d) => d.ref.path === path));
      reset(false);
      got += await outcome('c', async () => {
        // The document is absent at this point, so setDoc counts as a create. With the document in
        // place the rules would judge it as an update.
        await setDoc(doc(db, path), myData);
        return isDeepStrictEqual(stored(), asJson(myData));
      });
      reset(true);
      got += await outcome('u', async () => {
        await updateDoc(doc(db, path), patch);
        // updateDoc replaces only the named top-level fields, so the expected result is the old
        // data with the patch laid over it. The store is read because an actor may be allowed to
        // write but not to read.
        return isDeepStrictEqual(stored(), asJson({ ...ownData, ...patch }));
      });
      reset(true);
      got += await outcome('d', async () => {
        await deleteDoc(doc(db, path));
        return store.getData(path) === null;
      });
      reset(true);
      expect(got).toBe(row.may[actor]);
    });
  });

  describe.each(OBJECT_ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    it.each(ACTORS)('as %s', async (actor) => {
      const ids = idsOf(actor);
      const storage: FirebaseStorage = clients[actor].storage;
      const name = fill(row.name, ids);
      const { ctx } = cloud.cloud;
      const objects = new ObjectStore(ctx.db);
      // Taken before the first reset. An object that is already there keeps its own bytes through
      // each later reset(true); otherwise this is undefined and PNG takes its place.
      const original = readObject(ctx, name);
      const reset = (present: boolean) => {
        if (present) putObject(ctx, name, original?.bytes ?? PNG, 'image/png');
        else objects.delete(ctx.bucket, name);
      };
      const holds = (bytes: Uint8Array) => {
        const now = readObject(ctx, name);
        return now !== undefined && Buffer.from(bytes).equals(now.bytes);
      };
      const target = ref(storage, name);

      let got = '';
      reset(true);
      const expected = readObject(ctx, name)?.bytes ?? Buffer.alloc(0);
      got += await outcome('g', async () => Buffer.from(await getBytes(target)).equals(expected));
      got += await outcome('l', async () =>
        (await list(ref(storage, fill(row.folder, ids)))).items.some((item) => item.fullPath === name),
      );
      // The same uploadBytes call stands for create and update. What makes the difference is
      // whether the object exists, hence reset(false) here and reset(true) before the next upload.
      reset(false);
      got += await outcome('c', async () => {
        await uploadBytes(target, PNG, { contentType: 'image/png' });
        return holds(PNG);
      });
      reset(true);
      got += await outcome('u', async () => {
        await uploadBytes(target, PNG_2, { contentType: 'image/png' });
        return holds(PNG_2);
      });
      reset(true);
      got += await outcome('d', async () => {
        await deleteObject(target);
        return readObject(ctx, name) === undefined;
      });
      reset(true);
      expect(got).toBe(row.may[actor]);
    });
  });

  describe('the cross-user forms, and only those', () => {
    // Three path segments make a collection, so callers add a message id to name a document. The
    // first uid is the one whose copy it is, the second the other party.
    const PM = (owner: string, other: string) => `PrivateMessages/${owner}/${other}`;
    const denied = 'permission-denied';

    function chatLine(adId: string, messengerId: string, extra: PlainData = {}): PlainData {
      return {
        Category: 3,
        AdTitle: 'Blazer, age 9',
        AdId: adId,
        AdUserId: uids.owner,
        MessengerId: messengerId,
        Timestamp: T,
        Message: 'Hello',
        Read: false,
        status: 0,
        ...extra,
      };
    }

    it('lets a visitor add exactly 1 to an advert’s views and change nothing else', async () => {
      const path = `Adverts/${AD}`;
      store.bulkLoad([{ path, data: advert(uids.owner, AD) }]);
      const views = () => store.getData(path)?.views;

      // The count starts at 3. This write uses increment and reaches 4; the next sends the plain
      // number 5, which is accepted as it is exactly one more than 4.
      await updateDoc(doc(clients.other.db, path), { views: increment(1) });
      expect(views()).toBe(4);
      await updateDoc(doc(clients.anon.db, path), { views: 5 });
      expect(views()).toBe(5);

      // Each entry is a function, so the attempts run one at a time in the loop below instead of
      // all starting when the array is built. The count is 5 here, so increment(2) asks for 7, the
      // same result as the literal 7.
      const refused = [
        () => updateDoc(doc(clients.other.db, path), { views: increment(2) }),
        () => updateDoc(doc(clients.other.db, path), { views: 7 }),
        () => updateDoc(doc(clients.other.db, path), { views: -5 }),
        () => updateDoc(doc(clients.other.db, path), { views: increment(1), title: 'Mine now' }),
        () => updateDoc(doc(clients.other.db, path), { views: increment(1), sellerId: uids.other }),
        () => updateDoc(doc(clients.none.db, path), { views: increment(1) }),
        // The seller's own edit keeps the count (or counts their own view) and no more.
        () => updateDoc(doc(clients.owner.db, path), { views: 50 }),
      ];
      for (const [i, attempt] of refused.entries()) expect(await errorCode(attempt()), `attempt ${i}`).toBe(denied);
      // Shows that the refused attempts left no trace, above all the ones that combined a valid
      // increment with a change of title or sellerId.
      expect(store.getData(path)).toMatchObject({ views: 5, title: 'Blazer, age 9', sellerId: uids.owner });

      await updateDoc(doc(clients.owner.db, path), { title: 'Blazer, age 10' });
      expect(store.getData(path)).toMatchObject({ views: 5, title: 'Blazer, age 10' });
    });

    it('keeps e-mail addresses out of the public user documents', async () => {
      const { owner } = uids;
      const path = `Users/${owner}`;
      const profile = { id: owner, username: 'olive', email: null };
      // Once the matrix has run, this document is in the store, so it is deleted to make the next
      // setDoc a create; the refused updateDoc after it covers the other way an address could get
      // in.
      store.delete(path);
      expect(await errorCode(setDoc(doc(clients.owner.db, path), { ...profile, email: 'owner@example.com' }))).toBe(
        denied,
      );
      await setDoc(doc(clients.owner.db, path), profile);
      expect(await errorCode(updateDoc(doc(clients.owner.db, path), { email: 'owner@example.com' }))).toBe(denied);
      // A document an older client wrote with its address can still change, and lose the address.
      store.bulkLoad([{ path, data: { ...profile, email: 'owner@example.com' } }]);
      // The write passes although the address is still in the document: sending an address is
      // refused, keeping a stored one is not.
      await updateDoc(doc(clients.owner.db, path), { username: 'olive2' });
      await updateDoc(doc(clients.owner.db, path), { email: null });
      expect(store.getData(path)).toMatchObject({ username: 'olive2', email: null });
    });

    it('lets a "Usernames" entry name only a username its account owns, and hands no owner document over', async () => {
      const { owner, other } = uids;
      store.bulkLoad([{ path: 'UsernameOwners/olive', data: { uid: owner } }]);
      // Both documents must be gone first: 'newname' has to be unclaimed for the refusal further
      // down, and the missing Usernames entry makes setDoc a create.
      store.delete('UsernameOwners/newname');
      store.delete(`Usernames/${other}`);
      const entry = doc(clients.other.db, 'Usernames', other);
      expect(await errorCode(setDoc(entry, { username: 'olive' }))).toBe(denied);
      expect(await errorCode(setDoc(doc(clients.other.db, 'UsernameOwners', 'olive'), { uid: other }))).toBe(denied);
      expect(await errorCode(deleteDoc(doc(clients.other.db, 'UsernameOwners', 'olive')))).toBe(denied);
      // Not without its owner document, then together with it in one commit.
      expect(await errorCode(setDoc(entry, { username: 'newname' }))).toBe(denied);
      // Alone, the entry was refused a moment ago for want of an owner document. In one commit it
      // passes, even though it is set before the owner document it depends on.
      const batch = writeBatch(clients.other.db);
      batch.set(entry, { username: 'newname' });
      batch.set(doc(clients.other.db, 'UsernameOwners', 'newname'), { uid: other });
      await batch.commit();
      expect(store.getData(`Usernames/${other}`)).toEqual({ username: 'newname' });
      expect(store.getData('UsernameOwners/olive')).toEqual({ uid: owner });
      // No name at all needs no owner.
      await setDoc(entry, { username: '' });
    });

    it('takes index entries and seller-list entries only for the writer’s own advert', async () => {
      store.bulkLoad([{ path: `Adverts/${AD}`, data: advert(uids.owner, AD) }]);
      // The matrix ends each row with its document in place. Without this cleanup the category
      // entry would still be there, and the null check at the end of the test would fail.
      for (const path of [`AdvertsCategory/Uniform/AdIds/${AD}`, `AdvertsBySchool/place-1/Ads/${AD}`])
        store.delete(path);
      const db = clients.other.db;
      // The other user's own advert and its entries, in one batch: the rules see the advert the batch writes.
      const batch = writeBatch(db);
      batch.set(doc(db, 'Adverts', 'ad-other'), { ...advert(uids.other, 'ad-other'), views: 0 });
      batch.set(doc(db, 'AdvertsCategory', 'Uniform', 'AdIds', 'ad-other'), indexEntry());
      batch.set(doc(db, 'UserAdverts', uids.other, 'Ad', 'entry-x'), { adId: 'ad-other', status: 0 });
      await batch.commit();
      expect(store.getData('AdvertsCategory/Uniform/AdIds/ad-other')).toEqual(indexEntry());

      // The single writes cover another seller's advert, an advert that does not exist, an entry
      // with one field too many and an advert created in the owner's name. The case with extra
      // differs from the entry accepted above only by that field.
      const refused = [
        () => setDoc(doc(db, 'AdvertsCategory', 'Uniform', 'AdIds', AD), indexEntry()),
        () => setDoc(doc(db, 'AdvertsBySchool', 'place-1', 'Ads', AD), indexEntry()),
        () => setDoc(doc(db, 'UserAdverts', uids.other, 'Ad', 'entry-y'), { adId: AD, status: 0 }),
        () => setDoc(doc(db, 'AdvertsCategory', 'Uniform', 'AdIds', 'ad-nowhere'), indexEntry()),
        () => setDoc(doc(db, 'AdvertsCategory', 'Uniform', 'AdIds', 'ad-other'), { ...indexEntry(), extra: 1 }),
        () => setDoc(doc(db, 'Adverts', 'ad-forged'), { ...advert(uids.owner, 'ad-forged'), views: 0 }),
        // One refused write refuses its whole batch.
        () => {
          // The first write is for the writer's own advert, the second for the owner's. The null
          // check on 'ad-other' under AdvertsCondition shows that the first was not stored either.
          const b = writeBatch(db);
          b.set(doc(db, 'AdvertsCondition', 'good', 'AdIds', 'ad-other'), indexEntry());
          b.set(doc(db, 'AdvertsCondition', 'good', 'AdIds', AD), indexEntry());
          return b.commit();
        },
      ];
      for (const [i, attempt] of refused.entries()) expect(await errorCode(attempt()), `attempt ${i}`).toBe(denied);
      expect(store.getData(`AdvertsCategory/Uniform/AdIds/${AD}`)).toBeNull();
      expect(store.getData('AdvertsCondition/good/AdIds/ad-other')).toBeNull();
      expect(store.getData('Adverts/ad-forged')).toBeNull();
    });

    it('refuses a private message written in someone else’s name', async () => {
      const { owner, other, anon } = uids;
      store.bulkLoad([
        { path: `Adverts/${AD}`, data: advert(owner, AD) },
        { path: 'Adverts/ad-of-other', data: advert(other, 'ad-of-other') },
      ]);
      const db = clients.other.db;
      // The text is the same in each case, so only messengerId and the advert vary. 'ad-of-other'
      // belongs to the writer and AD to the owner, which decides whether a line in the owner's
      // name passes: m-2 does, m-3 does not.
      const line = (messengerId: string, adId = AD) => chatLine(adId, messengerId, { AdUserId: other, statusOther: 0 });

      // The other party writes their own line into the owner's copy, and opens the advertiser's system
      // message of an accepted offer there ("You made an offer…", in the owner's name) on their own advert.
      await setDoc(doc(db, PM(owner, other), 'm-1'), line(other));
      await setDoc(doc(db, PM(owner, other), 'm-2'), line(owner, 'ad-of-other'));
      expect(store.getData(`${PM(owner, other)}/m-2`)).toMatchObject({ MessengerId: owner });

      const refused = [
        // In the owner's name about an advert the writer does not own.
        () => setDoc(doc(db, PM(owner, other), 'm-3'), line(owner)),
        // In a third user's name, or into a conversation the writer is no party to.
        () => setDoc(doc(db, PM(owner, other), 'm-4'), line(anon)),
        () => setDoc(doc(clients.anon.db, PM(owner, other), 'm-5'), line(anon)),
        () => setDoc(doc(db, PM(owner, anon), 'm-6'), line(other)),
        // The other party may mark their own reading, nothing more.
        () => updateDoc(doc(db, PM(owner, other), 'm-1'), { statusOther: 1, Message: 'Edited' }),
        () => updateDoc(doc(db, PM(owner, other), 'm-1'), { status: 1 }),
        () => deleteDoc(doc(db, PM(owner, other), 'm-1')),
        // The index entry, conversation record and notifications beside it name the writer as the sender.
        () =>
          setDoc(doc(db, 'PrivateMessagesByRecipient', owner, 'PM_Notifications', 'e-1'), {
            ...chatLine(AD, anon),
            AdUserId: owner,
          }),
        () =>
          setDoc(doc(db, 'PrivateMessagesByRecipient', owner, 'PM_Notifications', 'e-2'), {
            ...chatLine(AD, other),
            AdUserId: anon,
          }),
        () => setDoc(doc(db, 'AdsWithMessages', owner, 'Ads', 'e-1'), { adId: AD, otherPartId: anon, adTitle: 'x' }),
        () =>
          setDoc(doc(db, 'Notifications', owner, 'PM_Notifications', 'n-1'), {
            adId: AD,
            otherPartyId: anon,
            status: 0,
            creationTime: T,
          }),
        () => setDoc(doc(db, 'Notifications', owner, 'CO_Notifications', 'n-1'), notification(owner, anon, 1)),
        () =>
          setDoc(doc(db, 'Notifications', owner, 'CO_Notifications', 'n-2'), {
            ...notification(owner, other, 1),
            status: 1,
          }),
        () => setDoc(doc(db, 'Notifications', owner, 'MC_Notifications', AD), { status: 0, note: 'x' }),
      ];
      for (const [i, attempt] of refused.entries()) expect(await errorCode(attempt()), `attempt ${i}`).toBe(denied);
      expect(store.getData(`${PM(owner, other)}/m-1`)).toMatchObject({ Message: 'Hello', statusOther: 0 });
    });

    it('takes acceptances and replies under an advert only from its advertiser, and offers only as oneself', async () => {
      const { owner, other } = uids;
      store.bulkLoad([
        { path: `Adverts/${AD}`, data: advert(owner, AD) },
        { path: 'ads/legacy-1', data: { title: 'Old blazer', sellerId: 'seller-z' } },
      ]);
      // The category decides who may write: 0 passes from the other account, while 1 and 2 pass
      // from the advertiser and are refused from the other account.
      const message = (messengerId: string, category: number): PlainData => ({
        Category: category,
        AdTitle: 'Blazer, age 9',
        AdId: AD,
        AdUserId: owner,
        MessengerId: messengerId,
        Timestamp: T,
        Question: '',
        isFree: '0',
      });
      const messages = (db: Firestore) => collection(db, 'AdMessages', AD, 'Messages');

      await setDoc(doc(messages(clients.other.db), 'offer'), message(other, 0));
      await setDoc(doc(messages(clients.owner.db), 'reply'), message(owner, 2));
      await setDoc(doc(messages(clients.owner.db), 'accept'), message(owner, 1));
      // r-3 and r-4 keep category 0 and forge one name each: r-3 the sender, r-4 the advertiser.
      // The update and the delete aim at the offer stored above; even the advertiser cannot delete
      // it.
      const refused = [
        () => setDoc(doc(messages(clients.other.db), 'r-1'), message(other, 2)),
        () => setDoc(doc(messages(clients.other.db), 'r-2'), message(other, 1)),
        () => setDoc(doc(messages(clients.other.db), 'r-3'), message(owner, 0)),
        () => setDoc(doc(messages(clients.other.db), 'r-4'), { ...message(other, 0), AdUserId: other }),
        () => updateDoc(doc(messages(clients.other.db), 'offer'), { OfferPrice: '£1' }),
        () => deleteDoc(doc(messages(clients.owner.db), 'offer')),
        // A legacy chat request names the legacy advert's own seller.
        () =>
          setDoc(doc(clients.other.db, 'ads', 'legacy-1', 'messages', 'm-1'), {
            AdId: 'legacy-1',
            AdUserId: owner,
            MessengerId: other,
            Category: 5,
          }),
      ];
      for (const [i, attempt] of refused.entries()) expect(await errorCode(attempt()), `attempt ${i}`).toBe(denied);
    });

    it('refuses queries that reach beyond the asker’s own data', async () => {
      const { owner, other } = uids;
      store.bulkLoad([
        { path: `Emails/${owner}`, data: { email: 'owner@example.com' } },
        { path: `Users/${owner}/Devices/token-1`, data: { token: 'token-1', platform: 'web' } },
        { path: `${PM(owner, other)}/m-1`, data: chatLine(AD, other) },
      ]);
      // The third case asks for the owner's own address and is still refused, as Emails can be
      // fetched by uid but not listed. The owner may list their own Devices, yet a collection
      // group query spans the Devices of all users and is refused.
      const refused = [
        () => getDocs(collection(clients.none.db, 'Emails')),
        () => getDocs(collection(clients.other.db, 'Emails')),
        () => getDocs(query(collection(clients.owner.db, 'Emails'), where('email', '==', 'owner@example.com'))),
        () => getDocs(collectionGroup(clients.other.db, 'Devices')),
        () => getDocs(collectionGroup(clients.owner.db, 'Devices')),
        () => getDocs(collection(clients.anon.db, PM(owner, other))),
        () => getDocs(query(collection(clients.anon.db, 'ads', 'legacy-1', 'messages'), where('AdTitle', '==', 'x'))),
        () => getDocs(collection(clients.other.db, 'Notifications', owner, 'CO_Notifications')),
        () => getDocs(collection(clients.none.db, 'Adverts')),
      ];
      for (const [i, attempt] of refused.entries()) expect(await errorCode(attempt()), `attempt ${i}`).toBe(denied);
    });

    it('stores only images within the size limit, and only the owner changes an object or its download token', async () => {
      const { storage } = clients.owner;
      const mine = ref(storage, `ProfileImages/${uids.owner}`);
      await uploadBytes(mine, PNG, { contentType: 'image/png' });
      // Asks for the URL anew on each call and takes the token from its query string, so comparing
      // two calls shows whether the token was replaced in between.
      const token = async () => new URL(await getDownloadURL(mine)).searchParams.get('token');
      const before = await token();

      // The second case declares no type, so the SDK sends application/octet-stream. 'photo.png'
      // has an accepted type and size but not the numeric kind of name used in the matrix. The
      // large array has 10,485,761 bytes, one past 10 MiB.
      const refused = [
        () =>
          uploadBytes(ref(storage, `AdImages/${uids.owner}/1`), new TextEncoder().encode('<html>'), {
            contentType: 'text/html',
          }),
        () => uploadBytes(ref(storage, `AdImages/${uids.owner}/2`), PNG),
        () => uploadBytes(ref(storage, `AdImages/${uids.owner}/photo.png`), PNG, { contentType: 'image/png' }),
        () =>
          uploadBytes(ref(storage, `AdImages/${uids.owner}/3`), new Uint8Array(10 * 1024 * 1024 + 1), {
            contentType: 'image/png',
          }),
        () =>
          uploadBytes(ref(clients.other.storage, `ProfileImages/${uids.owner}`), PNG_2, { contentType: 'image/png' }),
        () =>
          uploadBytes(ref(clients.none.storage, `ProfileImages/${uids.owner}`), PNG_2, { contentType: 'image/png' }),
        () =>
          updateMetadata(ref(clients.other.storage, `ProfileImages/${uids.owner}`), {
            customMetadata: { firebaseStorageDownloadTokens: 'stolen' },
          }),
        () => updateMetadata(ref(clients.anon.storage, `ProfileImages/${uids.owner}`), { contentType: 'text/html' }),
        () => uploadBytes(ref(storage, 'noimage.png'), PNG, { contentType: 'image/png' }),
      ];
      for (const [i, attempt] of refused.entries()) {
        expect(await errorCode(attempt()), `attempt ${i}`).toBe('storage/unauthorized');
      }
      const after = await getMetadata(mine);
      // The token, type and bytes each answer one kind of refused write: the 'stolen' token, the
      // text/html type and the PNG_2 uploads.
      expect(await token()).toBe(before);
      expect(after.contentType).toBe('image/png');
      expect(Buffer.from(await getBytes(mine)).equals(Buffer.from(PNG))).toBe(true);

      // Revoking one's own links stays possible.
      await updateMetadata(mine, { customMetadata: { firebaseStorageDownloadTokens: 'fresh' } });
      expect(await token()).toBe('fresh');
    });
  });
});
