import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type Firestore,
  type OrderByDirection,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import type { Strings } from '../../../ui/shared/strings';
import { AdvertCategory } from '../../enums/advert_category';
import { AgeLabelsTR, AgeRange } from '../../enums/age_range';
import { Condition, ConditionLabelsTR, EnglishConditionLabels } from '../../enums/condition';
import { DropDownFilter } from '../../enums/drop_down_filter';
import { Gender, GenderLabelsTR } from '../../enums/gender';
import { SearchSort } from '../../enums/search_sort';
import { CountryLabelsTR, EnglishCountryLabels, TavelloCountry } from '../../enums/tavello_country';
import type { AdSearchQuery } from '../../models/ad_search_query';
import { NormalSearchResult } from '../../models/normal_search_result';
import type { School } from '../../models/school';
import { SearchFilterRequest } from '../../models/search_filter_request';
import { logFailure } from './guard';
import { EnglishAgeLabels, EnglishGenderLabels, SEARCH_PAGE_SIZE, SearchChainWithAlgolia } from './search_filter_chain';

/** The operation that lists the ids of the users a user has blocked (the user service's). */
export type BlockedIdsLoader = (uid: string) => Promise<string[]>;

/** Which query reads the batches of a search. */
export type SearchShape = 'all adverts' | 'my schools' | 'drop-down filter';

/** One condition of a query on "Adverts", as the query builders put it. */
export type QueryCondition =
  { field: string; op: '=='; value: string | number } | { field: string; op: 'in'; values: string[] };

/** A membership condition carries at most this many values. */
const MAX_IN_VALUES = 10;

const TRACE = '***** DEBUG: AdvertSearchService';

/** The field and direction a query sorts by. */
export function sortOrder(sort: SearchSort | undefined): {
  field: 'timestamp' | 'priceValue';
  direction: OrderByDirection;
} {
  switch (sort) {
    case SearchSort.LeastRecent:
      return { field: 'timestamp', direction: 'asc' };
    case SearchSort.MostExpensive:
      return { field: 'priceValue', direction: 'desc' };
    case SearchSort.LeastExpensive:
      return { field: 'priceValue', direction: 'asc' };
    case SearchSort.MostRecent:
    case undefined:
      return { field: 'timestamp', direction: 'desc' };
  }
}

/**
 * The one condition of the drop-down shape, or none when the chosen criterion is its "any" member (a
 * condition such as `condition in ["anyCondition", ""]` would find nothing instead of everything). Stored
 * values come in two generations, the translation key and the English label, so most criteria ask for both.
 */
export function dropDownCondition(q: AdSearchQuery): QueryCondition | undefined {
  switch (q.dropDownFilter) {
    case DropDownFilter.category: {
      if (q.category === undefined || q.category === AdvertCategory.All) return undefined;
      return { field: 'category', op: '==', value: q.category === AdvertCategory.Book ? 'Book' : 'Uniform' };
    }
    case DropDownFilter.condition: {
      const condition = q.condition ?? Condition.Any;
      if (condition === Condition.Any) return undefined;
      return {
        field: 'condition',
        op: 'in',
        values: [ConditionLabelsTR.get(condition) ?? '', EnglishConditionLabels.get(condition) ?? ''],
      };
    }
    case DropDownFilter.country: {
      const country = q.country ?? TavelloCountry.All;
      if (country === TavelloCountry.All) return undefined;
      return {
        field: 'sellerCountry',
        op: 'in',
        values: [CountryLabelsTR.get(country) ?? '', EnglishCountryLabels.get(country) ?? ''],
      };
    }
    case DropDownFilter.gender: {
      const gender = q.gender ?? Gender.Any;
      if (gender === Gender.Any) return undefined;
      return {
        field: 'gender',
        op: 'in',
        // Books carry no gender ("" or, in older adverts, "null") and are shown for either.
        values: [
          GenderLabelsTR.get(gender) ?? '',
          EnglishGenderLabels.get(gender) ?? '',
          gender === Gender.Boy ? 'Boy' : 'Girl',
          '',
          'null',
        ],
      };
    }
    case DropDownFilter.type: {
      if (q.type === undefined) throw new Error('The query filters by type without a type');
      return { field: 'type', op: '==', value: q.type };
    }
    case DropDownFilter.age:
    case undefined: {
      const range = q.ageRange ?? AgeRange.All;
      if (range === AgeRange.All) return undefined;
      return { field: 'age', op: 'in', values: [AgeLabelsTR.get(range) ?? '', EnglishAgeLabels.get(range) ?? ''] };
    }
  }
}

