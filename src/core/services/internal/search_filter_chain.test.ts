/*
 * Feeds real Firestore snapshots through filter chains and compares the ids that reach the sink.
 * The candidates are seeded and read once, then shared by the tests, while each test builds its
 * own query, request and chain, because a sink keeps what it has collected. The groups cover which
 * filters get linked, how feeding stops and reads fields, what each criterion lets through, and
 * what happens to adverts with missing or mistyped fields. The label table, the language and the
 * locator are shared as well, so a test that changes them restores them before the next one runs.
 */
import { collection, getDocs, type DocumentSnapshot } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PlainData } from '../../../../cloud/firestore/index.ts';
import { Strings } from '../../../ui/shared/strings';
import { AdvertCategory } from '../../enums/advert_category';
import { AdvertType } from '../../enums/advert_type';
import { AgeRange } from '../../enums/age_range';
import { Condition } from '../../enums/condition';
import { Gender } from '../../enums/gender';
import { TavelloCountry } from '../../enums/tavello_country';
import { AdSearchQuery } from '../../models/ad_search_query';
import { SearchFilterRequest } from '../../models/search_filter_request';
import { localization } from '../../utils/l10n';
import { locator } from '../../utils/service_locator';
import { double, startAdvertLanguages, storedAdvert } from './advert_test_support';
import { captureLog, DataCloud } from './data_test_support';
import {
  BaseHandler,
  FilterGenderHandler,
  SearchChainWithAlgolia,
  SinkHandler,
  type Handler,
} from './search_filter_chain';

let cloud: DataCloud;
let strings: Strings;
/** Real snapshots of the seeded candidates, by advert id. */
const candidates = new Map<string, DocumentSnapshot>();

/** The candidates of the tables: one advert each, differing from the passing one in one key. */
const CASES: Record<string, PlainData> = {
  plain: {},
  withdrawn: { status: 1 },
  sold: { status: 2 },
  closed: { status: 3 },
  book: { category: 'Book', gender: '' },
  wanted: { type: 1 },
  girl: { gender: 'girl' },
  boyByName: { gender: 'Boy' },
  newKey: { condition: 'newCondition' },
  newByName: { condition: 'New' },
  ireland: { schoolCountry: 'Ireland' },
  age2to3ByLabel: { age: 'Age 2 to 3' },
  age3to4: { age: 'age3To4' },
  otherSchool: { schoolID: 'school-2' },
  price1001: { priceValue: double(10.01) },
  freeDouble: { priceValue: double(0) },
  freeInteger: { priceValue: 0 },
  halfPrice: { priceValue: double(0.5) },
  blockedSeller: { sellerId: 'blocked-1' },
  noGender: { gender: undefined },
  numericGender: { gender: 3 },
  nullCondition: { condition: null },
  noStatus: { status: undefined },
  textPrice: { priceValue: '10' },
};

beforeAll(async () => {
  strings = await startAdvertLanguages();
  cloud = await DataCloud.start();
  // The case name becomes the advert id, which lets the tables below name adverts by case. Cases
  // that set a key to undefined are expected to read as having no such field.
  cloud.seed(Object.fromEntries(Object.entries(CASES).map(([id, o]) => [`Adverts/${id}`, storedAdvert(id, o)])));
  for (const d of (await getDocs(collection(cloud.client.db, 'Adverts'))).docs) candidates.set(d.id, d);
});
afterAll(() => cloud.close());
// Every accepted advert is traced; the tests that look at the lines read them through their own capture.
beforeEach(() => {
  captureLog();
});

/**
 * Throws on an unknown id, so a misspelt case name stops the test here rather than handing
 * undefined to a filter. Repeated calls give the same snapshot object, which the test that spies
 * on data() relies on.
 */
function candidate(id: string): DocumentSnapshot {
  const d = candidates.get(id);
  if (!d) throw new Error(`no seeded candidate ${id}`);
  return d;
}

