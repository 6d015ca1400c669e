/*
 * Runs UserService against the Firestore store of a DataCloud and checks the records it hands out,
 * the documents it stores and the requests and commits it sends. The cloud lasts for the whole
 * run, while each test gets a new user and a new service, so the service's user cache starts
 * empty. The cache tests seed a document, look it up, change the store behind the service's back
 * and then use object identity and the read count to tell a cached answer from a fresh one. Counts
 * start at the last `clearSeen`, so that call has to come right before the calls being measured.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/api';
import { TavelloUser } from '../../models/tavello_user';
import { AuthApi } from '../auth_api';
import { captureLog, commitSizes, DataCloud } from './data_test_support';
import { UserService } from './user_service';

let cloud: DataCloud;
let service: UserService;
let uid: string;

/**
 * Built from local parts, month 0 being January, so the hour is 14 and the minute 5 whatever time
 * zone the tests run in.
 */
const NOW = new Date(2024, 0, 31, 14, 5, 0);

beforeAll(async () => {
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  uid = await cloud.freshUser();
  // A fixed platform, clock and locale keep device documents, stored times and formatted dates the
  // same on each machine.
  service = new UserService(cloud.client.db, {
    devicePlatform: () => 'web',
    now: () => NOW,
    dateLocale: () => 'en-US',
  });
  // Comes last, so that requests made while setting up the user are not counted; tests that call
  // `reads()` without clearing first depend on it.
  cloud.clearSeen();
});

/**
 * A complete user document. Coordinates are text, not numbers, and the username carries the id so
 * that records of different users can be told apart. Overrides are spread last and win.
 */
function storedUser(id: string, overrides: PlainData = {}): PlainData {
  return {
    id,
    username: `kate-${id}`,
    name: 'Kate',
    photoUrl: null,
    userCountry: 'Italy',
    userRegCountry: 'Ireland',
    userCity: 'Rome',
    userArea: 'Trastevere',
    userLat: '0.0',
    userLong: '0.0',
    email: 'kate@example.test',
    creationTime: 1_706_700_000_000,
    ...overrides,
  };
}

/** How many document reads the SDK sent since the last `clearSeen`. */
function reads(): number {
  // Counts requests, not documents: a query that returns ten users adds one.
  return cloud.requests.filter((r) => r === ':batchGet' || r === ':runQuery').length;
}

