/*
 * Checks how AdvertSearchService turns a search into database reads and pages of results. A search
 * picks a query shape and a sort order, reads adverts in batches, passes them through a chain of
 * filters and hands back a result that also serves as the starting point of the next page. The
 * tests seed numbered adverts, run searches and then look at the returned ids, the cursor and the
 * trace lines that tell which shape was read and how large the batches were. Cloud and service are
 * shared by all tests, so the store, the recorded requests and the log are renewed before each
 * one. The last test compares the possible queries with the index definitions on disk.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/index.ts';
import type { Strings } from '../../../ui/shared/strings';
import { AdvertCategory } from '../../enums/advert_category';
import { AdvertType } from '../../enums/advert_type';
import { AgeRange } from '../../enums/age_range';
import { Condition } from '../../enums/condition';
import { DropDownFilter } from '../../enums/drop_down_filter';
import { Gender } from '../../enums/gender';
import { SearchSort } from '../../enums/search_sort';
import { TavelloCountry } from '../../enums/tavello_country';
import { AdSearchQuery } from '../../models/ad_search_query';
import type { NormalSearchResult } from '../../models/normal_search_result';
import { School } from '../../models/school';
import { AdvertSearchService, dropDownCondition, sortOrder, type QueryCondition } from './advert_search_service';
import { double, startAdvertLanguages, storedAdvert } from './advert_test_support';
import { captureLog, DataCloud } from './data_test_support';

let cloud: DataCloud;
let strings: Strings;
let service: AdvertSearchService;
let log: ReturnType<typeof captureLog>;

/**
 * Timestamp of ad-000 in milliseconds. Seeding goes back one second per advert, so ad-003 gets
 * 1_699_999_997_000 and the default newest-first order matches the numbering.
 */
const NEWEST = 1_700_000_000_000;

beforeAll(async () => {
  strings = await startAdvertLanguages();
  cloud = await DataCloud.start();
  service = new AdvertSearchService(cloud.client.db, strings);
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.store.reset();
  cloud.clearSeen();
  log = captureLog();
});

/**
 * Padding to three digits keeps the text order of the ids equal to their numeric order up to 999;
 * 7 becomes ad-007.
 */
function adId(i: number): string {
  return `ad-${String(i).padStart(3, '0')}`;
}

/** `count` adverts, ad-000 the newest; `change` gives each its differences from the passing advert. */
function seedAdverts(count: number, change: (i: number) => PlainData = () => ({})): void {
  const docs: Record<string, PlainData> = {};
  for (let i = 0; i < count; i++) {
    // The result of change is spread last, so it can override anything, including the timestamp.
    docs[`Adverts/${adId(i)}`] = storedAdvert(adId(i), { timestamp: NEWEST - i * 1000, ...change(i) });
  }
  cloud.seed(docs);
}

/**
 * Criteria overwrite what the constructor set, and a key given explicitly as undefined does so
 * too. The tests for a missing type depend on that.
 */
function searchQuery(criteria: Partial<AdSearchQuery> = {}, includeMySchools = false): AdSearchQuery {
  return Object.assign(new AdSearchQuery(includeMySchools), criteria);
}

function schools(...ids: string[]): School[] {
  return ids.map((id) => Object.assign(new School(), { schoolId: id, name: `School ${id}` }));
}

/**
 * One mock shared by the whole run, so its calls pile up across tests. A test that counts calls
 * brings its own mock.
 */
const noBlocked = vi.fn(() => Promise.resolve<string[]>([]));

function search(
  q: AdSearchQuery,
  interim?: NormalSearchResult,
  userSchools: School[] = [],
  blocked = noBlocked,
  /** null for an anonymous session. */
  uid: string | null = 'viewer',
): Promise<NormalSearchResult> {
  // Anonymous has to be passed as null because an undefined argument would trigger the default and
  // become 'viewer'. Here null is turned back into the undefined that the service receives.
  return service.searchAds(uid ?? undefined, q, interim, userSchools, blocked);
}