function constraintOf(condition: QueryCondition): QueryConstraint {
  if (condition.op === '==') return where(condition.field, '==', condition.value);
  // A value asked for twice adds nothing to a membership test.
  return where(condition.field, 'in', [...new Set(condition.values)]);
}

/**
 * Pages through "Adverts" for a search without keywords: reads batches of 30 in the sort order after a
 * cursor, hands them to the filter chain and stops when a page of 30 is accepted or the collection ends. The
 * cursor is the last document the chain examined, so no document is examined twice or skipped between
 * pages.
 */
/** Told of the adverts each batch added to the page, while the search goes on. */
export type AcceptedAdsListener = (adverts: readonly DocumentSnapshot[]) => void;

export class AdvertSearchService {
  constructor(
    private readonly db: Firestore,
    /** The chain's labels; the locator's table unless a test hands one in. */
    private readonly strings?: Strings,
  ) {}

  /**
   * Never throws: a failure answers the result without documents, with the ids worked out so far and the
   * failure in `error`, so a caller can tell it from a search that found nothing.
   */
  async searchAds(
    uid: string | undefined,
    q: AdSearchQuery,
    interim: NormalSearchResult | undefined,
    schools: readonly School[],
    getBlockedUserIds: BlockedIdsLoader,
    onAccepted?: AcceptedAdsListener,
  ): Promise<NormalSearchResult> {
    const result = new NormalSearchResult();
    console.log(
      `${TRACE}.searchAds START - uid: ${uid ?? 'null'}, includeMySchools: ${q.includeMySchools}, ` +
        `dropDownFilterNeeded: ${q.dropDownFilterNeeded}, schools: ${schools.length}, ` +
        `first page: ${interim === undefined} *****`,
    );
    try {
      result.schoolIds =
        interim?.schoolIds ??
        schools.flatMap((s) => (s.schoolId !== undefined && s.schoolId !== '' ? [s.schoolId] : []));
      if (q.includeMySchools && result.schoolIds.length === 0) {
        console.log(`${TRACE}.searchAds - The user has no schools, returning no adverts *****`);
        return result;
      }
      let cursor = interim?.lastDocument;
      const shape = this.shapeFor(q, result.schoolIds);
      // The blocked sellers matter only once adverts are there to filter: the first batch is read meanwhile.
      let nextBatch: Promise<QueryDocumentSnapshot[]> | undefined = this.readBatch(shape, cursor, q, result.schoolIds);
      if (interim !== undefined) result.blockedUserIds = interim.blockedUserIds;
      else if (uid !== undefined && uid !== '') {
        [result.blockedUserIds] = await Promise.all([getBlockedUserIds(uid), nextBatch]);
      }

      const chain = new SearchChainWithAlgolia(q, this.strings);
      const request = new SearchFilterRequest(q, result.schoolIds, result.blockedUserIds, false);
      const sink = chain.getSinkHandler();

      while (sink.getDocuments().length < SEARCH_PAGE_SIZE) {
        if (shape === 'my schools') request.skipSchoolFilter = true;
        const batch = await (nextBatch ?? this.readBatch(shape, cursor, q, result.schoolIds));
        nextBatch = undefined;
        console.log(`${TRACE}.searchAds - shape: ${shape}, batch size: ${batch.length} *****`);
        if (batch.length === 0) {
          console.log(`${TRACE}.searchAds - No more pre-filtered ads, breaking loop *****`);
          break;
        }
        const before = sink.getDocuments().length;
        const handed = chain.feed(request, batch);
        cursor = batch[handed - 1] ?? cursor;
        // The page waits for the next batch: its read leaves before whatever the listener starts for the
        // adverts accepted so far, which would otherwise hold the connections it needs.
        if (sink.getDocuments().length < SEARCH_PAGE_SIZE) {
          nextBatch = this.readBatch(shape, cursor, q, result.schoolIds);
          nextBatch.catch(() => undefined);
        }
        onAccepted?.(sink.getDocuments().slice(before));
        console.log(`${TRACE}.searchAds - lastQueryDoc: ${cursor?.id ?? 'null'} *****`);
      }

      result.documents = sink.getDocuments().filter((d): d is QueryDocumentSnapshot => d.exists());
      result.lastDocument = cursor;
      console.log(`${TRACE}.searchAds END - returning ${result.documents.length} ads *****`);
      return result;
    } catch (error) {
      console.log(`${TRACE}.searchAds ERROR: ${String(error)} *****`);
      logFailure('Error searching ads', error);
      const failed = new NormalSearchResult();
      failed.error = error;
      // Where the failed page started: a caller that keeps this result tries the same page again.
      failed.lastDocument = interim?.lastDocument;
      failed.schoolIds = result.schoolIds;
      failed.blockedUserIds = result.blockedUserIds;
      return failed;
    }
  }