describe('the user cache', () => {
  it('does not cache a uid without a document: the next lookup reads again and finds it', async () => {
    const missing = await service.getUserModel(uid);
    // A user who does not exist is answered as a record without an id, not as undefined or an
    // error, so callers have to test `id`.
    expect(missing.id).toBeUndefined();
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    const found = await service.getUserModel(uid);
    expect(found.id).toBe(uid);
    expect(reads()).toBe(2);
  });

  it('hands out the very record it holds and never reads a cached user again', async () => {
    // An empty area in the document becomes undefined in the record.
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { userArea: '' }) });
    const first = await service.getUserModel(uid);
    expect(first).toMatchObject({ id: uid, userCity: 'Rome', userArea: undefined, creationTime: 1_706_700_000_000 });
    // Changing the returned record changes the cached one, as both are the same object; the next
    // lookup shows the flag.
    first.googleLogin = true;
    // A rename made directly in the store stays unseen: the cache still answers the old name, for
    // `getUserName` as well.
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { username: 'renamed' }) });
    cloud.clearSeen();
    const again = await service.getUserModel(uid);
    expect(again).toBe(first);
    expect(again.googleLogin).toBe(true);
    expect(await service.getUserName(uid)).toBe(`kate-${uid}`);
    expect(reads()).toBe(0);
  });

  // Each row breaks one key and lists what the record still holds. With `creationTime` gone the
  // fields read earlier are filled in; with a numeric latitude the city is there but `userLat`
  // keeps its initial 0.
  it.each([
    ['a key is missing', { creationTime: undefined }, { userLong: 0, creationTime: undefined }],
    ['a coordinate is a number', { userLat: 41.9 }, { userCity: 'Rome', userLat: 0 }],
  ])('answers the record as far as it was read, uncached, when %s', async (_case, change, expected) => {
    const log = captureLog();
    const data = storedUser(uid, change);
    // The override leaves the key present with the value undefined; deleting it makes the key
    // really missing.
    if ('creationTime' in change) delete data.creationTime;
    cloud.seed({ [`Users/${uid}`]: data });
    const partial = await service.getUserModel(uid);
    expect(partial).toMatchObject({ id: uid, username: `kate-${uid}`, ...expected });
    expect(log.texts()).toEqual(['Error getting user model: ']);
    cloud.clearSeen();
    // A different object and one more read show that the partial record was not kept.
    expect(await service.getUserModel(uid)).not.toBe(partial);
    expect(reads()).toBe(1);
  });

  it('shares one read between lookups made while it is under way, and keeps none that a logout overtook', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    // The three lookups start without an await between them, so the second and third find the
    // first still under way and join it.
    const [a, b, c] = await Promise.all([
      service.getUserModel(uid),
      service.getUserModel(uid),
      service.getUserModel(uid),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(reads()).toBe(1);

    service.clearCache();
    cloud.clearSeen();
    const during = service.getUserModel(uid);
    // The cache is emptied while the read is still running. The waiting caller gets its record,
    // but the late result must not enter the cache, or a user from before the logout would
    // reappear after it.
    service.clearCache();
    expect((await during).id).toBe(uid);
    expect(await service.getUserModel(uid)).not.toBe(await during);
    // One read for the overtaken lookup and one for the lookup after it.
    expect(reads()).toBe(2);
  });

  it('reads many users ten to a query, all under way together, in the order asked, sharing reads and the cache', async () => {
    const log = captureLog();
    const ids = Array.from({ length: 23 }, (_, i) => `parent${i}`);
    cloud.seed(Object.fromEntries(ids.map((id) => [`Users/${id}`, storedUser(id)])));
    const cached = await service.getUserModel('parent0');
    // Deliberately not awaited, so that this read is still open when the group lookup asks for the
    // same user.
    const underWay = service.getUserModel('parent1');
    cloud.clearSeen();
    // 26 entries that cover the different ways an id is resolved: cached, being read, new, without
    // a document, repeated, and with a slash.
    const asked = [...ids, 'nobody', 'parent2', 'bad/id'];
    const users = await service.getUserModels(asked);
    // The answer has one record per entry asked for. Ids that lead nowhere keep their place as
    // records without a username, so results can be matched to ids by position.
    expect(users.map((u) => u.username)).toEqual([
      ...ids.map((id) => `kate-${id}`),
      undefined,
      'kate-parent2',
      undefined,
    ]);
    expect(users[0]).toBe(cached);
    expect(users[1]).toBe(await underWay);
    // 21 to read and one without a document: three queries. The id that can name no document is refused alone.
    expect(cloud.requests.filter((r) => r === ':runQuery')).toHaveLength(3);
    expect(log.texts()).toEqual(['Error getting user model: ']);
    cloud.clearSeen();
    // Users read in a group are cached one by one, so a later single lookup of the last one costs
    // no read.
    expect(await service.getUserModel('parent22')).toBe(users[22]);
    expect(reads()).toBe(0);
  });

  it('finds a user by username when the id is empty and caches it under the document id', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { username: 'uniqueKate', photoUrl: undefined }) });
    const found = await service.findUserByIdOrUsername('', 'uniqueKate');
    // Read from the data map: a missing key is an absent field, not a failure.
    expect(found).toMatchObject({ id: uid, username: 'uniqueKate', photoUrl: undefined });
    cloud.clearSeen();
    expect(await service.getUserModel(uid)).toBe(found);
    // When the id is found the username is not needed, so null is accepted.
    expect(await service.findUserByIdOrUsername(uid, null)).toBe(found);
    expect(reads()).toBe(0);
  });

  it('goes on to the username when the id has no document, and answers absent when neither finds one', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { username: 'fallbackKate' }) });
    expect((await service.findUserByIdOrUsername('nobody-here', 'fallbackKate'))?.id).toBe(uid);
    // Unlike `getUserModel`, which answers an empty record, this lookup answers undefined when
    // nobody is found.
    expect(await service.findUserByIdOrUsername('nobody-here', 'nobody')).toBeUndefined();
    expect(await service.findUserByIdOrUsername(undefined, undefined)).toBeUndefined();
  });

  it('reads a username without filling the cache', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { username: 'before' }) });
    expect(await service.getUserName(uid)).toBe('before');
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { username: 'after' }) });
    // The second call sees the rename because the first cached nothing. Had the user been cached,
    // the old name would have come back.
    expect(await service.getUserName(uid)).toBe('after');
    expect(await service.getUserName('no-such-user')).toBe('');
  });

  it('patches the cached record after each successful write, as the stored document changed', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    // The record has to be in the cache before the writes, since the test watches this very object
    // change.
    const cached = await service.getUserModel(uid);
    const auth = new AuthApi(() => cloud.client.auth);

    await service.setUserName(uid, 'newName');
    await service.setEmail(uid, 'new@example.test');
    // The order here is area, city, country, while `setUserLocationIfNotSet` takes country, city,
    // area. All are strings, so the compiler does not notice a swap.
    await service.setUserLocation('', 'Milan', 'Italy', uid);
    // Follows `setUserName` on purpose: the display name comes from the cached record, which by
    // now holds the new name.
    await service.setUserPhoto(uid, 'https://example.test/p.png', auth);

    // The registration country moves from Ireland to Italy along with the country, and the empty
    // area is undefined in the record but '' in the document below.
    expect(cached).toMatchObject({
      username: 'newName',
      email: 'new@example.test',
      userCity: 'Milan',
      userCountry: 'Italy',
      userRegCountry: 'Italy',
      userArea: undefined,
      photoUrl: 'https://example.test/p.png',
    });
    expect(cloud.data(`Users/${uid}`)).toMatchObject({
      username: 'newName',
      // The public profile never holds the address.
      email: null,
      userCity: 'Milan',
      userArea: '',
      userLat: '0.0',
      photoUrl: 'https://example.test/p.png',
    });
    expect(cloud.data(`Usernames/${uid}`)).toEqual({ username: 'newName' });
    expect(cloud.data(`Emails/${uid}`)).toEqual({ email: 'new@example.test' });
    // The signed-in authentication user takes the cached username and the photo.
    expect(cloud.client.auth.currentUser).toMatchObject({
      displayName: 'newName',
      photoURL: 'https://example.test/p.png',
    });
  });

  it('leaves the cache alone when a write fails', async () => {
    const log = captureLog();
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    const cached = await service.getUserModel(uid);
    // Removing the document behind the cache makes the coming write fail while the record is still
    // cached.
    cloud.store.delete(`Users/${uid}`);
    await service.setUserName(uid, 'never');
    expect(cached.username).toBe(`kate-${uid}`);
    // The username entry is not written either, so no name stays registered for a change that did
    // not happen.
    expect(cloud.data(`Usernames/${uid}`)).toBeNull();
    expect(log.texts()).toEqual(['Error setting username: ']);
  });

  it('stores a new account in one batch and caches the given record', async () => {
    // The latitude of 3.5 and the empty address are there to show what is not copied: the document
    // gets "0.0" and a null address, and no "Emails" entry is created.
    const user = Object.assign(new TavelloUser(), { id: uid, username: 'fresh', email: '', userLat: 3.5 });
    await service.setUserDetails(user);
    // User, preferences and username go in a single commit, so an account is stored whole or not
    // at all.
    expect(cloud.commits).toHaveLength(1);
    expect(cloud.data(`Users/${uid}`)).toMatchObject({ id: uid, username: 'fresh', userLat: '0.0', email: null });
    expect(cloud.data(`Users/${uid}/Preferences/${uid}`)).toEqual({
      mobile_notifications: '1',
      email_myad: '1',
      email_chat: '1',
      email_schoolad: '1',
      email_activity: '1',
      language: 'en',
    });
    expect(cloud.data(`Usernames/${uid}`)).toEqual({ username: 'fresh' });
    expect(cloud.data(`Emails/${uid}`)).toBeNull();
    // The cache holds the object passed in, so later changes to it by the caller show up in
    // lookups.
    expect(await service.getUserModel(uid)).toBe(user);
  });

  it.each([
    ['a username', 'fresher', 'fresher'],
    ['an empty username', '', ''],
    ['no username', undefined, null],
  ])('registers %s in "Usernames" exactly as the user document holds it', async (_case, username, stored) => {
    await service.setUserDetails(Object.assign(new TavelloUser(), { id: uid, username, email: '' }));
    // `toBe(null)` tells a stored null from a missing key: an account without a username holds an
    // explicit null in both documents.
    expect(cloud.data(`Users/${uid}`)?.username).toBe(stored);
    expect(cloud.data(`Usernames/${uid}`)).toEqual({ username: stored });
  });

  it('empties on clearCache', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid) });
    const first = await service.getUserModel(uid);
    service.clearCache();
    // The contents are equal, so only the identity shows that the record was read again.
    expect(await service.getUserModel(uid)).not.toBe(first);
  });
});