function ids(result: NormalSearchResult): string[] {
  return result.documents.map((d) => d.id);
}

/** The trace lines naming the shape of each batch read. */
function shapes(): string[] {
  // Log entries may be something other than text, so those are skipped. A text line without a
  // match yields undefined, which the last filter removes. The character class includes space and
  // hyphen so that names such as 'drop-down filter' match whole.
  return log
    .texts()
    .flatMap((t) => (typeof t === 'string' ? [/shape: ([a-z -]+), batch size/.exec(t)?.[1]] : []))
    .filter((s): s is string => s !== undefined);
}

/**
 * Sizes in reading order, counted before the filter chain drops anything. A final read that finds
 * nothing shows up as 0.
 */
function batchSizes(): number[] {
  return log
    .texts()
    .flatMap((t) => (typeof t === 'string' ? [/batch size: (\d+)/.exec(t)?.[1]] : []))
    .filter((s): s is string => s !== undefined)
    .map(Number);
}

describe('paging', () => {
  it('pages 45 matches as 30, 15 and then nothing, examining every advert once in order', async () => {
    // Every fourth advert is withdrawn, so pages need more than one batch: 60 adverts hold 45 matches.
    seedAdverts(60, (i) => (i % 4 === 3 ? { status: 1 } : {}));
    const matching = Array.from({ length: 60 }, (_, i) => i)
      .filter((i) => i % 4 !== 3)
      .map(adId);

    const first = await search(searchQuery());
    expect(ids(first)).toEqual(matching.slice(0, 30));
    // The cursor is the last accepted advert when a page fills up. With every fourth one
    // withdrawn, the 30th match is ad-038.
    expect(first.lastDocument?.id).toBe(matching[29]);

    const second = await search(searchQuery(), first);
    expect(ids(second)).toEqual(matching.slice(30));
    // This page ran out of adverts before it was full, so the cursor rests on the last one
    // examined, ad-059, although that one is withdrawn (59 % 4 is 3) and not in the results.
    expect(second.lastDocument?.id).toBe(adId(59));

    const third = await search(searchQuery(), second);
    expect(ids(third)).toEqual([]);
    expect(third.lastDocument?.id).toBe(adId(59));
  });

  it('leaves the cursor on the 30th accepted advert inside a batch, and the next call starts right after it', async () => {
    // Twelve withdrawn adverts first: the first batch accepts 18, the 30th acceptance is the 12th of batch two.
    seedAdverts(60, (i) => (i < 12 ? { status: 1 } : {}));
    const first = await search(searchQuery());
    expect(first.documents).toHaveLength(30);
    expect(batchSizes()).toEqual([30, 30]);
    // Batch one covers ad-000 to ad-029 and accepts ad-012 onwards, 18 in all. Twelve more from
    // batch two, ad-030 to ad-041, complete the page, so the cursor stops there and not at the
    // batch's end, ad-059. Otherwise the next page would lose 18 adverts.
    expect(first.lastDocument?.id).toBe(adId(41));

    const second = await search(searchQuery(), first);
    expect(ids(second)[0]).toBe(adId(42));
    expect(ids(second)).toHaveLength(18);
  });

  it.each([
    // Twelve withdrawn adverts first: batch one accepts 18, batch two fills the page.
    ['a page that needs two batches', 12, ['read', 'read', 'told', 'told']],
    ['a page the first batch fills', 0, ['read', 'told']],
  ])(
    'asks for the next batch before the listener hears of %s, and for none past a full page',
    async (_n, withdrawn, order) => {
      seedAdverts(60, (i) => (i < withdrawn ? { status: 1 } : {}));
      // The spy still runs the real method, so paging behaves as usual and only the moment of each
      // call is recorded. The cast gives the spy a type through which readBatch can be reached.
      const reads = vi.spyOn(service as unknown as { readBatch: () => Promise<unknown> }, 'readBatch');
      onTestFinished(() => reads.mockRestore());
      const told = vi.fn<(docs: readonly { id: string }[]) => void>();
      const result = await service.searchAds('viewer', searchQuery(), undefined, [], noBlocked, told);
      expect(result.documents).toHaveLength(30);
      // Vitest numbers calls with one counter across all mocks, so merging both lists and sorting
      // by that number gives the true sequence of reads and listener calls.
      const events = [
        ...reads.mock.invocationCallOrder.map((at) => ({ at, what: 'read' })),
        ...told.mock.invocationCallOrder.map((at) => ({ at, what: 'told' })),
      ].sort((a, b) => a.at - b.at);
      expect(events.map((e) => e.what)).toEqual(order);
      // The listener gets the accepted adverts batch by batch; joined together they must equal the
      // page, with none missing, repeated or beyond the limit.
      expect(told.mock.calls.flatMap(([docs]) => docs.map((d) => d.id))).toEqual(ids(result));
    },
  );

  it('works out the school and blocked ids on the first page only and carries them on', async () => {
    seedAdverts(40, (i) => ({ sellerId: i % 2 === 0 ? 'blocked-1' : 'seller-1' }));
    const blocked = vi.fn(() => Promise.resolve(['blocked-1']));
    const first = await search(searchQuery(), undefined, schools('school-1', 'school-2'), blocked);
    expect(blocked).toHaveBeenCalledExactlyOnceWith('viewer');
    expect(first.schoolIds).toEqual(['school-1', 'school-2']);
    expect(first.blockedUserIds).toEqual(['blocked-1']);
    expect(first.documents.every((d) => d.get('sellerId') === 'seller-1')).toBe(true);

    // The different school passed here must have no effect, since the ids come from the earlier
    // result and the blocked list is not fetched again.
    const second = await search(searchQuery(), first, schools('school-9'), blocked);
    expect(blocked).toHaveBeenCalledTimes(1);
    expect(second.schoolIds).toEqual(['school-1', 'school-2']);
    // Half of the 40 adverts belong to the blocked seller, leaving 20. Adding both pages keeps the
    // check independent of where the first one ended, and shows that the carried blocked ids still
    // apply.
    expect(ids(first).length + ids(second).length).toBe(20);
  });

  it('reads the first batch while the blocked sellers are still being read, and still drops their adverts', async () => {
    seedAdverts(4, (i) => ({ sellerId: i === 1 ? 'blocked-1' : 'seller-1' }));
    // A placeholder until the search calls the mock, whose promise then hands over its real
    // resolve function. The test thereby decides when the blocked ids arrive.
    let release: (ids: string[]) => void = () => undefined;
    const blocked = vi.fn(() => new Promise<string[]>((resolve) => (release = resolve)));
    const pending = search(searchQuery(), undefined, [], blocked);
    // The blocked ids are still pending here. If the search waited for them before querying, no
    // query would ever be sent and this wait would time out.
    await vi.waitFor(() => expect(cloud.requests).toContain(':runQuery'));
    release(['blocked-1']);
    expect(ids(await pending)).toEqual([adId(0), adId(2), adId(3)]);
  });

  it('fails the page, with nothing unhandled, when the blocked sellers cannot be read', async () => {
    seedAdverts(2);
    const failing = vi.fn(() => Promise.reject<string[]>(new Error('offline')));
    // The search must resolve even though the lookup rejects: the failure travels in the result's
    // error field and not as a thrown exception.
    const result = await search(searchQuery(), undefined, [], failing);
    expect(result.documents).toEqual([]);
    expect(result.error).toBeInstanceOf(Error);
  });

  it('reads no blocked ids for an anonymous session', async () => {
    seedAdverts(3);
    // The mock would block seller-1 if it were asked, but without a user id there is nobody to
    // look up.
    const blocked = vi.fn(() => Promise.resolve(['seller-1']));
    const result = await search(searchQuery(), undefined, [], blocked, null);
    expect(blocked).not.toHaveBeenCalled();
    expect(result.documents).toHaveLength(3);
  });
});