/**
 * A criterion counts only together with its flag, so callers pass both, as in genderSet with
 * gender. The constructor argument leaves the restriction to the user's schools off.
 */
function searchQuery(criteria: Partial<AdSearchQuery> = {}): AdSearchQuery {
  return Object.assign(new AdSearchQuery(false), criteria);
}

/** The ids of the candidates the chain for `q` accepts. */
function accepted(
  q: AdSearchQuery,
  ids: readonly string[],
  request: Partial<Pick<SearchFilterRequest, 'schoolIds' | 'blockedUserIds' | 'skipSchoolFilter'>> = {},
): string[] {
  // A new chain for each call keeps documents of an earlier call out of the answer. The ids come
  // back in the order they were fed, so callers can compare whole lists.
  const chain = new SearchChainWithAlgolia(q, strings);
  const r = new SearchFilterRequest(q, request.schoolIds, request.blockedUserIds, request.skipSchoolFilter);
  chain.feed(r, ids.map(candidate));
  return chain
    .getSinkHandler()
    .getDocuments()
    .map((d) => d.id);
}

/**
 * Follows next from the first handler and records class names, so renaming a handler class changes
 * the expected lists. The walk ends after a handler that has no next or is not a BaseHandler.
 */
function linked(chain: SearchChainWithAlgolia): string[] {
  const names: string[] = [];
  for (let h: Handler | undefined = chain.getInitialHandler(); h; h = h instanceof BaseHandler ? h.next : undefined) {
    names.push(h.constructor.name);
  }
  return names;
}

