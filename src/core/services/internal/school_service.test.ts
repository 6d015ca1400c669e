/*
 * Checks the school service end to end: each test seeds documents straight into the store of one
 * running DataCloud, calls the service through a real Firestore client, and then inspects the
 * stored documents, the commits and the Places requests. The cloud is shared by the whole run and
 * keeps its documents between tests, so tests stay apart by using a new user and newly made ids.
 * Before each test the places are reset and the records of requests and commits emptied. A service
 * made by the helper starts with an empty cache, so asking a second one shows what was stored
 * rather than what was remembered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/api';
import type { MapsModule, MapsPlace } from '../../../../cloud/maps/index';
import { SEED_PLACES, type SeedPlace } from '../../../../cloud/seed/index';
import { SchoolMapSearch } from '../../models/school_map_search';
import { locator } from '../../utils/service_locator';
import { AuthApi } from '../auth_api';
import { FirestoreApi } from '../firestore_api';
import { captureLog, DataCloud } from './data_test_support';
import { SchoolService } from './school_service';

let cloud: DataCloud;
let maps: MapsModule;
/**
 * Assigned before each test, so it is still undefined while the test tables are built. Table rows
 * must read it inside a function or mark its place with null.
 */
let uid: string;
/** The Places requests the services sent since the last test began. */
let placesRequests: URL[];

const PLACES_KEY = 'test-places-key-0123456789abcdefghijklm';

/**
 * Throws while the tests are being loaded, so a seed that is too short is reported by its index
 * instead of as an undefined place inside some test.
 */
function seedPlace(i: number): SeedPlace {
  const place = SEED_PLACES[i];
  if (place === undefined) throw new Error(`The seed has no place ${i}`);
  return place;
}

/**
 * These places are shared by several tests. A test that looks a school up by place id spreads a
 * copy with a new place id, because the service takes the first match and could otherwise find a
 * school left by an earlier test.
 */
const oak = seedPlace(0);
const elm = seedPlace(1);
const ash = seedPlace(2);

/** A place Google knows that has no photos at all. */
const photoless: MapsPlace = { ...seedPlace(3), placeId: 'ChIJphotolessPlace000000000', photos: [] };

/**
 * The default address is evaluated at each call, after the cloud has started. Each call gives a
 * service with its own cache, refresh set and pick queue, so tests about those must keep one
 * instance in a variable.
 */
function service(baseUrl = cloud.cloud.url): SchoolService {
  return new SchoolService(() => cloud.client.db, {
    places: () => ({ baseUrl, apiKey: PLACES_KEY }),
    fetch: (input, init) => {
      // Recorded before the request is sent, so a request that ends in an HTTP error is counted
      // too.
      placesRequests.push(new URL(input instanceof Request ? input.url : String(input)));
      return fetch(input, init);
    },
  });
}

function pick(place: SeedPlace, photoUrl?: string): SchoolMapSearch {
  const p = new SchoolMapSearch();
  p.country = place.country;
  p.city = place.city;
  p.area = place.area;
  p.lat = place.lat;
  p.long = place.lng;
  p.name = place.name;
  p.formattedAddress = place.formattedAddress;
  p.placeId = place.placeId;
  // Left undefined when the caller gives none; the service then creates the school without a photo
  // reference.
  p.photoUrl = photoUrl;
  return p;
}

/** A "Schools" document as the app writes it. */
function storedSchool(docId: string, place: SeedPlace | MapsPlace, photoUrl?: string): PlainData {
  // Country, city and area are fixed texts whatever the place, so compare only the other fields
  // with the place. The photo key is left out, not set to undefined, when there is no reference.
  return {
    name: place.name,
    country: 'United Kingdom',
    city: 'London',
    area: 'Hackney',
    lat: place.lat,
    long: place.lng,
    placeId: place.placeId,
    formattedAddress: place.formattedAddress,
    schoolDocId: docId,
    created: 1_706_700_000_000,
    ...(photoUrl === undefined ? {} : { photoUrl }),
  };
}