describe("the user's schools", () => {
  it('answers nothing at once for a user without schools, without reading blocked ids or adverts', async () => {
    seedAdverts(3);
    const blocked = vi.fn(() => Promise.resolve<string[]>([]));
    // The list is not empty, but its one School was given no id, and that counts as having no
    // schools.
    const result = await search(searchQuery({}, true), undefined, [new School()], blocked);
    expect(result.documents).toEqual([]);
    expect(result.lastDocument).toBeUndefined();
    expect(blocked).not.toHaveBeenCalled();
    // Requests were cleared before the test and seeding leaves no trace in them, so an empty list
    // proves that the search never went to the cloud.
    expect(cloud.requests).toEqual([]);
  });

  it('reads every advert for 12 schools and keeps only theirs through the chain', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `school-${i}`);
    seedAdverts(45, (i) => ({ schoolID: `school-${i % 15}` }));
    // Twelve of the fifteen schools own 36 of the 45 adverts, enough for a full page of 30. The
    // first batch of 30 holds only 24 of them, so a second read is needed, and the set below
    // ignores how many there were.
    const result = await search(searchQuery({}, true), undefined, schools(...twelve));
    expect(new Set(shapes())).toEqual(new Set(['all adverts']));
    expect(result.documents).toHaveLength(30);
    expect(result.documents.every((d) => twelve.includes(d.get('schoolID') as string))).toBe(true);
  });

  it('asks only for the adverts of 3 schools, which the chain then lets through', async () => {
    seedAdverts(45, (i) => ({ schoolID: `school-${i % 15}` }));
    const result = await search(searchQuery({}, true), undefined, schools('school-0', 'school-1', 'school-2'));
    expect(shapes()).toEqual(['my schools', 'my schools']);
    // Three schools with three adverts each give 9. That is short of a page, so the service reads
    // on and stops at the empty batch.
    expect(batchSizes()).toEqual([9, 0]);
    expect(ids(result)).toEqual(
      Array.from({ length: 45 }, (_, i) => i)
        .filter((i) => i % 15 < 3)
        .map(adId),
    );
  });
});

