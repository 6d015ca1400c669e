import type { DocumentSnapshot } from 'firebase/firestore/lite';
import { Strings } from '../../../ui/shared/strings';
import { AdvertCategory } from '../../enums/advert_category';
import { AgeRange } from '../../enums/age_range';
import { Condition } from '../../enums/condition';
import { Gender } from '../../enums/gender';
import { EnglishCountryLabels, TavelloCountry } from '../../enums/tavello_country';
import type { AdSearchQuery } from '../../models/ad_search_query';
import type { SearchFilterRequest } from '../../models/search_filter_request';
import { readDouble, readInt, readText, StoredFormError, type StoredData } from '../../models/stored_form';
import { localization } from '../../utils/l10n';
import { locator } from '../../utils/service_locator';

/*
 * The chain of result filters both advert search back ends run their candidate documents through. It decides
 * on the fields of an "Adverts" document alone and reads nothing from the database, so the Firestore back end
 * and the keyword back end share it unchanged.
 *
 * An enum value's name is its member name (`Gender[Gender.Boy]` is "Boy"), what `Util.enumToString` answers;
 * `Util` itself is not imported here, as it imports the data facade, which imports the search services.
 */

/** A page of search results holds this many adverts; the back ends stop feeding the chain there. */
export const SEARCH_PAGE_SIZE = 30;

/** The English label of each gender, as older adverts and the Firestore drop-down query use it. */
export const EnglishGenderLabels: ReadonlyMap<Gender, string> = new Map([
  [Gender.Any, 'Any'],
  [Gender.Boy, 'Boy'],
  [Gender.Girl, 'Girl'],
]);

/** The English label of each age range, as older adverts store it in "age". */
export const EnglishAgeLabels: ReadonlyMap<AgeRange, string> = new Map([
  [AgeRange.All, 'All Ages'],
  [AgeRange.two2three, 'Age 2 to 3'],
  [AgeRange.three2four, 'Age 3 to 4'],
  [AgeRange.four2five, 'Age 4 to 5'],
  [AgeRange.five2six, 'Age 5 to 6'],
  [AgeRange.six2seven, 'Age 6 to 7'],
  [AgeRange.seven2eight, 'Age 7 to 8'],
  [AgeRange.eight2nine, 'Age 8 to 9'],
  [AgeRange.nine2ten, 'Age 9 to 10'],
  [AgeRange.ten2eleven, 'Age 10 to 11'],
  [AgeRange.eleven2twelve, 'Age 11 to 12'],
  [AgeRange.twelve2thirteen, 'Age 12 to 13'],
  [AgeRange.thirteen2fourteen, 'Age 13 to 14'],
  [AgeRange.fourteen2fifteen, 'Age 14 to 15'],
  [AgeRange.fifteen2sixteen, 'Age 15 to 16'],
  [AgeRange.sixteen2seventeen, 'Age 16 to 17'],
  [AgeRange.seventeenandover, 'Age 17 and above'],
]);

/**
 * A stored value read as a translation key in the active language; a value that is no key stands for itself.
 * Adverts hold keys ("boy", "newCondition") or, when older, English words ("Boy"), so most values tried here
 * are no keys: asking first keeps the missing-key warning out of every search.
 */
export function translateStored(value: string): string {
  try {
    const l = localization();
    return value !== '' && l.i18n.exists(value) ? l.t(value) : value;
  } catch {
    // No language is loaded yet: nothing can be translated.
    return value;
  }
}

function candidateData(request: SearchFilterRequest): StoredData {
  return request.searchCandidateData;
}

/** A filter's own reads: a field that is missing or holds another type fails with `StoredFormError`. */
function text(request: SearchFilterRequest, key: string): string {
  return readText(candidateData(request), key);
}

function integer(request: SearchFilterRequest, key: string): number {
  return readInt(candidateData(request), key);
}

function number(request: SearchFilterRequest, key: string): number {
  return readDouble(candidateData(request), key);
}

