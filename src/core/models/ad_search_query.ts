/**
 * The criteria of one advert search. The criteria typed by the domain enums (type, category, gender,
 * age range, condition, country, sort order, drop-down filter) arrive with those enums.
 */
export class AdSearchQuery {
  excludeSoldAds = false;
  exactMatchOnly = false;
  includeMySchools: boolean;
  typeSet = false;
  categorySet = false;
  genderSet = false;
  ageRangeSet = false;
  conditionSet = false;
  countrySet = false;
  priceSet = false;
  price = 0.0;
  searchSortSet = false;
  freeAdsOnly = false;
  keywords = '';
  keywordsSet = false;
  useTextSearch = false;
  dropDownFilterNeeded = false;

  constructor(includeMySchools: boolean) {
    this.includeMySchools = includeMySchools;
  }
}