describe('usernames taken', () => {
  it('matches exactly and case-sensitively; the user keeping their own name is not refused', async () => {
    cloud.seed({ [`Usernames/${uid}`]: { username: 'Taken' } });
    expect(await service.isUsernameTaken('Taken')).toBe(true);
    expect(await service.isUsernameTaken('taken')).toBe(false);
    // The second argument is the uid whose own entry does not count. Another user's uid, as in the
    // next check, leaves the name taken.
    expect(await service.isUsernameTaken('Taken', uid)).toBe(false);
    expect(await service.isUsernameTaken('Taken', 'someone-else')).toBe(true);
  });

  it('never counts the empty name as taken, whatever accounts without a name hold, and asks nothing', async () => {
    const other = await cloud.freshUser();
    // Accounts without a name do register '' or null, so a plain lookup of the empty name would
    // find a match; the answer has to come before any request.
    cloud.seed({ [`Usernames/${uid}`]: { username: '' }, [`Usernames/${other}`]: { username: null } });
    cloud.clearSeen();
    expect(await service.isUsernameTaken('')).toBe(false);
    expect(reads()).toBe(0);
  });
});

describe('setUserLocationIfNotSet', () => {
  // The columns are a label, the stored country and whether the location is written. The text
  // "null" counts as not set, just like null and ''.
  it.each([
    ['the empty text', '', true],
    ['the text "null"', 'null', true],
    ['null', null, true],
    ['a real country', 'Ireland', false],
  ])('with a stored country of %s writes the location: %s', async (_case, stored, writes) => {
    // City and area differ from the new ones, so a location that was written in part, or not left
    // alone, would show.
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { userCountry: stored, userCity: 'Cork', userArea: 'Centre' }) });
    const cached = await service.getUserModel(uid);
    await service.setUserLocationIfNotSet('Italy', 'Rome', 'Prati', uid);
    const expected = writes
      ? { userCountry: 'Italy', userRegCountry: 'Italy', userCity: 'Rome', userArea: 'Prati' }
      : { userCountry: stored, userCity: 'Cork', userArea: 'Centre' };
    expect(cloud.data(`Users/${uid}`)).toMatchObject(expected);
    expect(cached).toMatchObject({ ...expected, userCountry: expected.userCountry ?? undefined });
  });

  it('logs a document without the key and writes nothing; a missing document is left alone', async () => {
    const log = captureLog();
    const data = storedUser(uid);
    delete data.userCountry;
    cloud.seed({ [`Users/${uid}`]: data });
    await service.setUserLocationIfNotSet('Italy', 'Rome', 'Prati', uid);
    await service.setUserLocationIfNotSet('Italy', 'Rome', 'Prati', 'no-such-user');
    expect(cloud.data(`Users/${uid}`)).not.toHaveProperty('userCountry');
    expect(cloud.data('Users/no-such-user')).toBeNull();
    // Two calls but one message: a document without the key is a logged failure, a missing
    // document is passed over silently.
    expect(log.texts()).toEqual(['Error setting user location if not set: ']);
  });
});