/** The document ids of every "Schools" document of a place. */
function schoolsOf(placeId: string): string[] {
  // A list, not a single id, so that a place whose school was created twice shows up as two ids.
  // The id is the last part of the path: "Schools/abc" gives "abc".
  return cloud.store
    .query('Schools', { where: [['placeId', '==', placeId]] })
    .map((d) => d.path.split('/').pop() ?? '');
}

/**
 * Gives the entries' contents without their ids, since those are generated and a test cannot know
 * them in advance.
 */
function entriesOf(user: string): Record<string, unknown>[] {
  return cloud.store.query(`MySchools/${user}/userschools`).map((d) => cloud.data(d.path) ?? {});
}

/**
 * The first flag is the record under the school key, the second the one under the user. The
 * service writes and deletes the two as a pair, so a mixed answer such as true and false means
 * half a subscription.
 */
function subscribed(user: string, key: string): [boolean, boolean] {
  return [
    cloud.data(`SchoolSubscriptions/${key}/schoolsubs/${user}`) !== null,
    cloud.data(`Users/${user}/SchoolSubs/${key}`) !== null,
  ];
}

/** A location operation that records what it was given. */
function locationRecorder(): { calls: string[][]; op: (...args: string[]) => Promise<void> } {
  const calls: string[][] = [];
  return {
    calls,
    // Must return a promise, because the service chains a catch on the result. The arguments of
    // one call are kept as one array, in the order they were passed.
    op: (...args: string[]) => {
      calls.push(args);
      return Promise.resolve();
    },
  };
}

const noLocation = (): Promise<void> => Promise.resolve();

let ids = 0;
/**
 * The counter alone keeps ids apart within a run, and the time sets runs apart. The first call
 * with "school" gives "school1x" followed by the time in base 36. There is no slash in it, so it
 * can be one part of a document path.
 */
function freshId(prefix: string): string {
  return `${prefix}${++ids}x${Date.now().toString(36)}`;
}

beforeAll(async () => {
  cloud = await DataCloud.start();
  // Held so that a test can add places to the same module that answers the service's Places
  // requests.
  maps = cloud.cloud.cloud.modules.find((m) => m.name === 'maps') as MapsModule;
});
afterAll(() => cloud.close());

beforeEach(async () => {
  uid = await cloud.freshUser();
  maps.places.reset();
  placesRequests = [];
  // Comes after the user is made, so that nothing done for that step counts among the commits and
  // requests of the test. Stored documents are not removed here.
  cloud.clearSeen();
});