describe('the drop-down shape', () => {
  // Each row pairs a drop-down choice with the condition sent to the database. Choices with
  // several stored spellings use 'in' with all of them, and repeated values such as 'Boy' are
  // expected as they are. The gender lists also take in '' and 'null', so the query finds adverts
  // without a proper gender. The All and Any rows expect undefined, meaning no condition at all,
  // and a search that names no filter is treated as an age filter.
  it.each<[string, Partial<AdSearchQuery>, QueryCondition | undefined]>([
    [
      'category Book',
      { dropDownFilter: DropDownFilter.category, category: AdvertCategory.Book },
      { field: 'category', op: '==', value: 'Book' },
    ],
    [
      'category Uniform',
      { dropDownFilter: DropDownFilter.category, category: AdvertCategory.Uniform },
      { field: 'category', op: '==', value: 'Uniform' },
    ],
    [
      'condition New',
      { dropDownFilter: DropDownFilter.condition, condition: Condition.New },
      { field: 'condition', op: 'in', values: ['newCondition', 'New'] },
    ],
    [
      'country UnitedKingdom',
      { dropDownFilter: DropDownFilter.country, country: TavelloCountry.UnitedKingdom },
      { field: 'sellerCountry', op: 'in', values: ['UnitedKingdom', 'United Kingdom'] },
    ],
    [
      'gender Boy',
      { dropDownFilter: DropDownFilter.gender, gender: Gender.Boy },
      { field: 'gender', op: 'in', values: ['boy', 'Boy', 'Boy', '', 'null'] },
    ],
    [
      'gender Girl',
      { dropDownFilter: DropDownFilter.gender, gender: Gender.Girl },
      { field: 'gender', op: 'in', values: ['girl', 'Girl', 'Girl', '', 'null'] },
    ],
    [
      'type Wanted',
      { dropDownFilter: DropDownFilter.type, type: AdvertType.Wanted },
      { field: 'type', op: '==', value: 1 },
    ],
    [
      'age two2three',
      { dropDownFilter: DropDownFilter.age, ageRange: AgeRange.two2three },
      { field: 'age', op: 'in', values: ['age2To3', 'Age 2 to 3'] },
    ],
    [
      'no filter named: age',
      { ageRange: AgeRange.seventeenandover },
      { field: 'age', op: 'in', values: ['age17ToAbove', 'Age 17 and above'] },
    ],
    ['category All', { dropDownFilter: DropDownFilter.category, category: AdvertCategory.All }, undefined],
    ['condition Any', { dropDownFilter: DropDownFilter.condition, condition: Condition.Any }, undefined],
    ['country All', { dropDownFilter: DropDownFilter.country, country: TavelloCountry.All }, undefined],
    ['gender Any', { dropDownFilter: DropDownFilter.gender, gender: Gender.Any }, undefined],
    ['age All', { dropDownFilter: DropDownFilter.age, ageRange: AgeRange.All }, undefined],
  ])('%s asks for %j', (_name, criteria, condition) => {
    expect(dropDownCondition(searchQuery({ dropDownFilterNeeded: true, ...criteria }))).toEqual(condition);
  });

  it('reads only the gender values asked for Boy, and the chain keeps the ones that suit a boy', async () => {
    const genders = ['boy', 'Boy', '', 'null', 'girl', 'Girl'];
    seedAdverts(6, (i) => ({ gender: genders[i] ?? '' }));
    const q = searchQuery({
      dropDownFilterNeeded: true,
      dropDownFilter: DropDownFilter.gender,
      genderSet: true,
      gender: Gender.Boy,
    });
    const result = await search(q);
    expect(shapes()).toEqual(['drop-down filter', 'drop-down filter']);
    // The query fetches four adverts: 'boy', 'Boy', '' and 'null'. The chain then drops ad-003
    // with the text 'null' but keeps the empty gender, so the query is deliberately wider than the
    // final result.
    expect(batchSizes()).toEqual([4, 0]);
    expect(ids(result)).toEqual([adId(0), adId(1), adId(2)]);
  });

  it.each<[string, Partial<AdSearchQuery>]>([
    ['category All', { dropDownFilter: DropDownFilter.category, categorySet: true, category: AdvertCategory.All }],
    ['condition Any', { dropDownFilter: DropDownFilter.condition, conditionSet: true, condition: Condition.Any }],
    ['country All', { dropDownFilter: DropDownFilter.country, countrySet: true, country: TavelloCountry.All }],
    ['gender Any', { dropDownFilter: DropDownFilter.gender, genderSet: true, gender: Gender.Any }],
    ['age All', { dropDownFilter: DropDownFilter.age, ageRangeSet: true, ageRange: AgeRange.All }],
  ])('lists every advert for %s', async (_name, criteria) => {
    // The adverts differ in each of the five fields, so a filter that took All or Any for a real
    // value would drop at least one of them.
    seedAdverts(4, (i) => ({
      category: i === 0 ? 'Book' : 'Uniform',
      condition: i === 1 ? 'fair' : 'good',
      sellerCountry: i === 2 ? 'Ireland' : 'UnitedKingdom',
      gender: i === 3 ? 'girl' : 'boy',
      age: i === 0 ? 'age5To6' : 'age2To3',
    }));
    const result = await search(searchQuery({ dropDownFilterNeeded: true, ...criteria }));
    expect(ids(result)).toEqual([adId(0), adId(1), adId(2), adId(3)]);
  });

  it('ends the search when a type filter has no type, keeping the cursor it was given', async () => {
    seedAdverts(40);
    const first = await search(searchQuery());
    // The type is removed while the type drop-down is still asked for, so no condition can be
    // built and the search ends with an error in the log.
    const broken = searchQuery({ type: undefined, dropDownFilterNeeded: true, dropDownFilter: DropDownFilter.type });
    const result = await search(broken, first);
    expect(result.documents).toEqual([]);
    // The very same cursor object comes back, so a caller does not lose its place because of the
    // bad query.
    expect(result.lastDocument).toBe(first.lastDocument);
    expect(log.texts()).toContain('Error getting dropdown filter ads: ');
  });
});