describe('timing, devices and blocked users', () => {
  it('keeps the login time and the seller timing, and formats the creation day', async () => {
    await service.setUserLoginTime(uid, '1/31/2024');
    // The day is stored as the text given, while the timestamp comes from the injected clock.
    expect(cloud.data(`UsersTiming/${uid}`)).toEqual({ Usertimed: '1/31/2024', Timestamp: NOW.getTime() });
    expect(await service.getUserLastLoggedIn(uid)).toBe('1/31/2024');
    expect(await service.getUserLastLoggedInTS(uid)).toBe(NOW.getTime());
    // Without a timing document the answers are '' and 0, so callers get no error to handle.
    expect(await service.getUserLastLoggedIn('no-such-user')).toBe('');
    expect(await service.getUserLastLoggedInTS('no-such-user')).toBe(0);

    // Month 1 is February, and en-US puts the month first, so 3 February reads "2/3/2024".
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, { creationTime: new Date(2024, 1, 3, 12).getTime() }) });
    expect(await service.getUserCreationDate(uid)).toBe('2/3/2024');
    expect(await service.getUserCreationDate('no-such-user')).toBe('');

    const authUser = cloud.client.auth.currentUser;
    if (!authUser) throw new Error('signed out');
    await service.setSellerTiming(authUser);
    expect(cloud.data(`SellerTiming/${uid}/SellerTiming/${uid}`)).toEqual({ Hour: 14, Min: 5, name: null });
  });

  it('stores device tokens by token, and refuses a token that would name another path', async () => {
    const log = captureLog();
    const user = Object.assign(new TavelloUser(), { id: uid });
    expect(await service.deviceTokensExist(uid)).toBe(false);
    // The token serves as the document id, so the colon, underscore and hyphen have to pass
    // unchanged.
    await service.persistDeviceToken('fcm:token_1-A', user);
    // The slashes would split the token into further path segments. It is refused with a log line,
    // and the count of one below shows that nothing was stored for it.
    await service.persistDeviceToken('evil/../../Adverts/x', user);
    expect(cloud.data(`Users/${uid}/Devices/fcm:token_1-A`)).toMatchObject({ token: 'fcm:token_1-A', platform: 'web' });
    expect(cloud.data(`Users/${uid}/Devices/fcm:token_1-A`)?.created).toBeInstanceOf(Object);
    expect(cloud.store.query(`Users/${uid}/Devices`)).toHaveLength(1);
    expect(await service.deviceTokensExist(uid)).toBe(true);
    expect(log.texts()).toEqual(['Error persisting device token: ']);
  });

  it('blocks, lists and unblocks users', async () => {
    expect(await service.blockUser(uid, 'troll-1')).toBe(true);
    expect(await service.blockUser(uid, 'troll-2')).toBe(true);
    expect(cloud.data(`BlockedUsers/${uid}/Blocked/troll-1`)).toMatchObject({ blockedUserId: 'troll-1' });
    expect(await service.getBlockedUserIdsForUser(uid)).toEqual(['troll-1', 'troll-2']);
    await service.unblockUser(uid, 'troll-1');
    // Each blocked user has a document of its own, so lifting one block leaves the other in place.
    expect(await service.getBlockedUserIdsForUser(uid)).toEqual(['troll-2']);
  });

  it('registers an anonymous session with its time', async () => {
    const authUser = cloud.client.auth.currentUser;
    if (!authUser) throw new Error('signed out');
    await service.setAnonymousUserDetails(authUser);
    // `active` holds the time of the session in milliseconds, not a flag.
    expect(cloud.data(`AnonUsers/${uid}`)).toEqual({ id: uid, active: NOW.getTime() });
  });
});