describe('adding schools', () => {
  it('gives two users who pick the same school one "Schools" document', async () => {
    const schools = service();
    const place = { ...oak, placeId: freshId('ChIJshared') };
    expect(await schools.setUserSchool(uid, pick(place, 'AUc7tXfirst'), noLocation)).toBe(true);
    const [docId] = schoolsOf(place.placeId);
    expect(docId).toBeDefined();
    // The comparison also fails on extra fields. The service sets a school id equal to the place
    // id on the new record, and this shows that it does not reach the stored document.
    expect(cloud.data(`Schools/${docId}`)).toEqual({
      name: place.name,
      country: place.country,
      city: place.city,
      area: place.area,
      lat: place.lat,
      long: place.lng,
      placeId: place.placeId,
      formattedAddress: place.formattedAddress,
      schoolDocId: docId,
      created: expect.any(Number) as unknown,
      photoUrl: 'AUc7tXfirst',
    });

    const other = await cloud.freshUser();
    // Emptied after the second user exists, so the commits compared below come from the second
    // pick alone.
    cloud.clearSeen();
    expect(await schools.setUserSchool(other, pick(place), noLocation)).toBe(true);
    expect(schoolsOf(place.placeId)).toEqual([docId]);
    // The second pick writes only the entry and the two subscription records, in one commit.
    expect(cloud.commits).toEqual([
      {
        deletes: [],
        updates: [
          expect.stringMatching(new RegExp(`^MySchools/${other}/userschools/[A-Za-z0-9]{20}$`)) as unknown,
          `SchoolSubscriptions/${docId}/schoolsubs/${other}`,
          `Users/${other}/SchoolSubs/${docId}`,
        ],
      },
    ]);
    expect(entriesOf(uid)).toEqual([{ schoolDocId: docId }]);
    expect(entriesOf(other)).toEqual([{ schoolDocId: docId }]);
    expect(subscribed(other, docId ?? '')).toEqual([true, true]);
  });

  it.each([
    [
      'picked on the map',
      (schools: SchoolService, place: SeedPlace) => schools.setUserSchool(uid, pick(place), noLocation),
    ],
    [
      'added from an advert',
      async (schools: SchoolService, place: SeedPlace) => {
        const docId = freshId('school');
        // Adding an existing school does not check that its document is there. Without this seed
        // the entry would still be written, but reading the list below would give an empty school
        // with no id.
        cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, place) });
        await schools.setUserExistingSchool(uid, docId);
      },
    ],
  ])('files a school %s under a generated entry id, not under the school id', async (_case, add) => {
    const schools = service();
    await add(schools, { ...oak, placeId: freshId('ChIJentry') });
    const [entry] = cloud.store.query(`MySchools/${uid}/userschools`);
    const entryId = entry?.path.split('/').pop() ?? '';
    const schoolDocId = String(cloud.data(entry?.path ?? '')?.schoolDocId);
    expect(entryId).toMatch(/^[A-Za-z0-9]{20}$/);
    // The pattern alone would not settle it: a school created from a map pick has a generated id
    // of the same form, so the two must be compared.
    expect(entryId).not.toBe(schoolDocId);
    // Reading the list goes by the entry's field and not by its own id, so a generated entry id
    // still leads to the right school.
    expect((await schools.getMySchools(uid, (u) => schools.getMySchoolSubs(u))).map((s) => s.schoolDocId)).toEqual([
      schoolDocId,
    ]);
  });

  it('stores a whole-number position as doubles and no "photoUrl" without a reference', async () => {
    const place = { ...elm, placeId: freshId('ChIJwhole'), lat: 51, lng: 0 };
    // An empty reference counts as none, just like an undefined one.
    await service().setUserSchool(uid, pick(place, ''), noLocation);
    const [docId] = schoolsOf(place.placeId);
    // Reads the typed fields, because plain data shows 51 for an integer and for a double alike.
    // The Firestore client would send a bare 51 as an integer.
    const fields = cloud.store.get(`Schools/${docId}`)?.fields ?? {};
    expect(fields.lat).toEqual({ doubleValue: 51 });
    expect(fields.long).toEqual({ doubleValue: 0 });
    expect(fields).not.toHaveProperty('photoUrl');
  });

  it('adds no second entry when the user picks a school again, even twice at once', async () => {
    const schools = service();
    const place = { ...ash, placeId: freshId('ChIJtwice') };
    // The first call registers itself under the place id, and the second waits for it. When the
    // second runs, it finds the school, the entry and both subscription records, and queues
    // nothing. Run side by side, both could find no school and create one each.
    const both = await Promise.all([
      schools.setUserSchool(uid, pick(place), noLocation),
      schools.setUserSchool(uid, pick(place), noLocation),
    ]);
    expect(both).toEqual([true, true]);
    const docIds = schoolsOf(place.placeId);
    expect(docIds).toHaveLength(1);
    expect(entriesOf(uid)).toEqual([{ schoolDocId: docIds[0] }]);
    cloud.clearSeen();
    expect(await schools.setUserSchool(uid, pick(place), noLocation)).toBe(true);
    // With everything already in place the batch is empty, and committing an empty batch sends
    // nothing.
    expect(cloud.commits).toEqual([]);
    expect(entriesOf(uid)).toHaveLength(1);
  });

  it('fills the user location from the school with "0.0" coordinates', async () => {
    const location = locationRecorder();
    const place = { ...oak, placeId: freshId('ChIJloc') };
    await service().setUserSchool(uid, pick(place), location.op);
    // The country, city and area come from the pick, but both coordinates are the fixed text
    // "0.0", not the position of the place. The user id comes last.
    expect(location.calls).toEqual([[place.country, place.city, place.area, '0.0', '0.0', uid]]);
    // A location step that fails leaves the school added, and says so.
    captureLog();
    const other = await cloud.freshUser();
    // The location step runs after the commit and its rejection is caught separately, so it cannot
    // turn the answer into false.
    expect(await service().setUserSchool(other, pick(place), () => Promise.reject(new Error('offline')))).toBe(true);
    expect(entriesOf(other)).toHaveLength(1);
  });

  // In the user column null stands for the test's own user, which does not exist yet when this
  // table is built.
  it.each([
    ['a user id that is no document id', 'a/b', oak.placeId],
    ['a pick without a place id', null, ''],
  ])('writes nothing and answers false for %s', async (_case, user, placeId) => {
    const log = captureLog();
    const location = locationRecorder();
    // The two rows stop at different points. An empty place id is refused before any read. The bad
    // user id is refused when the path of the user's list is built, when a new school may already
    // be queued, yet nothing is stored because the commit is never reached.
    expect(await service().setUserSchool(user ?? uid, pick({ ...oak, placeId }), location.op)).toBe(false);
    expect(cloud.commits).toEqual([]);
    expect(location.calls).toEqual([]);
    expect(log.texts()).toContain('Error setting user school: ');
  });

  it('adds an existing school by its document id once, subscribed', async () => {
    const docId = freshId('school');
    cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, elm) });
    const schools = service();
    await schools.setUserExistingSchool(uid, docId);
    await schools.setUserExistingSchool(uid, docId);
    expect(entriesOf(uid)).toEqual([{ schoolDocId: docId }]);
    expect(subscribed(uid, docId)).toEqual([true, true]);
    // Two calls, one commit: the second finds the entry and both records and has nothing to write.
    expect(cloud.commits).toHaveLength(1);
  });
});