export abstract class Handler {
  /** Tests the request's candidate and hands it on, or drops it. */
  abstract handle(request: SearchFilterRequest): void;
  /** The documents collected; only the sink has any. */
  abstract getDocuments(): DocumentSnapshot[];
}

/**
 * A link of the chain. A filter says whether its criterion is set on the query and whether a candidate meets
 * it; the link checks the flag again for each document (a filter linked for one query never applies to
 * another). A candidate whose field is missing or of another type cannot be judged: that one advert is
 * dropped with a log line and the search goes on.
 */
export abstract class BaseHandler extends Handler {
  next?: Handler;

  constructor(private readonly givenStrings?: Strings) {
    super();
  }

  /**
   * The label table, taken when a filter first compares labels: most searches (the home feed's first page
   * among them) link none that does, and the table is built in the language active at its first use.
   */
  protected get strings(): Strings {
    return this.givenStrings ?? locator.get(Strings);
  }

  /** Whether the query sets this filter's criterion. */
  abstract isActive(query: AdSearchQuery): boolean;

  /** Whether the candidate meets the criterion; reads only what the decision needs. */
  protected abstract accepts(request: SearchFilterRequest): boolean;

  /** Said when a candidate is dropped, for the filters whose drops are traced. */
  protected dropLine(): string | undefined {
    return undefined;
  }

  handle(request: SearchFilterRequest): void {
    if (this.isActive(request.query)) {
      let passes: boolean;
      try {
        passes = this.accepts(request);
      } catch (error) {
        if (!(error instanceof StoredFormError)) throw error;
        console.log(`Dropping advert ${request.searchCandidate.id} from the results: ${error.message}`);
        return;
      }
      if (!passes) {
        const line = this.dropLine();
        if (line !== undefined) console.log(line);
        return;
      }
    }
    this.next?.handle(request);
  }

  getDocuments(): DocumentSnapshot[] {
    throw new Error('not implemented');
  }
}

export class FilterWithdrawnAdsHandler extends BaseHandler {
  isActive(): boolean {
    return true;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    return integer(request, 'status') !== 1;
  }

  protected override dropLine(): string {
    return 'Failed at Withdrawn...';
  }
}

export class FilterSoldAdsHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.excludeSoldAds;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const status = integer(request, 'status');
    return status !== 2 && status !== 3;
  }
}

export class FilterAdvertCategoryHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.categorySet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const category = request.query.category;
    // No category chosen restricts nothing, like `All`.
    if (category === undefined || category === AdvertCategory.All) return true;
    return text(request, 'category') === AdvertCategory[category];
  }
}

export class FilterAdvertTypeHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.typeSet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const type = request.query.type;
    // A fault of the query, not of the advert: it ends the search.
    if (type === undefined) throw new Error('The query sets a type criterion without a type');
    const stored: number = integer(request, 'type');
    return stored === (type as number);
  }
}

export class FilterGenderHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.genderSet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const gender = request.query.gender ?? Gender.Any;
    if (gender === Gender.Any) return true;
    const stored = text(request, 'gender');
    // Books have no gender: they suit everyone.
    if (stored === '' || stored === Gender[gender]) return true;
    return translateStored(stored) === this.strings.genderMap.get(gender);
  }
}

export class FilterConditionHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.conditionSet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const condition = request.query.condition ?? Condition.Any;
    if (condition === Condition.Any) return true;
    const stored = text(request, 'condition');
    if (stored === Condition[condition]) return true;
    return translateStored(stored) === this.strings.conditionMap.get(condition);
  }
}

export class FilterCountryHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.countrySet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const country = request.query.country ?? TavelloCountry.All;
    if (country === TavelloCountry.All) return true;
    const stored = text(request, 'schoolCountry');
    return stored === EnglishCountryLabels.get(country) || stored === this.strings.countryMap.get(country);
  }
}