describe('sort orders', () => {
  // A search without a sort order gets the same order as MostRecent.
  it.each<[SearchSort | undefined, string, string]>([
    [undefined, 'timestamp', 'desc'],
    [SearchSort.MostRecent, 'timestamp', 'desc'],
    [SearchSort.LeastRecent, 'timestamp', 'asc'],
    [SearchSort.MostExpensive, 'priceValue', 'desc'],
    [SearchSort.LeastExpensive, 'priceValue', 'asc'],
  ])('sort %s reads %s %s', (sort, field, direction) => {
    expect(sortOrder(sort)).toEqual({ field, direction });
  });

  // Since 7 and 45 share no factor, (i * 7) % 45 takes each value from 0 to 44 once, so no two
  // prices are equal: ad-000 costs 0, ad-001 7.5 and ad-003 21.
  it('reads the cheapest adverts first for LeastExpensive, whole and fractional prices alike', async () => {
    // Prices out of time order; whole ones stored as integers by older writers still sort among the doubles.
    seedAdverts(45, (i) => ({ priceValue: i % 3 === 0 ? (i * 7) % 45 : double(((i * 7) % 45) + 0.5) }));
    const result = await search(searchQuery({ searchSort: SearchSort.LeastExpensive }));
    const prices = result.documents.map((d) => d.get('priceValue') as number);
    expect(prices).toHaveLength(30);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(prices[0]).toBe(0);
    const second = await search(searchQuery({ searchSort: SearchSort.LeastExpensive }), result);
    // Strictly greater is possible because the prices are distinct. Page two starts above the last
    // price of page one, so the cursor works for the price order as well.
    expect(Math.min(...second.documents.map((d) => d.get('priceValue') as number))).toBeGreaterThan(prices[29] ?? 0);
  });
});