describe('linking', () => {
  it('links only the filters whose criterion the query sets, in the fixed order, and ends in the sink', () => {
    const chain = new SearchChainWithAlgolia(searchQuery(), strings);
    // The withdrawn and blocked-user filters depend on no criterion, so even an empty query gets
    // them.
    expect(linked(chain)).toEqual(['FilterWithdrawnAdsHandler', 'FilterBlockedUsersHandler', 'SinkHandler']);
    expect(chain.getSinkHandler()).toBeInstanceOf(SinkHandler);

    // Nothing is fed here, so flags without values are enough. Ten criteria plus the two
    // unconditional filters give twelve handlers before the sink.
    const everything = searchQuery({
      excludeSoldAds: true,
      categorySet: true,
      typeSet: true,
      genderSet: true,
      conditionSet: true,
      countrySet: true,
      ageRangeSet: true,
      includeMySchools: true,
      priceSet: true,
      freeAdsOnly: true,
    });
    expect(linked(new SearchChainWithAlgolia(everything, strings))).toEqual([
      'FilterWithdrawnAdsHandler',
      'FilterSoldAdsHandler',
      'FilterAdvertCategoryHandler',
      'FilterAdvertTypeHandler',
      'FilterGenderHandler',
      'FilterConditionHandler',
      'FilterCountryHandler',
      'FilterAgeRangeHandler',
      'FilterSchoolHandler',
      'FilterPriceHandler',
      'FilterFreeAdvertsHandler',
      'FilterBlockedUsersHandler',
      'SinkHandler',
    ]);
  });

  it('has a filter check its flag itself: one linked for a set criterion passes everything for a query without it', () => {
    // The filter is linked by hand, because the chain would leave it out for a query whose flag is
    // off.
    const filter = new FilterGenderHandler(strings);
    const sink = new SinkHandler(strings);
    filter.next = sink;
    const request = new SearchFilterRequest(searchQuery({ gender: Gender.Boy, genderSet: false }));
    // handle is called directly here instead of through feed, so the test has to put the candidate
    // on the request itself.
    request.searchCandidate = candidate('girl');
    filter.handle(request);
    expect(sink.getDocuments().map((d) => d.id)).toEqual(['girl']);
    // Accepted documents are held by the sink alone; asking a filter for them throws.
    expect(() => filter.getDocuments()).toThrow('not implemented');
  });

  it('takes the label table only when a linked filter compares labels, so a plain search builds none', () => {
    // The feed's first page may be asked for before the language is in: a table built then would keep keys.
    const made = vi.fn(() => strings);
    // The chains below get no table as an argument, so they have to fetch it from the locator,
    // where the spy counts how often it is built.
    locator.reset();
    locator.registerLazySingleton(Strings, made);
    // Registered as a hook so the locator is also cleared when an expectation fails halfway.
    onTestFinished(() => locator.reset());
    const kept = (chain: SearchChainWithAlgolia, query: AdSearchQuery, ids: string[]) => {
      chain.feed(
        new SearchFilterRequest(query),
        ids.map((id) => candidate(id)),
      );
      return chain
        .getSinkHandler()
        .getDocuments()
        .map((d) => d.id);
    };
    const plain = searchQuery();
    expect(kept(new SearchChainWithAlgolia(plain), plain, ['plain', 'withdrawn'])).toEqual(['plain']);
    expect(made).not.toHaveBeenCalled();

    const boys = searchQuery({ genderSet: true, gender: Gender.Boy });
    const byGender = new SearchChainWithAlgolia(boys);
    // Linking the gender filter is not enough to build the table; comparing the first label is.
    // Two candidates are then judged with one build, since the locator keeps the singleton.
    expect(made).not.toHaveBeenCalled();
    expect(kept(byGender, boys, ['girl', 'boyByName'])).toEqual(['boyByName']);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('stops feeding at the page size and says how many candidates it handed', () => {
    const q = searchQuery();
    const chain = new SearchChainWithAlgolia(q, strings);
    // The limit counts kept adverts, the return value counts handed ones. The withdrawn advert is
    // handed but dropped, so it takes a third candidate to keep two.
    const handed = chain.feed(
      new SearchFilterRequest(q),
      [candidate('withdrawn'), candidate('plain'), candidate('sold')],
      2,
    );
    expect(handed).toBe(3);
    // Here the first two candidates are both kept, which reaches the limit of 2, and the closed
    // one is not handed over.
    const full = new SearchChainWithAlgolia(q, strings);
    expect(full.feed(new SearchFilterRequest(q), [candidate('plain'), candidate('sold'), candidate('closed')], 2)).toBe(
      2,
    );
    expect(full.getSinkHandler().getDocuments()).toHaveLength(2);
  });

  it("reads each candidate's fields once for all the filters, and afresh for the next candidate", () => {
    const q = searchQuery({ excludeSoldAds: true, genderSet: true, gender: Gender.Boy, priceSet: true, price: 50 });
    const chain = new SearchChainWithAlgolia(q, strings);
    // Five filters are linked for this query: withdrawn, sold, gender, price and blocked. Advert
    // plain passes all of them and girl stops at gender, yet data() may run only once for each.
    const reads = [candidate('plain'), candidate('girl')].map((d) => vi.spyOn(d, 'data'));
    chain.feed(new SearchFilterRequest(q), [candidate('plain'), candidate('girl')]);
    expect(reads.map((r) => r.mock.calls.length)).toEqual([1, 1]);
    expect(
      chain
        .getSinkHandler()
        .getDocuments()
        .map((d) => d.id),
    ).toEqual(['plain']);
    // The snapshots are shared with later tests, so the spies must come off again.
    for (const r of reads) r.mockRestore();
  });
});

describe('each filter', () => {
  // Leaves out the cases whose field is missing or of the wrong type, since a filter that reads
  // such a field drops the advert and logs it. They have a group of their own below.
  const all = Object.keys(CASES).filter(
    (id) => !['noGender', 'numericGender', 'nullCondition', 'noStatus', 'textPrice'].includes(id),
  );

  // Each row holds a name, the criteria, adverts that must pass and adverts that must not. Prices
  // are compared without rounding: 10.01 fails a limit of 10, and 0.5 is not free, while zero is
  // free as an integer and as a double.
  it.each<[string, Partial<AdSearchQuery>, string[], string[]]>([
    ['no criterion drops only the withdrawn', {}, ['plain', 'sold', 'closed', 'wanted'], ['withdrawn']],
    ['excludeSoldAds drops sold and closed', { excludeSoldAds: true }, ['plain'], ['sold', 'closed', 'withdrawn']],
    ['category Book', { categorySet: true, category: AdvertCategory.Book }, ['book'], ['plain']],
    ['category All', { categorySet: true, category: AdvertCategory.All }, ['plain', 'book'], []],
    ['type Wanted', { typeSet: true, type: AdvertType.Wanted }, ['wanted'], ['plain']],
    ['gender Boy', { genderSet: true, gender: Gender.Boy }, ['plain', 'book', 'boyByName'], ['girl']],
    ['gender Any', { genderSet: true, gender: Gender.Any }, ['girl', 'plain'], []],
    ['condition New', { conditionSet: true, condition: Condition.New }, ['newKey', 'newByName'], ['plain']],
    ['condition Any', { conditionSet: true, condition: Condition.Any }, ['plain', 'newKey'], []],
    ['country UnitedKingdom', { countrySet: true, country: TavelloCountry.UnitedKingdom }, ['plain'], ['ireland']],
    ['country All', { countrySet: true, country: TavelloCountry.All }, ['ireland'], []],
    ['age two2three', { ageRangeSet: true, ageRange: AgeRange.two2three }, ['plain', 'age2to3ByLabel'], ['age3to4']],
    ['age All', { ageRangeSet: true, ageRange: AgeRange.All }, ['age3to4'], []],
    ['price at most 10', { priceSet: true, price: 10 }, ['plain', 'freeDouble'], ['price1001']],
    ['free only', { freeAdsOnly: true }, ['freeDouble', 'freeInteger'], ['halfPrice', 'plain']],
  ])('%s', (_name, criteria, passing, dropped) => {
    const result = accepted(searchQuery(criteria), all);
    // Adverts in neither list of the row are not checked, and order does not matter, so a new case
    // in CASES leaves the rows valid.
    expect(result).toEqual(expect.arrayContaining(passing));
    for (const id of dropped) expect(result).not.toContain(id);
  });

  // An empty list of school ids makes the filter pass everything. SearchAlgoliaService does not
  // get that far on a first call, as it returns early when the user's schools are asked for and
  // there are none.
  it.each<[string, Partial<Pick<SearchFilterRequest, 'schoolIds' | 'skipSchoolFilter'>>, string[]]>([
    ["the user's schools only", { schoolIds: ['school-1'] }, ['plain']],
    ['no school ids known', { schoolIds: [] }, ['plain', 'otherSchool']],
    [
      'the query already restricted the schools',
      { schoolIds: ['school-1'], skipSchoolFilter: true },
      ['plain', 'otherSchool'],
    ],
  ])('the school filter with %s', (_name, request, passing) => {
    expect(accepted(new AdSearchQuery(true), ['plain', 'otherSchool'], request)).toEqual(passing);
  });

  it("drops a blocked seller's advert even when it meets every other criterion", () => {
    const q = searchQuery({
      genderSet: true,
      gender: Gender.Boy,
      countrySet: true,
      country: TavelloCountry.UnitedKingdom,
    });
    // blockedSeller differs from plain only in its seller, so it meets the gender and country
    // criteria and only the blocked ids of the request can drop it.
    expect(accepted(q, ['plain', 'blockedSeller'], { blockedUserIds: ['blocked-1'] })).toEqual(['plain']);
  });

  it('compares stored keys through their translation in the active language, and English words by name', async () => {
    // The locale changes first and the table is reset after it, so that the labels are taken from
    // the new language.
    await localization().changeLocale('it');
    strings.reset({ mounted: true });
    try {
      // Confirms that the table really is Italian; with English labels the expectations below
      // could pass without any translation.
      expect(strings.genderMap.get(Gender.Boy)).toBe('Ragazzo');
      const q = searchQuery({ genderSet: true, gender: Gender.Boy, conditionSet: true, condition: Condition.New });
      // "boy" and "newCondition" read as "Ragazzo" and "Nuovo"; "New" still passes by name.
      expect(accepted(q, ['plain', 'boyByName', 'girl', 'newKey', 'newByName'])).toEqual(['newKey', 'newByName']);
      // Without the condition criterion plain comes back: its stored key matches through the
      // translation, boyByName through the English name.
      const boys = searchQuery({ genderSet: true, gender: Gender.Boy });
      expect(accepted(boys, ['plain', 'boyByName', 'girl'])).toEqual(['plain', 'boyByName']);
      const italianUk = searchQuery({ countrySet: true, country: TavelloCountry.UnitedKingdom });
      // The English name still matches whatever the language.
      expect(accepted(italianUk, ['plain', 'ireland'])).toEqual(['plain']);
    } finally {
      // Later tests expect English labels, so the locale and the shared table are both set back,
      // even after a failure.
      await localization().changeLocale('en');
      strings.reset({ mounted: true });
    }
  });
});

describe('adverts the filters cannot judge', () => {
  it.each<[string, Partial<AdSearchQuery>, string, string]>([
    ['a missing gender', { genderSet: true, gender: Gender.Boy }, 'noGender', '"gender" is missing'],
    [
      'a gender stored as a number',
      { genderSet: true, gender: Gender.Boy },
      'numericGender',
      '"gender" holds a number',
    ],
    ['a null condition', { conditionSet: true, condition: Condition.Good }, 'nullCondition', '"condition" holds null'],
    ['a missing status', {}, 'noStatus', '"status" is missing'],
    ['a price stored as text', { priceSet: true, price: 20 }, 'textPrice', '"priceValue" holds a string'],
  ])('drops only the advert with %s, logged, and the search goes on', (_name, criteria, bad, reason) => {
    const log = captureLog();
    // The bad advert sits between two good ones, so sold arriving shows that feeding went on after
    // the drop. It passes because these queries do not exclude sold adverts.
    expect(accepted(searchQuery(criteria), ['plain', bad, 'sold'])).toEqual(['plain', 'sold']);
    // The accepted adverts are traced in the same log, so the line is picked out by the id of the
    // dropped one.
    const line = log.texts().find((t) => typeof t === 'string' && t.startsWith(`Dropping advert ${bad}`));
    expect(line).toContain(reason);
  });

  it('leaves a field alone when its criterion is not set, or is the "any" member', () => {
    // No linked filter looks at gender or price for this query, so the bad fields go unnoticed.
    expect(accepted(searchQuery(), ['noGender', 'textPrice'])).toEqual(['noGender', 'textPrice']);
    // Here the gender filter is linked, but Any lets the advert through without judging the
    // missing field.
    expect(accepted(searchQuery({ genderSet: true, gender: Gender.Any }), ['noGender'])).toEqual(['noGender']);
  });

  it('fails the whole search for a type criterion without a type: the query is at fault, not an advert', () => {
    // The error leaves feed instead of being logged for one advert. In SearchAlgoliaService it
    // would end in the catch, which answers a result without documents.
    expect(() => accepted(searchQuery({ type: undefined, typeSet: true }), ['plain'])).toThrow(/without a type/);
  });

  it('traces each withdrawn advert and each accepted one', () => {
    const log = captureLog();
    accepted(searchQuery(), ['withdrawn', 'plain']);
    // The whole log is compared, so an extra line from a filter would fail this test.
    expect(log.texts()).toEqual(['Failed at Withdrawn...', 'Succeeded...']);
  });
});
