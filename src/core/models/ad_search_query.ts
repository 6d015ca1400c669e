import { AdvertCategory } from '../enums/advert_category';
import { AdvertType } from '../enums/advert_type';
import { AgeRange } from '../enums/age_range';
import { Condition } from '../enums/condition';
import type { DropDownFilter } from '../enums/drop_down_filter';
import { Gender } from '../enums/gender';
import { SearchSort } from '../enums/search_sort';
import { TavelloCountry } from '../enums/tavello_country';
import { storedDouble, type FirestoreDouble } from './stored_form';

/** A search as a search log stores it: each enum as its position, -1 when absent; the price a double. */
export interface StoredAdSearchQuery {
  excludeSoldAds: boolean;
  includeMySchools: boolean;
  type: number;
  category: number;
  gender: number;
  ageRange: number;
  condition: number;
  country: number;
  priceSet: boolean;
  price: FirestoreDouble;
  searchSort: number;
  freeAdsOnly: boolean;
  keywords: string;
}

/** The criteria of one advert search. */
export class AdSearchQuery {
  excludeSoldAds = false;
  /** Keyword search without typo tolerance. */
  exactMatchOnly = false;
  includeMySchools: boolean;
  /** A new search looks at sales of every category; neither criterion applies until its set flag is on. */
  type?: AdvertType = AdvertType.Sale;
  typeSet = false;
  category?: AdvertCategory = AdvertCategory.All;
  categorySet = false;
  gender?: Gender = Gender.Any;
  genderSet = false;
  ageRange?: AgeRange = AgeRange.All;
  ageRangeSet = false;
  condition?: Condition = Condition.Any;
  conditionSet = false;
  country?: TavelloCountry = TavelloCountry.All;
  countrySet = false;
  /** A maximum price applies. */
  priceSet = false;
  price = 0.0;
  searchSort?: SearchSort = SearchSort.MostRecent;
  searchSortSet = false;
  freeAdsOnly = false;
  keywords = '';
  keywordsSet = false;
  /** Search with the Algolia back end instead of Firestore queries. */
  useTextSearch = false;
  /** One of the type, country, category, gender, age and condition criteria is set. */
  dropDownFilterNeeded = false;
  /** The criterion the Firestore search puts into its query. */
  dropDownFilter?: DropDownFilter;

  constructor(includeMySchools: boolean) {
    this.includeMySchools = includeMySchools;
  }

  /** The map a search log stores, keys in their stored order. */
  toJson(): StoredAdSearchQuery {
    return {
      excludeSoldAds: this.excludeSoldAds,
      includeMySchools: this.includeMySchools,
      type: this.type ?? -1,
      category: this.category ?? -1,
      gender: this.gender ?? -1,
      ageRange: this.ageRange ?? -1,
      condition: this.condition ?? -1,
      country: this.country ?? -1,
      priceSet: this.priceSet,
      price: storedDouble(this.price),
      searchSort: this.searchSort ?? -1,
      freeAdsOnly: this.freeAdsOnly,
      keywords: this.keywords,
    };
  }
}