describe('failures', () => {
  it('answers no documents and no cursor when the chain fails, with the ids worked out so far', async () => {
    seedAdverts(3);
    const blocked = vi.fn(() => Promise.resolve(['blocked-1']));
    // With typeSet on and no type, the query itself is fine and the failure arises in the filter
    // chain. By then the school and blocked ids are known, so they are still returned.
    const result = await search(
      searchQuery({ type: undefined, typeSet: true }),
      undefined,
      schools('school-1'),
      blocked,
    );
    expect(result.documents).toEqual([]);
    // This was a first page, so there is no earlier cursor to fall back on.
    expect(result.lastDocument).toBeUndefined();
    expect(result.schoolIds).toEqual(['school-1']);
    expect(result.blockedUserIds).toEqual(['blocked-1']);
    expect(result.error).toBeDefined();
    expect(log.texts()).toContain('Error searching ads: ');
  });

  it.each([
    ['all adverts', searchQuery()],
    ['my schools', searchQuery({}, true)],
  ])(
    'tells a read that did not answer (%s) from a search that found nothing, and keeps the cursor for a retry',
    async (_shape, q) => {
      seedAdverts(45, () => ({ schoolID: 'school-1' }));
      const first = await search(q, undefined, schools('school-1'));
      expect(first.documents).toHaveLength(30);
      expect(first.error).toBeUndefined();
      // The network goes: the SDK's queries no longer reach the cloud.
      const reachable = globalThis.fetch;
      // Registered before fetch is replaced, so the real one comes back even if an assertion below
      // fails; otherwise later tests would run without queries.
      onTestFinished(() => {
        globalThis.fetch = reachable;
      });
      // Only query requests are refused, with the kind of error fetch gives when the network is
      // down. Everything else still passes through.
      globalThis.fetch = (input, init) =>
        String(input instanceof Request ? input.url : input).includes(':runQuery')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : reachable(input, init);
      const failed = await search(q, first, schools('school-1'));
      expect(failed.documents).toEqual([]);
      expect(failed.error).toBeDefined();
      // Keeping the cursor is what makes a retry possible: losing it would send the user back to
      // the first page.
      expect(failed.lastDocument).toBe(first.lastDocument);
      globalThis.fetch = reachable;
      // Handed the last good result again, the search goes on where it stopped.
      const again = await search(q, first, schools('school-1'));
      expect(again.error).toBeUndefined();
      // 45 adverts less the 30 already shown. The failed attempt used none of them up.
      expect(again.documents).toHaveLength(15);
    },
  );

  // Nothing is seeded and the store was emptied beforehand, so this pins down the difference from
  // a failed read: no documents, but no error either.
  it('an empty collection is no failure', async () => {
    const result = await search(searchQuery());
    expect(result.documents).toEqual([]);
    expect(result.error).toBeUndefined();
  });

  it('drops only an advert whose field a filter cannot read', async () => {
    // The override leaves the middle advert without a gender. A single bad document costs only
    // itself, unlike a fault in the query's own criteria, which ends the whole search.
    seedAdverts(3, (i) => (i === 1 ? { gender: undefined } : {}));
    const result = await search(searchQuery({ genderSet: true, gender: Gender.Boy }));
    expect(ids(result)).toEqual([adId(0), adId(2)]);
  });
});