describe('subscriptions and removing schools', () => {
  it('writes nothing for a subscription already there, and removes both records when unsubscribing', async () => {
    const schools = service();
    await schools.subscribeUserToSchool(uid, 'schoolA', true);
    expect(subscribed(uid, 'schoolA')).toEqual([true, true]);
    cloud.clearSeen();
    await schools.subscribeUserToSchool(uid, 'schoolA', true);
    expect(cloud.commits).toEqual([]);
    await schools.subscribeUserToSchool(uid, 'schoolA', false);
    expect(subscribed(uid, 'schoolA')).toEqual([false, false]);
    await schools.subscribeUserToSchool(uid, 'schoolA', false);
    // The record was emptied after the first subscription, so this one commit is the first
    // unsubscribing. The second finds both records gone and queues no deletes.
    expect(cloud.commits).toHaveLength(1);
  });

  it('removes every entry of the school and its document-id subscription; the place-id one stays', async () => {
    const docId = freshId('school');
    const keep = freshId('school');
    cloud.seed({
      [`Schools/${docId}`]: storedSchool(docId, oak),
      // Two entries of one school, as an older app wrote them, beside an entry of another school.
      [`MySchools/${uid}/userschools/e1`]: { schoolDocId: docId },
      [`MySchools/${uid}/userschools/e2`]: { schoolDocId: docId },
      [`MySchools/${uid}/userschools/e3`]: { schoolDocId: keep },
      [`SchoolSubscriptions/${docId}/schoolsubs/${uid}`]: { a: true },
      [`Users/${uid}/SchoolSubs/${docId}`]: { a: true },
      [`SchoolSubscriptions/${oak.placeId}/schoolsubs/${uid}`]: { a: true },
      [`Users/${uid}/SchoolSubs/${oak.placeId}`]: { a: true },
    });
    const schools = service();
    // Puts the school into the cache before the removal, so that the identity check further down
    // can show that removing it from a list does not evict it.
    const cached = await schools.getSchool(docId);
    expect(await schools.deleteUserSchool(uid, docId)).toBe(true);
    expect(entriesOf(uid)).toEqual([{ schoolDocId: keep }]);
    expect(subscribed(uid, docId)).toEqual([false, false]);
    expect(subscribed(uid, oak.placeId)).toEqual([true, true]);
    // Four deletes, two entries and two subscription records, land in a single commit, so the list
    // and the subscription cannot disagree halfway.
    expect(cloud.commits).toHaveLength(1);
    expect(await schools.getSchool(docId)).toBe(cached);
    // Only the key of a subscription record counts; its contents are not read.
    expect(await schools.getMySchoolSubs(uid)).toEqual(new Map([[oak.placeId, true]]));
  });

  it('answers false and writes nothing when the removal cannot be made', async () => {
    const log = captureLog();
    // The slash makes the id unusable as one part of a path. The subscription step comes first and
    // builds its paths from it, so the removal fails before anything is queued.
    expect(await service().deleteUserSchool(uid, 'a/b')).toBe(false);
    expect(cloud.commits).toEqual([]);
    expect(log.texts()).toContain('Error deleting user school: ');
  });
});

