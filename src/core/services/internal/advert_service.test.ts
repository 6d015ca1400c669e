/*
 * Drives `AdvertService` against one `DataCloud` whose store, commits and requests the tests read
 * back, so what gets checked is the stored result and the traffic rather than internal calls. The
 * cloud and the string table are started once and shared; each test gets its own user, service and
 * subscription mock. Most tests post an advert through the service or seed documents directly, act
 * on them, then compare paths, field values or stored types. Because the recorded traffic
 * accumulates, a test that counts it clears it first or notes where its own part begins. The clock
 * is injected, which makes timestamps exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/index.ts';
import type { Strings } from '../../../ui/shared/strings';
import { AdvertStatus } from '../../enums/advert_status';
import { School } from '../../models/school';
import { localization } from '../../utils/l10n';
import { AdvertService, type AdvertPostForm, type AdvertSeller, type SubscribeToSchool } from './advert_service';
import { startAdvertLanguages, storedAdvert } from './advert_test_support';
import { captureLog, DataCloud } from './data_test_support';

/**
 * `cloud` and `strings` live for the whole run, so a test that alters the language has to put it
 * back; the other three are replaced before each test.
 */
let cloud: DataCloud;
let strings: Strings;
let service: AdvertService;
let seller: AdvertSeller;
let subscribe: ReturnType<typeof vi.fn<SubscribeToSchool>>;

/**
 * Months count from zero in `Date.UTC`, so 4 is May. A fixed clock lets the tests compare stored
 * timestamps with `toEqual` instead of allowing a tolerance.
 */
const NOW = new Date(Date.UTC(2024, 4, 1, 9, 30));
const NOW_MS = NOW.getTime();