describe('database set-up', () => {
  interface IndexDefinition {
    collectionGroup: string;
    queryScope: string;
    fields: { fieldPath: string; order: string }[];
  }

  it('declares a composite index for every query shape that pairs a condition with an order', () => {
    // The path is relative, so the tests have to run from the directory that holds the index file.
    const file = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: IndexDefinition[] };
    // Each index becomes one line of text such as 'category ASCENDING, timestamp DESCENDING'.
    // Field order is part of the text because it matters in a composite index.
    const declared = new Set(
      file.indexes
        .filter((i) => i.collectionGroup === 'Adverts' && i.queryScope === 'COLLECTION')
        .map((i) => i.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')),
    );
    // The school query's field is entered by hand because it does not come from dropDownCondition,
    // which supplies the other six below.
    const conditionFields = new Set(['schoolID']);
    const criteria: Partial<AdSearchQuery>[] = [
      { dropDownFilter: DropDownFilter.category, category: AdvertCategory.Book },
      { dropDownFilter: DropDownFilter.condition, condition: Condition.New },
      { dropDownFilter: DropDownFilter.country, country: TavelloCountry.Ireland },
      { dropDownFilter: DropDownFilter.gender, gender: Gender.Girl },
      { dropDownFilter: DropDownFilter.type, type: AdvertType.Sale },
      { dropDownFilter: DropDownFilter.age, ageRange: AgeRange.nine2ten },
    ];
    for (const c of criteria) {
      const condition = dropDownCondition(searchQuery({ dropDownFilterNeeded: true, ...c }));
      if (condition) conditionFields.add(condition.field);
    }
    const needed = [...conditionFields].flatMap((field) =>
      [SearchSort.MostRecent, SearchSort.LeastRecent, SearchSort.MostExpensive, SearchSort.LeastExpensive].map(
        (sort) => {
          const order = sortOrder(sort);
          return `${field} ASCENDING, ${order.field} ${order.direction === 'asc' ? 'ASCENDING' : 'DESCENDING'}`;
        },
      ),
    );
    // Seven condition fields times four sort orders. The count guards the check itself: if a
    // drop-down choice stopped giving a condition, or two gave the same field, the list would
    // shrink and the comparison below could pass without covering every shape.
    expect(needed).toHaveLength(28);
    expect(new Set(needed).size).toBe(28);
    // The file may declare further indexes; only a missing one fails the test.
    expect([...declared]).toEqual(expect.arrayContaining(needed));
  });
});