describe('getMySchools', () => {
  it('lists each school once, cached ones first, with the subscriptions and an empty school for a deleted one', async () => {
    const [a, b, gone] = [freshId('a'), freshId('b'), freshId('gone')];
    cloud.seed({
      [`Schools/${a}`]: storedSchool(a, oak),
      [`Schools/${b}`]: storedSchool(b, elm),
      [`MySchools/${uid}/userschools/e1`]: { schoolDocId: a },
      [`MySchools/${uid}/userschools/e2`]: { schoolDocId: b },
      [`MySchools/${uid}/userschools/e3`]: { schoolDocId: a },
      [`MySchools/${uid}/userschools/e4`]: { schoolDocId: gone },
      [`Users/${uid}/SchoolSubs/${b}`]: { a: true },
    });
    const schools = service();
    // Caches only the second school, which is what moves it to the front of the list.
    await schools.getSchool(b);
    const list = await schools.getMySchools(uid, (id) => schools.getMySchoolSubs(id));
    // The entries name a, b, a and gone, which reduce to a, b and gone. The cached b is listed at
    // once, then a and gone are read in that order. The last has no document, so it is an empty
    // school without an id and cannot count as subscribed.
    expect(list.map((s) => [s.schoolDocId, s.subscribed])).toEqual([
      [b, true],
      [a, false],
      [undefined, false],
    ]);
    expect(list[2]).toMatchObject({ formattedAddress: '', lat: 0, long: 0, name: undefined });
  });

  it('through the facade reads afresh on every call: its own cache is emptied first', async () => {
    locator.reset();
    locator.registerLazySingleton(AuthApi, () => new AuthApi());
    const api = new FirestoreApi({ firestore: () => cloud.client.db });
    const docId = freshId('fresh');
    cloud.seed({
      [`Schools/${docId}`]: storedSchool(docId, oak),
      [`MySchools/${uid}/userschools/e1`]: { schoolDocId: docId },
    });
    expect((await api.getMySchools(uid)).map((s) => s.name)).toEqual([oak.name]);
    // Seeding goes straight to the store, past the service, so the new name can appear only if the
    // next call reads the document again.
    cloud.seed({ [`Schools/${docId}`]: { ...storedSchool(docId, oak), name: 'Renamed' } });
    expect((await api.getMySchools(uid)).map((s) => s.name)).toEqual(['Renamed']);
  });
});

describe('the two instances', () => {
  it('keep separate caches: clearing the locator’s at logout leaves the facade’s', async () => {
    // The locator is shared by the tests here, so registrations from an earlier one are dropped
    // before new ones are made.
    locator.reset();
    locator.registerLazySingleton(AuthApi, () => new AuthApi());
    locator.registerLazySingleton(SchoolService, () => new SchoolService(() => cloud.client.db));
    const api = new FirestoreApi({ firestore: () => cloud.client.db });
    const mine = locator.get(SchoolService);
    expect(mine).not.toBe(api.schoolService);
    expect(locator.get(SchoolService)).toBe(mine);

    const docId = freshId('two');
    const place = { ...ash, placeId: freshId('ChIJtwo') };
    cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, place) });
    // Each instance now holds its own copy under the old name: this one read by document id, the
    // facade's by place id.
    await mine.getSchool(docId);
    await api.getSchoolByPlaceId(place.placeId);
    cloud.seed({ [`Schools/${docId}`]: { ...storedSchool(docId, place), name: 'Renamed' } });

    mine.clearCache();
    expect((await mine.getSchool(docId)).name).toBe('Renamed');
    // Still the old name, because the facade's copy was neither cleared nor told of the change.
    expect((await api.getSchoolByPlaceId(place.placeId)).name).toBe(place.name);

    api.schoolService.clearCache();
    cloud.seed({ [`Schools/${docId}`]: { ...storedSchool(docId, place), name: 'Renamed again' } });
    expect((await api.getSchoolByPlaceId(place.placeId)).name).toBe('Renamed again');
    // The same check the other way round: this instance keeps the copy it read after its own
    // clearing, so it shows the first new name and not the second.
    expect((await mine.getSchool(docId)).name).toBe('Renamed');
  });
});