/** `count` adverts of the user with their index entries; `missing` extra index entries whose advert is gone. */
function seedAdverts(owner: string, count: number, missing = 0): string[] {
  const docs: Record<string, PlainData> = {};
  const ids: string[] = [];
  for (let i = 0; i < count + missing; i++) {
    // Padding makes the ids sort as text in number order: "0002" comes before "0010", whereas "10"
    // would come before "2".
    const adId = `${owner}-ad-${String(i).padStart(4, '0')}`;
    ids.push(adId);
    docs[`UserAdverts/${owner}/Ad/${adId}`] = { adId };
    // Entries from `count` on get no advert. With 23 and 2, the indexes 23 and 24 exist in the
    // user's index alone.
    if (i < count) docs[`Adverts/${adId}`] = { adId, sellerId: owner, username: 'old', title: `Blazer ${i}` };
  }
  cloud.seed(docs);
  return ids;
}

describe("the user's adverts", () => {
  it('reads them in the order of the index, including adverts that no longer exist', async () => {
    const ids = seedAdverts(uid, 23, 2);
    const ads = await service.getUserAds(uid);
    expect(ads.map((a) => a.id)).toEqual(ids);
    // An advert that is gone still takes its place as a snapshot whose `exists()` is false, so
    // callers have to check before reading data.
    expect(ads.filter((a) => !a.exists()).map((a) => a.id)).toEqual(ids.slice(23));
  });

  it('renames the user on more than 500 adverts, skipping the ones that are gone', async () => {
    const ids = seedAdverts(uid, 503, 1);
    await service.setNewUserNameForAds(uid, 'renamed');
    // 504 index entries less the missing advert leave 503 updates, split into 500 and 3. An update
    // of a missing document would make its whole batch fail, which is why the gone one has to be
    // left out.
    expect(commitSizes(cloud.commits)).toEqual([500, 3]);
    // The samples reach both batches: 0 and 250 fall in the first, 502 in the second.
    for (const id of [ids[0], ids[250], ids[502]]) expect(cloud.data(`Adverts/${id ?? ''}`)?.username).toBe('renamed');
    expect(cloud.data(`Adverts/${ids[503] ?? ''}`)).toBeNull();
  });
});

