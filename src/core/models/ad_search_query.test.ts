/*
 * Checks the defaults of a new advert search and the map that toJson makes of it for the search
 * log. The defaults and the left-out fields are checked in memory, while the log format is written
 * to the record cloud and read back, because the stored number types show only there. One cloud is
 * started before the tests, shared by them and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdvertCategory } from '../enums/advert_category';
import { AdvertType } from '../enums/advert_type';
import { AgeRange } from '../enums/age_range';
import { Condition } from '../enums/condition';
import { Gender } from '../enums/gender';
import { SearchSort } from '../enums/search_sort';
import { TavelloCountry } from '../enums/tavello_country';
import { AdSearchQuery } from './ad_search_query';
import { RecordCloud } from './record_test_support';

let cloud: RecordCloud;
beforeAll(async () => {
  cloud = await RecordCloud.start();
});
afterAll(() => cloud.close());

describe('AdSearchQuery', () => {
  it('starts as a search of sales of every category, with the "any" criteria, newest first, none of them set', () => {
    const query = new AdSearchQuery(true);
    expect(query).toMatchObject({
      includeMySchools: true,
      type: AdvertType.Sale,
      category: AdvertCategory.All,
      gender: Gender.Any,
      ageRange: AgeRange.All,
      condition: Condition.Any,
      country: TavelloCountry.All,
      searchSort: SearchSort.MostRecent,
      price: 0,
      keywords: '',
    });
    // The flags are checked apart from the values above: a default such as AdvertType.Sale is
    // present although no criterion counts as set.
    expect(query).toMatchObject({
      typeSet: false,
      categorySet: false,
      genderSet: false,
      ageRangeSet: false,
      conditionSet: false,
      countrySet: false,
      priceSet: false,
      searchSortSet: false,
      dropDownFilterNeeded: false,
    });
    expect(query.dropDownFilter).toBeUndefined();
    expect(query.toJson()).toMatchObject({ type: AdvertType.Sale, category: AdvertCategory.All });
  });

  it('is logged with its keys in order, enums as positions, -1 for absent ones and the price as a double', async () => {
    const query = new AdSearchQuery(false);
    query.type = undefined;
    query.category = undefined;
    query.gender = Gender.Girl;
    query.country = TavelloCountry.Japan;
    query.searchSort = undefined;
    query.priceSet = true;
    // A whole number on purpose: Firestore would store a plain 50 as an integer, so this price
    // shows whether toJson marks it as a double.
    query.price = 50;
    query.keywords = 'blazer';
    const json = query.toJson();
    // Key order is compared through an array, since toEqual ignores the order of keys when it
    // compares objects.
    expect(Object.keys(json)).toEqual([
      'excludeSoldAds',
      'includeMySchools',
      'type',
      'category',
      'gender',
      'ageRange',
      'condition',
      'country',
      'priceSet',
      'price',
      'searchSort',
      'freeAdsOnly',
      'keywords',
    ]);

    const path = `SearchLog/${cloud.uid}`;
    const back = await cloud.roundTrip(path, { query: json });
    expect(back.query).toEqual({
      excludeSoldAds: false,
      includeMySchools: false,
      type: -1,
      category: -1,
      gender: 2,
      ageRange: 0,
      condition: 0,
      country: 46,
      priceSet: true,
      price: 50,
      searchSort: -1,
      freeAdsOnly: false,
      keywords: 'blazer',
    });
    // The value read back cannot tell an integer from a double, as both arrive as the JavaScript
    // number 50. The stored form can: it names the type of each value and holds integers as text,
    // hence '-1' and '46'.
    const stored = cloud.storedValue(path, 'query') as { mapValue: { fields: Record<string, unknown> } };
    expect(stored.mapValue.fields).toMatchObject({
      type: { integerValue: '-1' },
      country: { integerValue: '46' },
      price: { doubleValue: 50 },
      priceSet: { booleanValue: true },
    });
  });

  it('leaves the other fields out of the log', () => {
    const query = new AdSearchQuery(true);
    query.useTextSearch = true;
    query.exactMatchOnly = true;
    expect(query.toJson()).not.toHaveProperty('useTextSearch');
    expect(query.toJson()).not.toHaveProperty('exactMatchOnly');
    // The marked double must still turn into a plain number in JSON text, not into an object.
    expect(JSON.stringify(query.toJson())).toContain('"price":0');
  });
});