describe('reading schools', () => {
  it('caches nothing for a school without a document, so it is found once it exists', async () => {
    const log = captureLog();
    const docId = freshId('late');
    const schools = service();
    expect(await schools.getSchool(docId)).toMatchObject({ schoolDocId: undefined, subscribed: false });
    expect(log.texts()).toContain(`[SchoolService] School document ${docId} does not exist.`);
    cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, oak) });
    // Asked of the same service on purpose. Had the empty school been cached, it would be returned
    // here in place of the stored one.
    expect((await schools.getSchool(docId)).schoolDocId).toBe(docId);
  });

  it('finds a school by place id once, and tells whether it is in the user’s list', async () => {
    const docId = freshId('byplace');
    const place = { ...elm, placeId: freshId('ChIJbyplace') };
    cloud.seed({
      [`Schools/${docId}`]: storedSchool(docId, place),
      [`MySchools/${uid}/userschools/e1`]: { schoolDocId: docId },
    });
    const schools = service();
    expect((await schools.getSchoolByPlaceId(place.placeId)).schoolDocId).toBe(docId);
    cloud.clearSeen();
    // A school found by place id is cached under its document id, so both lookups give the same
    // object, and neither needs a request.
    expect(await schools.getSchoolByPlaceId(place.placeId)).toBe(await schools.getSchool(docId));
    expect(cloud.requests).toEqual([]);
    expect(await schools.checkSchoolInUserList(uid, place.placeId)).toBe(true);
    expect(await schools.checkSchoolInUserList(await cloud.freshUser(), place.placeId)).toBe(false);
    // An unknown place gives a school without an id, which is answered with false before the
    // user's list is queried.
    expect(await schools.checkSchoolInUserList(uid, 'ChIJunknownPlace')).toBe(false);
    expect(await schools.getSchoolByPlaceId('ChIJunknownPlace')).toMatchObject({ schoolDocId: undefined });
  });

  it('passes an empty category collection’s failure on to the caller', async () => {
    captureLog();
    // Must run before the seed below, since the collection has to be empty here. The text matched
    // is part of the message that names the collection.
    await expect(service().getBookCategoriesDS()).rejects.toThrow('BooksCategoriesLocal');
    cloud.seed({ 'BooksCategoriesLocal/cats': { categories: ['Maths'] } });
    expect((await service().getBookCategoriesDS()).id).toBe('cats');
  });
});