// The string table has to exist before the first service is built, since `beforeEach` passes it to
// the constructor.
beforeAll(async () => {
  strings = await startAdvertLanguages();
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

// Clearing the record comes last, so nothing the setup sent counts towards a test's commits or
// requests. The new user id also keeps one test's `UserAdverts` list apart from another's.
beforeEach(async () => {
  const uid = await cloud.freshUser();
  seller = { uid, displayName: 'Kate', photoURL: null };
  service = new AdvertService(cloud.client.db, { strings, now: () => NOW });
  subscribe = vi.fn<SubscribeToSchool>(() => Promise.resolve());
  cloud.clearSeen();
});

/**
 * The three nested objects appear under short names and as partials, so a test can change one
 * field inside them without repeating the rest.
 */
type FormChanges = Partial<Omit<AdvertPostForm, 'activeAdvert' | 'selectedSchool' | 'user'>> & {
  advert?: Partial<AdvertPostForm['activeAdvert']>;
  school?: Partial<AdvertPostForm['selectedSchool']>;
  user?: Partial<AdvertPostForm['user']>;
};

/**
 * Builds a complete valid form and lays the changes over it. A key given as `undefined` still
 * overrides its default, both in a spread and in `Object.assign`: `{ school: { country: undefined
 * } }` yields a school without a country, not one in the United Kingdom. The edit tests depend on
 * this.
 */
function postForm(changes: FormChanges = {}): AdvertPostForm {
  const { advert, school, user, ...rest } = changes;
  return {
    isUpdate: false,
    descriptionController: { text: 'Worn for a year.' },
    priceCtl: { text: '12' },
    currency: '£',
    pathList: ['https://example.test/a.jpg'],
    selectedCategory: 'Uniform',
    uniformList: ['Blazer', 'Tie'],
    condition: 'good',
    gender: 'boy',
    age: 'age5To6',
    ...rest,
    activeAdvert: { title: 'Blue blazer', adId: '', wanted: false, sellerUsername: 'kate', bookCategories: [], ...advert },
    selectedSchool: Object.assign(new School(), {
      name: 'Hill School',
      schoolId: 'place-hill',
      formattedAddress: '1 Hill Road, London',
      lat: 51.5,
      long: -0.1,
      country: 'United Kingdom',
      city: 'London',
      area: 'Camden',
      ...school,
    }),
    user: { userCountry: 'United Kingdom', userCity: 'London', userArea: 'Camden', ...user },
  };
}

/** Posts a new advert and answers its id (the first write of the post is the advert itself). */
async function postNew(changes: FormChanges = {}): Promise<string> {
  // Earlier commits may still be on record, so the index of the next one is taken before posting;
  // `commits[before]` is then the commit of this very post.
  const before = cloud.commits.length;
  await service.postAd(postForm(changes), seller, subscribe);
  // When nothing was committed the path becomes an empty string, and the pattern check below fails
  // at once rather than letting a meaningless id through.
  const path = cloud.commits[before]?.updates[0] ?? '';
  expect(path).toMatch(/^Adverts\/[^/]+$/);
  return path.slice('Adverts/'.length);
}

/** Every path written (set, update or delete) since the last `clearSeen`, in order, commit after commit. */
function writes(): string[] {
  // Deletes are listed ahead of updates within a commit. Two delete-and-write pairs sharing a
  // commit would therefore read delete, delete, write, write; a list that alternates delete and
  // write shows the pairs went out in separate commits.
  return cloud.commits.flatMap((c) => [...c.deletes.map((d) => `delete ${d}`), ...c.updates]);
}

/** The stored type of each field of a stored document ("doubleValue", "integerValue" …). */
function storedTypes(path: string): Record<string, string> {
  // Each stored field is an object whose single key names its type, for example `{ doubleValue: 12
  // }`, so the first key is the answer. A missing document throws, as an empty record would hide a
  // wrong path.
  const stored = cloud.store.get(path);
  if (!stored) throw new Error(`nothing stored at ${path}`);
  return Object.fromEntries(Object.entries(stored.fields).map(([k, v]) => [k, Object.keys(v)[0] ?? '']));
}

describe('posting a new advert', () => {
  // The gender is still stored on the advert itself; only the `AdvertsGender` entry is absent for
  // a new book.
  it('writes a wanted book with type 1, its seller entry and its index entries, but no gender entry', async () => {
    const id = await postNew({
      selectedCategory: 'Book',
      advert: { wanted: true, bookCategories: ['Maths', 'Atlas'] },
      priceCtl: { text: '0' },
      gender: 'girl',
    });
    const indexEntry = { timestamp: NOW_MS, price: 0 };

    // The order matters to the rest of this test: index 0 is the advert, index 1 the seller's
    // entry under a generated id, and the six index entries follow.
    expect(writes()).toEqual([
      `Adverts/${id}`,
      expect.stringMatching(new RegExp(`^UserAdverts/${seller.uid}/Ad/[^/]+$`)),
      `AdvertsType/Wanted/AdIds/${id}`,
      `AdvertsCountry/United Kingdom/AdIds/${id}`,
      `AdvertsBySchool/place-hill/Ads/${id}`,
      `AdvertsCategory/Book/AdIds/${id}`,
      `AdvertsAge/age5To6/AdIds/${id}`,
      `AdvertsCondition/good/AdIds/${id}`,
    ]);
    // All in one commit: no advert is ever stored without its entries.
    expect(cloud.commits).toHaveLength(1);
    // `toEqual` compares the whole document, so a field added to the post has to be added here
    // too. Note that the price is kept twice, as the typed text and as a number, and that
    // `sellerCountry` holds a form without the space while `schoolCountry` keeps the name as
    // given.
    expect(cloud.data(`Adverts/${id}`)).toEqual({
      title: 'Blue blazer',
      condition: 'good',
      categories: ['Maths', 'Atlas'],
      description: 'Worn for a year.',
      price: '0',
      priceValue: 0,
      gender: 'girl',
      age: 'age5To6',
      school: 'Hill School',
      schoolID: 'place-hill',
      schoolCountry: 'United Kingdom',
      schoolArea: 'Camden',
      schoolCity: 'London',
      schoolAddress: '1 Hill Road, London',
      schoolLat: 51.5,
      schoolLong: -0.1,
      currencyType: '£',
      imagespath: ['https://example.test/a.jpg'],
      category: 'Book',
      type: 1,
      sellerId: seller.uid,
      name: 'Kate',
      username: 'kate',
      sellerCountry: 'UnitedKingdom',
      sellerCity: 'London',
      sellerArea: 'Camden',
      adId: id,
      sellerToken: null,
      sellerPhotoUrl: null,
      status: 0,
      views: 0,
      timestamp: NOW_MS,
    });
    // JavaScript has one number type, so the comparison above can't tell 0 stored as a double from
    // 0 stored as an integer. The stored types are checked separately for that reason.
    expect(storedTypes(`Adverts/${id}`)).toMatchObject({
      priceValue: 'doubleValue',
      schoolLat: 'doubleValue',
      type: 'integerValue',
      timestamp: 'integerValue',
    });
    for (const path of writes().slice(2)) {
      expect(cloud.data(path)).toEqual(indexEntry);
      expect(storedTypes(path)).toEqual({ price: 'doubleValue', timestamp: 'integerValue' });
    }
    const entry = writes()[1] ?? '';
    expect(cloud.data(entry)).toEqual({ adId: id, status: 0 });
    // Writing an entry below `AdvertsType/Wanted` doesn't create that parent: it stays absent as a
    // document, though documents exist under it.
    expect(cloud.data(`AdvertsType/Wanted`)).toBeNull();
    expect(subscribe).toHaveBeenCalledExactlyOnceWith(seller.uid, 'place-hill', true);
  });

  // The path segment is a translated label, so the same kind of advert lands under a different
  // path in another language. The numeric `type` on the advert stays 0 whatever the language.
  it('files a uniform under its gender, and the type under the label of the language in use', async () => {
    await localization().changeLocale('it');
    strings.reset({ mounted: true });
    try {
      const id = await postNew();
      expect(writes()).toContain(`AdvertsGender/boy/AdIds/${id}`);
      expect(writes()).toContain(`AdvertsType/Offerto/AdIds/${id}`);
      expect(cloud.data(`Adverts/${id}`)).toMatchObject({ categories: ['Blazer', 'Tie'], type: 0, priceValue: 12 });
    } finally {
      // Restored even when an assertion fails, because the language and the string table are
      // shared and later tests expect English labels.
      await localization().changeLocale('en');
      strings.reset({ mounted: true });
    }
  });

  // The columns are the case name, the user's country, the value expected in `sellerCountry`, and
  // the parent path of the index entry, where null means that no entry may be written.
  it.each<[string, string | undefined, string, string | null]>([
    ['a country with a label', 'United Kingdom', 'UnitedKingdom', 'AdvertsCountry/United Kingdom'],
    ['a country without one', 'Narnia', 'Narnia', 'AdvertsCountry/Narnia'],
    ['no country', undefined, '', null],
    ['the text "null"', 'null', 'null', null],
  ])('stores the seller country for %s', async (_name, country, sellerCountry, countryEntry) => {
    const log = captureLog();
    // The school's country is blanked so that the user's country has to fill in `schoolCountry`,
    // which the next assertion checks along with `sellerCountry`.
    const id = await postNew({ user: { userCountry: country }, school: { country: '' } });
    expect(cloud.data(`Adverts/${id}`)).toMatchObject({ sellerCountry, schoolCountry: country ?? '' });
    const countryWrites = writes().filter((p) => p.startsWith('AdvertsCountry/'));
    expect(countryWrites).toEqual(countryEntry === null ? [] : [`${countryEntry}/AdIds/${id}`]);
    if (countryEntry === null) {
      expect(log.texts()).toContain(`Skipping country tagging for ad ${id} - user has no country information`);
    }
  });

  // Each value fails for its own reason: a slash would split the path into further segments, an
  // empty text names nothing, and Firestore reserves ids that begin and end with two underscores.
  // The category and gender entries show that one unusable value doesn't hold back the others.
  it('skips only the index entries whose value cannot name a document, and says so', async () => {
    const log = captureLog();
    const id = await postNew({ user: { userCountry: 'Trinidad/Tobago' }, condition: '', age: '__x__' });
    expect(writes().filter((p) => /^Adverts(Country|Condition|Age)\//.test(p))).toEqual([]);
    expect(writes()).toContain(`AdvertsCategory/Uniform/AdIds/${id}`);
    expect(writes()).toContain(`AdvertsGender/boy/AdIds/${id}`);
    const skipped = log.texts().filter((t) => typeof t === 'string' && t.startsWith('Skipping the '));
    // The messages follow the order in which entries are filed, country, age, then condition, so a
    // change in that order shows up here.
    expect(skipped).toEqual([
      expect.stringContaining(`AdvertsCountry entry of ad ${id}`),
      expect.stringContaining(`AdvertsAge entry of ad ${id}`),
      expect.stringContaining(`AdvertsCondition entry of ad ${id}`),
    ]);
  });

  // An index entry needs only a usable place id, whereas a subscription also requires that neither
  // the id nor the name is the text "null". The case that does subscribe is covered by the first
  // test of this group.
  it.each<[string, Partial<School>, string[], boolean]>([
    ['"null" as place id gets an entry and no subscription', { schoolId: 'null' }, ['AdvertsBySchool/null/Ads'], false],
    ['no place id gets neither', { schoolId: '' }, [], false],
    [
      'a school named "null" gets an entry and no subscription',
      { name: 'null' },
      ['AdvertsBySchool/place-hill/Ads'],
      false,
    ],
  ])('a school with %s', async (_name, school, entries, subscribed) => {
    const id = await postNew({ school });
    expect(writes().filter((p) => p.startsWith('AdvertsBySchool/'))).toEqual(entries.map((e) => `${e}/${id}`));
    expect(subscribe).toHaveBeenCalledTimes(subscribed ? 1 : 0);
  });

  // The price has to be parsed before the first commit; otherwise a bad number could leave a
  // partly written post. The error is logged and also reaches the caller, unlike a failed status
  // change, which is only logged.
  it('fails before writing anything when the price is not a number', async () => {
    const log = captureLog();
    await expect(service.postAd(postForm({ priceCtl: { text: 'twelve' } }), seller, subscribe)).rejects.toThrow(
      /Not a decimal number/,
    );
    expect(cloud.commits).toEqual([]);
    expect(log.texts()).toContain('Error posting ad: ');
  });
});

describe('editing an advert', () => {
  it('renews the entries under the present values only, keeps the views and moves the advert to the top', async () => {
    const id = await postNew({ condition: 'good' });
    // One view and a Sold status are put in place first, so the edit has something to keep and
    // something to reset: views must stay 1 while the status returns to 0.
    await service.incrementAdViewCount(id);
    await service.setAdvertStatus(AdvertStatus.Sold, id, seller.uid);
    const later = new Date(NOW_MS + 60_000);
    // A service one minute ahead separates renewed entries from untouched ones by timestamp.
    // `beforeEach` builds a new service, so the later clock doesn't leak into other tests.
    service = new AdvertService(cloud.client.db, { strings, now: () => later });
    cloud.clearSeen();

    await service.postAd(
      postForm({ isUpdate: true, advert: { adId: id, title: 'Blazer, hardly worn' }, condition: 'fair' }),
      seller,
      subscribe,
    );

    // Only these five indexes are renewed; the type, the country and the seller's list entry
    // aren't written by an edit. The delete for condition "fair" is sent although no such entry
    // existed, since the paths come from the present form values.
    expect(writes()).toEqual([
      `Adverts/${id}`,
      `delete AdvertsBySchool/place-hill/Ads/${id}`,
      `AdvertsBySchool/place-hill/Ads/${id}`,
      `delete AdvertsCategory/Uniform/AdIds/${id}`,
      `AdvertsCategory/Uniform/AdIds/${id}`,
      `delete AdvertsGender/boy/AdIds/${id}`,
      `AdvertsGender/boy/AdIds/${id}`,
      `delete AdvertsAge/age5To6/AdIds/${id}`,
      `AdvertsAge/age5To6/AdIds/${id}`,
      `delete AdvertsCondition/fair/AdIds/${id}`,
      `AdvertsCondition/fair/AdIds/${id}`,
    ]);
    expect(cloud.data(`Adverts/${id}`)).toMatchObject({
      title: 'Blazer, hardly worn',
      condition: 'fair',
      views: 1,
      status: 0,
      timestamp: later.getTime(),
    });
    // The old condition's entry is neither looked up nor removed.
    expect(cloud.data(`AdvertsCondition/good/AdIds/${id}`)).toEqual({ timestamp: NOW_MS, price: 12 });
    expect(cloud.data(`AdvertsCondition/fair/AdIds/${id}`)).toEqual({ timestamp: later.getTime(), price: 12 });
    // One call comes from the first post and one from the edit; `clearSeen` resets the cloud's
    // record, not this mock.
    expect(subscribe).toHaveBeenCalledTimes(2);
  });

  // In the first case the form carries zero coordinates and no address, and the stored ones must
  // survive: latitude 51.5 stays instead of becoming 0. In the second a fully chosen school
  // replaces the stored values.
  it.each([
    [
      'the school was not chosen again (only its name and place id are known)',
      { formattedAddress: '', lat: 0, long: 0, country: undefined, city: undefined, area: undefined },
      {
        school: 'Hill School',
        schoolCountry: 'United Kingdom',
        schoolCity: 'London',
        schoolArea: 'Camden',
        schoolAddress: '1 Hill Road, London',
        schoolLat: 51.5,
        schoolLong: -0.1,
      },
    ],
    [
      'another school was chosen in full',
      {
        name: 'Vale School',
        schoolId: 'place-vale',
        formattedAddress: '2 Vale Street, Leeds',
        lat: 53.8,
        long: -1.5,
        country: 'United Kingdom',
        city: 'Leeds',
        area: 'Headingley',
      },
      { school: 'Vale School', schoolID: 'place-vale', schoolCity: 'Leeds', schoolAddress: '2 Vale Street, Leeds', schoolLat: 53.8 },
    ],
  ])('keeps or replaces the stored school on an edit when %s', async (_case, school, stored) => {
    const id = await postNew();
    await service.postAd(postForm({ isUpdate: true, advert: { adId: id }, school }), seller, subscribe);
    expect(cloud.data(`Adverts/${id}`)).toMatchObject(stored);
  });

  // The advert is first posted without a place id, so the edit has no earlier school entry to
  // remove. The empty age produces neither a delete nor a write. Unlike a new post, an edit does
  // file a book under its gender.
  it('writes the school entry without deleting it first when there was none, and files a book under its gender', async () => {
    const id = await postNew({ selectedCategory: 'Book', school: { schoolId: '' } });
    cloud.clearSeen();
    await service.postAd(
      postForm({ isUpdate: true, advert: { adId: id }, selectedCategory: 'Book', age: '' }),
      seller,
      subscribe,
    );
    expect(writes()).toEqual([
      `Adverts/${id}`,
      `AdvertsBySchool/place-hill/Ads/${id}`,
      `delete AdvertsCategory/Book/AdIds/${id}`,
      `AdvertsCategory/Book/AdIds/${id}`,
      `delete AdvertsGender/boy/AdIds/${id}`,
      `AdvertsGender/boy/AdIds/${id}`,
      `delete AdvertsCondition/good/AdIds/${id}`,
      `AdvertsCondition/good/AdIds/${id}`,
    ]);
  });
});

describe('status and views', () => {
  // The caller passes only the advert id and the user id, yet the entry sits under a generated id,
  // so the service has to find it by itself. Both copies of the status must agree, because the
  // advert and the seller's list are read separately.
  it("sets the status of the advert and of the seller's entry", async () => {
    const id = await postNew();
    const entryPath = writes()[1] ?? '';
    await service.setAdvertStatus(AdvertStatus.Closed, id, seller.uid);
    expect(cloud.data(`Adverts/${id}`)).toMatchObject({ status: 3 });
    expect(cloud.data(entryPath)).toEqual({ adId: id, status: 3 });
  });

  // The call resolves even though the check failed, so the log is the only place where the reason
  // can be observed: the message comes first in the line and the error second.
  it.each([
    ['advert id', '', 'seller', 'adId cannot be empty'],
    ['user id', 'ad-1', '', 'userId cannot be empty'],
  ])('writes nothing for an empty %s and returns normally', async (_name, adId, uid, message) => {
    const log = captureLog();
    await expect(service.setAdvertStatus(AdvertStatus.Sold, adId, uid)).resolves.toBeUndefined();
    expect(cloud.commits).toEqual([]);
    const failure = log.lines().find((l) => l[0] === 'Error setting advert status: ');
    expect(String(failure?.[1])).toContain(message);
  });

  // If each call read the count and wrote back one more, both could read 0 and store 1, losing a
  // view. The answers may be 1 and 2 or both 2, depending on timing, so only the larger one is
  // fixed.
  it('counts two views made at the same moment twice', async () => {
    const id = await postNew();
    const counts = await Promise.all([service.incrementAdViewCount(id), service.incrementAdViewCount(id)]);
    // Each answer is read back after its own increment, so the later one sees both.
    expect(Math.max(...counts)).toBe(2);
    expect(cloud.data(`Adverts/${id}`)).toMatchObject({ views: 2 });
    expect(await service.incrementAdViewCount(id)).toBe(3);
  });

  // A missing advert is an ordinary outcome here, not a failure, hence the empty log. The
  // increment must not bring a document holding nothing but a view count into being.
  it('answers 0 for an advert that does not exist, and creates nothing', async () => {
    const log = captureLog();
    expect(await service.incrementAdViewCount('gone')).toBe(0);
    expect(cloud.data('Adverts/gone')).toBeNull();
    expect(log.texts()).toEqual([]);
  });
});

describe("reading adverts and a user's list", () => {
  // Stores each advert together with its list entry directly, bypassing the service, so status and
  // timestamp can be chosen freely. The two carry the same status, as they would after a post or a
  // status change.
  function seedUserAdverts(uid: string, adverts: [id: string, status: AdvertStatus, timestamp: number][]): void {
    const docs: Record<string, PlainData> = {};
    adverts.forEach(([id, status, timestamp], i) => {
      docs[`Adverts/${id}`] = storedAdvert(id, { status, timestamp, sellerId: uid });
      docs[`UserAdverts/${uid}/Ad/entry-${i}`] = { adId: id, status };
    });
    cloud.seed(docs);
  }

  it('lists the adverts of all four statuses newest first, leaving out entries whose advert is gone', async () => {
    const uid = seller.uid;
    // The timestamps deliberately disagree with the order of insertion, so a list returned
    // unsorted would fail.
    seedUserAdverts(uid, [
      ['u-active', AdvertStatus.Active, 1_000],
      ['u-withdrawn', AdvertStatus.Withdrawn, 4_000],
      ['u-sold', AdvertStatus.Sold, 3_000],
      ['u-closed', AdvertStatus.Closed, 2_000],
    ]);
    cloud.seed({ [`UserAdverts/${uid}/Ad/entry-gone`]: { adId: 'u-gone', status: 0 } });
    const all = await service.getUserAdsByStatus(uid);
    expect(all.map((d) => d.id)).toEqual(['u-withdrawn', 'u-sold', 'u-closed', 'u-active']);
    expect((await service.getUserAdsByStatus(uid, AdvertStatus.Active)).map((d) => d.id)).toEqual(['u-active']);
    // The count goes by the list entries and doesn't look whether the advert exists: `u-active`
    // and `u-gone` make 2, while the list above holds just the one advert that can be read.
    expect(await service.getUserAdCount(uid, AdvertStatus.Active)).toBe(2);
    expect(await service.getUserAdCount(uid, AdvertStatus.Sold)).toBe(1);
  });

  it('reads 25 adverts of a user in groups of 10, newest first', async () => {
    const uid = seller.uid;
    // The index doubles as the timestamp, so newest first means `g-24` down to `g-0`, an order
    // that has to hold across the boundaries of the groups.
    seedUserAdverts(
      uid,
      Array.from({ length: 25 }, (_, i): [string, AdvertStatus, number] => [`g-${i}`, AdvertStatus.Active, i]),
    );
    cloud.clearSeen();
    const list = await service.getUserAdsByStatus(uid, AdvertStatus.Active);
    expect(list.map((d) => d.id)).toEqual(Array.from({ length: 25 }, (_, i) => `g-${24 - i}`));
    // Every advert is fetched by a request of its own, so 25 adverts take 25 reads, not three.
    expect(cloud.requests.filter((r) => r === ':batchGet')).toHaveLength(25);
  });

  it('hands out the reference of any advert without reading, and passes a failed read on', async () => {
    expect(service.getAd('never-posted').path).toBe('Adverts/never-posted');
    expect((await service.getAdDS('never-posted')).exists()).toBe(false);
    // Both calls together produced a single request, which shows that `getAd` builds the reference
    // locally and only `getAdDS` reads. A missing advert comes back as a snapshot that doesn't
    // exist, not as an error.
    expect(cloud.requests).toEqual([':batchGet']);
    const log = captureLog();
    await expect(service.getAdDS('a/b/c')).rejects.toThrow(/Not a valid document id/);
    expect(log.texts()).toContain('Error getting ad document snapshot: ');
    expect(await service.getAdBuyerToken()).toBe('');
  });

  it('counts the active adverts of 12 schools with two queries, 0 for a school without any', async () => {
    const docs: Record<string, PlainData> = {};
    for (let i = 0; i < 12; i++) {
      // School `s-i` receives `i % 3` adverts, giving 0, 1, 2, 0 and so on; `s-4`, for example,
      // gets one. Four of the twelve schools have none and must still appear in the result with 0.
      for (let j = 0; j < i % 3; j++) docs[`Adverts/c-${i}-${j}`] = storedAdvert(`c-${i}-${j}`, { schoolID: `s-${i}` });
    }
    // Belongs to a school whose expected count is 0, so counting sold adverts as active would turn
    // it into 1.
    docs['Adverts/c-sold'] = storedAdvert('c-sold', { schoolID: 's-0', status: 2 });
    cloud.seed(docs);
    const twelve = Array.from({ length: 12 }, (_, i) => Object.assign(new School(), { schoolId: `s-${i}` }));
    cloud.clearSeen();
    // The extra school has no id set and must add no key of its own, as the comparison below
    // allows exactly the twelve ids.
    const counts = await service.getActiveAdvertCountsForSchools([...twelve, new School()]);
    // Twelve ids are split into groups of ten and two, one query for each, instead of one query
    // per school.
    expect(cloud.requests.filter((r) => r === ':runQuery')).toHaveLength(2);
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(twelve.map((s, i) => [s.schoolId, i % 3])));
  });
});

describe('reports', () => {
  it('files a report with the advert, both users and the time of the server', async () => {
    const subject = { advert: { adId: 'ad-7', sellerId: 'seller-7', title: 'Blue blazer' } };
    expect(await service.reportAdvertContent(subject, { uid: seller.uid })).toBe(true);
    const path = cloud.commits[0]?.updates[0] ?? '';
    expect(path).toMatch(/^AdvertReports\/[^/]+$/);
    const report = cloud.data(path);
    expect(report).toMatchObject({
      adId: 'ad-7',
      reporterId: seller.uid,
      adUserId: 'seller-7',
      adTitle: 'Blue blazer',
    });
    // The service's own clock is fixed at `NOW`, so a date within a minute of the real time can't
    // have come from it. The tolerance covers the delay between the write and this check.
    expect(report?.created).toBeInstanceOf(Date);
    expect(Date.now() - (report?.created as Date).getTime()).toBeLessThan(60_000);
  });
});