describe('deleteUserData', () => {
  it('deletes 1,201 adverts and devices in batches of at most 500, the own collections, and nothing of others', async () => {
    const other = 'other-user';
    const adIds = seedAdverts(uid, 1201, 1);
    const otherAds = seedAdverts(other, 2);
    const devices: Record<string, PlainData> = {};
    for (let i = 0; i < 1201; i++) {
      devices[`Users/${uid}/Devices/token-${i}`] = {
        token: `token-${i}`,
        platform: 'android',
        created: new Date(),
      };
    }
    cloud.seed(devices);
    // Documents that belong to the user, spread over the collections that have to be emptied. One
    // of them names an advert of the other user, which must survive the deletion.
    const own = {
      [`Users/${uid}`]: storedUser(uid),
      [`Users/${uid}/Preferences/${uid}`]: { language: 'en' },
      [`Users/${uid}/SchoolSubs/school-1`]: { a: true },
      [`SchoolSubscriptions/school-1/schoolsubs/${uid}`]: { a: true },
      [`UsersTiming/${uid}`]: { Usertimed: 'x', Timestamp: 1 },
      [`Usernames/${uid}`]: { username: 'kate' },
      [`Emails/${uid}`]: { email: 'kate@example.test' },
      [`AnonUsers/${uid}`]: { id: uid, active: 1 },
      [`UserAdverts/${uid}`]: { n: 1 },
      [`SellerTiming/${uid}/SellerTiming/${uid}`]: { Hour: 1, Min: 2, name: null },
      [`MySchools/${uid}/userschools/e1`]: { schoolDocId: 'school-1' },
      [`AdsWithMessages/${uid}/Ads/c1`]: { adId: otherAds[0] ?? '', otherPartId: other },
      [`PrivateMessages/${uid}/${other}/m1`]: { Message: 'hi' },
      [`PrivateMessagesByRecipient/${uid}/PM_Notifications/n1`]: { MessengerId: other },
      [`Notifications/${uid}/PM_Notifications/p1`]: { otherPartyId: other },
      [`Notifications/${uid}/CO_Notifications/c1`]: { status: 0 },
      [`Notifications/${uid}/SC_Notifications/s1`]: { status: 0 },
      [`Notifications/${uid}/MC_Notifications/m1`]: { status: 0 },
      [`BlockedUsers/${uid}/Blocked/troll`]: { blockedUserId: 'troll' },
    };
    // Several of these carry the deleted uid in their path or data, such as the other side's copy
    // of the conversation, so deleting whatever mentions the uid would be wrong.
    const others = {
      [`Users/${other}`]: storedUser(other),
      [`Users/${other}/Devices/t`]: { token: 't' },
      [`PrivateMessages/${other}/${uid}/m1`]: { Message: 'hi' },
      [`SchoolSubscriptions/school-1/schoolsubs/${other}`]: { a: true },
      [`Notifications/${other}/PM_Notifications/p1`]: { otherPartyId: uid },
    };
    cloud.seed({ ...own, ...others });
    // Puts the user in the cache, so that the lookup at the end can show the entry was removed.
    await service.getUserModel(uid);
    cloud.clearSeen();

    await service.deleteUserData(uid);

    const sizes = commitSizes(cloud.commits);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    // Index entries start with "UserAdverts/" and do not match. The sizes add up to 1,201, one
    // fewer than the index entries, so the advert that is already gone is not deleted again.
    const advertCommits = cloud.commits.filter((c) => c.deletes.some((p) => p.startsWith('Adverts/')));
    expect(commitSizes(advertCommits)).toEqual([500, 500, 201]);
    const deviceCommits = cloud.commits.filter((c) => c.deletes.some((p) => p.includes('/Devices/')));
    expect(commitSizes(deviceCommits)).toEqual([500, 500, 201]);
    // The user document goes last, so a deletion that stops halfway leaves the account itself in
    // place.
    expect(cloud.commits.at(-1)?.deletes).toEqual([`Users/${uid}`]);

    // Checks the first and last adverts that existed; index 1201 never had a document. The path
    // passed to `expect` names the culprit when a check fails.
    for (const path of [...Object.keys(own), `Adverts/${adIds[0] ?? ''}`, `Adverts/${adIds[1200] ?? ''}`]) {
      expect(cloud.data(path), path).toBeNull();
    }
    // These two collections are too large to list in `own`, so they are checked by querying what
    // is left.
    for (const sub of ['Ad', 'Devices'] as const) {
      const parent = sub === 'Ad' ? `UserAdverts/${uid}` : `Users/${uid}`;
      expect(cloud.store.query(`${parent}/${sub}`), sub).toHaveLength(0);
    }
    for (const path of [...Object.keys(others), ...otherAds.map((id) => `Adverts/${id}`)]) {
      expect(cloud.data(path), path).not.toBeNull();
    }
    // The uid left the cache: the next lookup reads again and finds nobody.
    cloud.clearSeen();
    expect((await service.getUserModel(uid)).id).toBeUndefined();
    expect(reads()).toBe(1);
  });

  it('stops at a failing step, keeping what is not yet deleted and the cached user', async () => {
    const log = captureLog();
    // A number where the advert id should be text makes the deletion fail at this index entry.
    cloud.seed({ [`Users/${uid}`]: storedUser(uid), [`UserAdverts/${uid}/Ad/broken`]: { adId: 42 } });
    const cached = await service.getUserModel(uid);
    // The failure is logged and the promise still resolves, so a caller cannot tell from it that
    // the deletion stopped early.
    await service.deleteUserData(uid);
    expect(log.texts()).toEqual(['Error deleting user data: ']);
    expect(cloud.data(`Users/${uid}`)).not.toBeNull();
    expect(cloud.data(`UserAdverts/${uid}/Ad/broken`)).not.toBeNull();
    // Getting the same object back shows that the cache entry outlives a failed deletion.
    expect(await service.getUserModel(uid)).toBe(cached);
  });
});