describe('photo references', () => {
  // Uses the place id as given, even one shared with other tests, because the photo methods find
  // the school by its document id.
  function seedSchool(place: SeedPlace | MapsPlace, photoUrl?: string): string {
    const docId = freshId('photo');
    cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, place, photoUrl) });
    return docId;
  }

  it('sends no Places request for a school that has a photo reference', async () => {
    const docId = seedSchool(oak, 'AUc7tXknown');
    expect((await service().fetchAndUpdateSchoolPhotoIfNeeded(docId)).photoUrl).toBe('AUc7tXknown');
    expect(placesRequests).toEqual([]);
  });

  it('fetches the first photo of a school without one and stores it for every later reader', async () => {
    const docId = seedSchool(oak);
    const schools = service();
    // Both calls share one read and so one record. The first to go on marks the school as being
    // refreshed, and the other sees the mark and returns the record at once. Its photo is filled
    // in later on that same object, which is why both results are checked only after both have
    // finished.
    const [school, again] = await Promise.all([
      schools.fetchAndUpdateSchoolPhotoIfNeeded(docId),
      schools.fetchAndUpdateSchoolPhotoIfNeeded(docId),
    ]);
    const reference = oak.photos[0]?.photoReference;
    expect(school.photoUrl).toBe(reference);
    expect(again).toBe(school);
    expect(placesRequests).toHaveLength(1);
    const [request] = placesRequests;
    expect(request?.pathname).toBe('/maps/api/place/details/json');
    expect([...(request?.searchParams ?? [])]).toEqual([
      ['place_id', oak.placeId],
      ['fields', 'photos'],
      ['key', PLACES_KEY],
    ]);
    expect(cloud.data(`Schools/${docId}`)?.photoUrl).toBe(reference);
    // A new service has an empty cache, so this reference can come only from the stored document.
    expect((await service().getSchool(docId)).photoUrl).toBe(reference);
  });

  // The last column is appended to the base address. An empty one reaches the Places module as
  // usual, while "/nowhere" leads to a path that answers 404.
  it.each([
    ['a place Google does not know', { ...oak, placeId: 'ChIJnotKnownToPlaces' }, ''],
    ['a place without photos', photoless, ''],
    ['an HTTP error', oak, '/nowhere'],
  ])('leaves "photoUrl" unchanged for %s', async (_case, place, basePath) => {
    const log = captureLog();
    maps.places.put(photoless);
    const docId = seedSchool(place);
    const school = await service(cloud.cloud.url + basePath).fetchAndUpdateSchoolPhotoIfNeeded(docId);
    expect(school.photoUrl).toBeUndefined();
    // One request shows that the lookup was really tried, and that the photo is not absent merely
    // because the method returned early.
    expect(placesRequests).toHaveLength(1);
    expect(cloud.commits).toEqual([]);
    expect(cloud.data(`Schools/${docId}`)).not.toHaveProperty('photoUrl');
    if (basePath !== '') {
      expect(log.texts()).toContain(
        `[SchoolService:_fetchPhotoRef] HTTP Error fetching place details for ${oak.placeId}: 404`,
      );
    }
  });

  it('refreshes a reference that failed to load, once while a refresh runs', async () => {
    const docId = seedSchool(elm, 'AUc7tXstale');
    const schools = service();
    // Deliberately not awaited, so that the next call arrives while the school is still marked as
    // being refreshed.
    const running = schools.refreshSchoolPhoto(docId, elm.placeId);
    const meanwhile = await schools.refreshSchoolPhoto(docId, elm.placeId);
    // Has to be checked before the running refresh is awaited. Both calls answer the same record,
    // and its old reference is replaced once the refresh ends.
    expect(meanwhile?.photoUrl).toBe('AUc7tXstale');
    const refreshed = await running;
    expect(refreshed?.photoUrl).toBe(elm.photos[0]?.photoReference);
    expect(placesRequests).toHaveLength(1);
    expect(cloud.data(`Schools/${docId}`)?.photoUrl).toBe(elm.photos[0]?.photoReference);
    expect(await schools.getSchool(docId)).toBe(refreshed);
  });

  it('passes the failure of a refresh on, and lets the next one try again', async () => {
    const log = captureLog();
    const docId = freshId('missing');
    const schools = service();
    // The lookup itself finds a photo for this place, but updating a document that does not exist
    // is rejected, and that error reaches the caller.
    await expect(schools.refreshSchoolPhoto(docId, oak.placeId)).rejects.toThrow();
    expect(log.texts()).toContain(`[SchoolService] Error refreshing photo for school ${docId}: `);
    cloud.seed({ [`Schools/${docId}`]: storedSchool(docId, oak) });
    // Works for two reasons: the empty school was not cached, and the refresh mark was removed
    // despite the failure. With the mark left behind, the call would return the school without
    // fetching a photo.
    expect((await schools.refreshSchoolPhoto(docId, oak.placeId))?.photoUrl).toBe(oak.photos[0]?.photoReference);
  });
});
