/*
 * Checks how the search form's selections become a query, how the price label follows its two
 * controls, how countries are ordered and what the school switch answers without schools. The
 * tests drive a real `SearchModel` over faked services, started through `form()`. No strings are
 * injected, so the model and the helper `s()` read the same `Strings` singleton and the labels a
 * test selects are the ones the model looks up. English has to be loaded first, since some
 * expectations are literal English texts.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertCategory } from '../enums/advert_category';
import { AdvertType } from '../enums/advert_type';
import { Condition } from '../enums/condition';
import { DropDownFilter } from '../enums/drop_down_filter';
import { TavelloCountry } from '../enums/tavello_country';
import { TavelloUser } from '../models/tavello_user';
import type { AuthApi } from '../services/auth_api';
import type { FirestoreApi } from '../services/firestore_api';
import { startTestLocalization } from '../utils/l10n_test_support';
import { Strings } from '../../ui/shared/strings';
import { orderCountries, SearchModel } from './search_model';

const live = { mounted: true };

beforeAll(async () => {
  // The path is relative to the working directory, so the run has to start at the project root.
  const en = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
  await startTestLocalization({ en });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Gives a model whose `initialise` has finished, with its option lists filled. The signed-in user
 * is not anonymous, so `initialise` takes the branch that asks for the user model and receives
 * `country` through it.
 */
async function form(country?: string): Promise<SearchModel> {
  const user = new TavelloUser();
  user.id = 'me';
  user.userCountry = country;
  const model = new SearchModel({
    authApi: { getCurrentUser: () => ({ uid: 'me', isAnonymous: false }) } as unknown as AuthApi,
    firestoreApi: {
      getUserModel: () => Promise.resolve(user),
      getMySchools: () => Promise.resolve([]),
    } as unknown as FirestoreApi,
  });
  await model.initialise(live);
  return model;
}

const s = (): Strings => Strings._singleton;

describe('the query of the search form', () => {
  it('is without filter, keyword or sort for an untouched form', async () => {
    const q = (await form()).getAdQuery();
    expect([q.excludeSoldAds, q.dropDownFilterNeeded, q.dropDownFilter, q.useTextSearch, q.searchSortSet]).toEqual([
      true,
      false,
      undefined,
      false,
      false,
    ]);
    expect([q.typeSet, q.countrySet, q.categorySet, q.genderSet, q.ageRangeSet, q.conditionSet]).toEqual(
      Array(6).fill(false),
    );
  });

  // The table is built while the tests are collected, before `beforeAll` has loaded a language.
  // The rows therefore look their labels up inside functions, which run after `form()`.
  it.each<[string, (m: SearchModel) => void, Partial<Record<string, unknown>>]>([
    [
      'condition good',
      (m) => m.setConditionSelection(s().conditionMap.get(Condition.Good) ?? ''),
      {
        conditionSet: true,
        condition: Condition.Good,
        dropDownFilterNeeded: true,
        dropDownFilter: DropDownFilter.condition,
      },
    ],
    [
      'condition good and category uniform: condition still decides',
      (m) => {
        // Both filters are set, yet the query names one: the model goes through its filters in a
        // fixed order and the last one set stays, with condition after category.
        m.setConditionSelection(s().conditionMap.get(Condition.Good) ?? '');
        m.setCategorySelection(s().advertCategoryMap.get(AdvertCategory.Uniform) ?? '');
      },
      { categorySet: true, conditionSet: true, dropDownFilter: DropDownFilter.condition },
    ],
    [
      'category all and country any set nothing',
      (m) => {
        // Both labels are found in their maps, but their members mean no restriction, so the set
        // flags stay false although a choice was made.
        m.setCategorySelection(s().advertCategoryMap.get(AdvertCategory.All) ?? '');
        m.setCountrySelection(s().countryMap.get(TavelloCountry.All) ?? '');
      },
      { categorySet: false, countrySet: false, dropDownFilterNeeded: false, dropDownFilter: undefined },
    ],
    [
      'type offered',
      (m) => m.setTypeSelection(s().advertTypeMap.get(AdvertType.Sale) ?? ''),
      { typeSet: true, type: AdvertType.Sale, dropDownFilter: DropDownFilter.type },
    ],
    [
      'two blanks as keywords',
      (m) => (m.keywords.text = '  '),
      { keywords: '  ', keywordsSet: true, useTextSearch: true },
    ],
    [
      'a label of another language reads as any',
      (m) => m.setConditionSelection('Buono'),
      { conditionSet: false, condition: Condition.Any },
    ],
  ])('%s', async (_name, fill, expected) => {
    const m = await form();
    fill(m);
    expect(m.getAdQuery()).toMatchObject(expected);
  });
});

describe('the price', () => {
  it('follows the slider and the free switch', async () => {
    const m = await form();
    const seen: [string | undefined, boolean][] = [];
    const look = (): void => void seen.push([m.priceLabel, m.priceSet]);
    look();
    m.setPriceSelection(100);
    look();
    m.setPriceSelection(30);
    look();
    m.setPriceSelection(40);
    // The 40 stays stored behind the switch: the label turns to Free and the flag goes off, and
    // switching back rebuilds "Price less than 40.0" from it.
    m.setFreeItemSelection(true);
    look();
    m.setFreeItemSelection(false);
    look();
    m.setPriceSelection(0);
    look();
    expect(seen).toEqual([
      ['Any price', false],
      ['Any price', false],
      ['Price less than 30.0', true],
      ['Free', false],
      ['Price less than 40.0', true],
      ['Any price', false],
    ]);
    expect(m.getAdQuery()).toMatchObject({ priceSet: false, price: 0 });
  });
});

describe('the countries', () => {
  it('puts "any" and the user\'s country first, the rest sorted', async () => {
    const m = await form('United Kingdom');
    const any = s().countryMap.get(TavelloCountry.All) ?? '';
    expect(m.countries.slice(0, 2)).toEqual([any, 'United Kingdom']);
    const rest = m.countries.slice(2);
    expect(rest).toEqual([...rest].sort());
    expect(m.countries).toHaveLength(s().countryMap.size);
  });

  // Without a country, or with one that matches no label, nothing moves to the front, not even the
  // "any" label.
  it.each([[undefined], ['Atlantis']])('is only sorted for a user country of %s', (country) => {
    const labels = [...s().countryMap.values()];
    const sorted = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(orderCountries(labels, s().countryMap, country)).toEqual(sorted);
  });

  it('keeps my schools off, with no schools', async () => {
    const m = await form();
    // The fake user has an id, so this answer comes from the empty school list and not from a
    // missing user.
    expect(await m.setMySchoolSelection(true)).toBe(false);
    expect(m.mySchoolsOnly).toBe(false);
  });
});