  /**
   * The drop-down shape when the query carries a drop-down criterion; else the my-schools shape when the
   * user's schools fit one membership condition; else every advert, and the chain keeps the schools.
   */
  shapeFor(q: AdSearchQuery, schoolIds: readonly string[]): SearchShape {
    if (q.dropDownFilterNeeded) return 'drop-down filter';
    const distinct = new Set(schoolIds).size;
    if (q.includeMySchools && distinct >= 1 && distinct <= MAX_IN_VALUES) return 'my schools';
    return 'all adverts';
  }

  /**
   * One batch of the shape. A failing read is logged and fails the search: a read that did not answer (no
   * network) is not the end of the adverts.
   */
  private async readBatch(
    shape: SearchShape,
    cursor: DocumentSnapshot | undefined,
    q: AdSearchQuery,
    schoolIds: readonly string[],
  ): Promise<QueryDocumentSnapshot[]> {
    switch (shape) {
      case 'drop-down filter':
        return this._getDropDownFilterAds(cursor, q);
      case 'my schools':
        return this._getSchoolAds(cursor, q, schoolIds);
      case 'all adverts':
        return this._getAllAdsDynamicSort(cursor, q);
    }
  }

  private async _getAllAdsDynamicSort(
    cursor: DocumentSnapshot | undefined,
    q: AdSearchQuery,
  ): Promise<QueryDocumentSnapshot[]> {
    try {
      return await this.page(this.ordered(q), cursor);
    } catch (error) {
      logFailure('Error getting all ads with dynamic sort', error);
      throw error;
    }
  }

  private async _getSchoolAds(
    cursor: DocumentSnapshot | undefined,
    q: AdSearchQuery,
    schoolIds: readonly string[],
  ): Promise<QueryDocumentSnapshot[]> {
    try {
      return await this.page(this.ordered(q, { field: 'schoolID', op: 'in', values: [...schoolIds] }), cursor);
    } catch (error) {
      console.log(`${TRACE}._getSchoolAds ERROR: ${String(error)} *****`);
      logFailure('Error getting school ads', error);
      throw error;
    }
  }

  private async _getDropDownFilterAds(
    cursor: DocumentSnapshot | undefined,
    q: AdSearchQuery,
  ): Promise<QueryDocumentSnapshot[]> {
    try {
      return await this.page(this._buildFilterQuery(q), cursor);
    } catch (error) {
      logFailure('Error getting dropdown filter ads', error);
      throw error;
    }
  }

  /** The drop-down shape without cursor and limit. */
  private _buildFilterQuery(q: AdSearchQuery): Query {
    return this.ordered(q, dropDownCondition(q));
  }

  private ordered(q: AdSearchQuery, condition?: QueryCondition): Query {
    const { field, direction } = sortOrder(q.searchSort);
    const constraints = condition === undefined ? [] : [constraintOf(condition)];
    return query(collection(this.db, 'Adverts'), ...constraints, orderBy(field, direction));
  }

  private async page(base: Query, cursor: DocumentSnapshot | undefined): Promise<QueryDocumentSnapshot[]> {
    const paged =
      cursor === undefined
        ? query(base, limit(SEARCH_PAGE_SIZE))
        : query(base, startAfter(cursor), limit(SEARCH_PAGE_SIZE));
    return (await getDocs(paged)).docs;
  }
}