export class FilterAgeRangeHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.ageRangeSet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    const range = request.query.ageRange ?? AgeRange.All;
    if (range === AgeRange.All) return true;
    const stored = text(request, 'age');
    if (stored === EnglishAgeLabels.get(range)) return true;
    return translateStored(stored) === this.strings.ageRangeMap.get(range);
  }
}

export class FilterSchoolHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.includeMySchools;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    if (request.skipSchoolFilter || request.schoolIds.length === 0) return true;
    return request.schoolIds.includes(text(request, 'schoolID'));
  }
}

export class FilterPriceHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.priceSet;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    return number(request, 'priceValue') <= request.query.price;
  }
}

export class FilterFreeAdvertsHandler extends BaseHandler {
  isActive(query: AdSearchQuery): boolean {
    return query.freeAdsOnly;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    return number(request, 'priceValue') === 0;
  }
}

export class FilterBlockedUsersHandler extends BaseHandler {
  isActive(): boolean {
    return true;
  }

  protected accepts(request: SearchFilterRequest): boolean {
    if (request.blockedUserIds.length === 0) return true;
    return !request.blockedUserIds.includes(text(request, 'sellerId'));
  }
}

/** The end of the chain: every document that reaches it is accepted. It has no limit of its own. */
export class SinkHandler extends BaseHandler {
  private readonly documents: DocumentSnapshot[] = [];

  isActive(): boolean {
    return true;
  }

  protected accepts(): boolean {
    return true;
  }

  override handle(request: SearchFilterRequest): void {
    this.documents.push(request.searchCandidate);
    console.log('Succeeded...');
  }

  override getDocuments(): DocumentSnapshot[] {
    return this.documents;
  }
}

/** The filters in the order they are linked; each is linked only when the query sets its criterion. */
const FILTERS: readonly (new (strings?: Strings) => BaseHandler)[] = [
  FilterWithdrawnAdsHandler,
  FilterSoldAdsHandler,
  FilterAdvertCategoryHandler,
  FilterAdvertTypeHandler,
  FilterGenderHandler,
  FilterConditionHandler,
  FilterCountryHandler,
  FilterAgeRangeHandler,
  FilterSchoolHandler,
  FilterPriceHandler,
  FilterFreeAdvertsHandler,
  FilterBlockedUsersHandler,
];

/** One chain for one search call, built from its query; the next call builds a new one. */
export class SearchChainWithAlgolia {
  private start!: Handler;
  private current!: Handler;

  constructor(query: AdSearchQuery, strings?: Strings) {
    let linked = false;
    for (const Filter of FILTERS) {
      const filter = new Filter(strings);
      if (!filter.isActive(query)) continue;
      if (linked) this.setNext(filter);
      else this.setChainStart(filter);
      linked = true;
    }
    // The withdrawn and blocked-users filters are always linked, so the chain has a start by now.
    this.setNext(new SinkHandler(strings));
  }

  setChainStart(handler: Handler): void {
    this.start = handler;
    this.current = handler;
  }

  setNext(handler: Handler): void {
    if (this.current instanceof BaseHandler) this.current.next = handler;
    this.current = handler;
  }

  getInitialHandler(): Handler {
    return this.start;
  }

  /** The sink once the chain is built. */
  getSinkHandler(): Handler {
    return this.current;
  }

  /**
   * Hands `candidates` to the chain in order until the sink holds `pageSize` documents, and answers how many
   * were handed: the last of them is where the next read must go on.
   */
  feed(request: SearchFilterRequest, candidates: readonly DocumentSnapshot[], pageSize = SEARCH_PAGE_SIZE): number {
    const sink = this.getSinkHandler();
    let handed = 0;
    for (const candidate of candidates) {
      if (sink.getDocuments().length >= pageSize) break;
      request.searchCandidate = candidate;
      this.getInitialHandler().handle(request);
      handed++;
    }
    return handed;
  }
}
