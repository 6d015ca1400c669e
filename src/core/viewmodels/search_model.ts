/*
 * Keeps what the user picks in the search form as display labels and turns it into a query of enum
 * members and "set" flags. `initialise` has to run first: it reads the user, puts the selections
 * back to their defaults and fills the option lists from the label maps of `Strings`. The setters
 * then store a choice between a busy and an idle state. `getAdQuery` looks the labels up in the
 * same maps, so a selection counts only while the maps still hold its text.
 */
import { AdvertCategory } from '../enums/advert_category';
import type { AdvertType } from '../enums/advert_type';
import { AgeRange } from '../enums/age_range';
import { Condition } from '../enums/condition';
import { DropDownFilter } from '../enums/drop_down_filter';
import { Gender } from '../enums/gender';
import type { SearchSort } from '../enums/search_sort';
import { CountryLabelsTR, TavelloCountry } from '../enums/tavello_country';
import { AdSearchQuery } from '../models/ad_search_query';
import type { TavelloUser } from '../models/tavello_user';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import type { BuildContext } from '../utils/l10n';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import { Strings } from '../../ui/shared/strings';
import { BaseModel, ViewState } from './base_model';

export interface SearchServices {
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  strings: Strings;
}

/** The member whose label is `label`; none when nothing is chosen or the label is of another language. */
function memberOf<E>(label: string | undefined, map: ReadonlyMap<E, string>): E | undefined {
  if (label === undefined) return undefined;
  for (const [member, text] of map) if (text === label) return member;
  return undefined;
}

/** The price slider's text: any price at either end, otherwise "less than" the value with one decimal. */
export function priceLabelOf(value: number): { label: string; priceSet: boolean } {
  // Both ends of the slider mean no limit: 0 and 100 give the "any" text, while 30 gives "less
  // than" with "30.0" and turns the flag on.
  if (value === 0 || value === 100) return { label: tr('priceAny'), priceSet: false };
  return { label: `${tr('priceLessThan')} ${value.toFixed(1)}`, priceSet: true };
}

/** The search form: keywords, switches, filters, sort and price, turned into an `AdSearchQuery`. */
export class SearchModel extends BaseModel {
  mySchoolsOnly = false;
  freeItemsOnly = false;
  excludeSold = true;
  exactWords = false;
  type: string | undefined;
  category: string | undefined;
  gender: string | undefined;
  ageGroup: string | undefined;
  condition: string | undefined;
  country: string | undefined;
  currentChangedValue = 0;
  priceSet = false;
  sort: string | undefined;
  priceLabel: string | undefined;
  advertTypes: string[] = [];
  categories: string[] = [];
  genders: string[] = [];
  ageGroups: string[] = [];
  conditions: string[] = [];
  countries: string[] = [];
  sortOrders: string[] = [];
  readonly keywords = new TextEditingController();
  user: TavelloUser | undefined;

  /**
   * Services left out here are looked up when they are used, so building the model does not touch
   * the locator.
   */
  constructor(private readonly given: Partial<SearchServices> = {}) {
    super();
  }

  private get firestoreApi(): FirestoreApi {
    return this.given.firestoreApi ?? locator.get(FirestoreApi);
  }
  private get authApi(): AuthApi {
    return this.given.authApi ?? locator.get(AuthApi);
  }
  private get strings(): Strings {
    return this.given.strings ?? Strings._singleton;
  }

  async initialise(context: BuildContext): Promise<void> {
    this.setState(ViewState.Busy);
    console.log('Calling initialise in SearchModel');
    try {
      const authUser = this.authApi.getCurrentUser();
      // Awaited even without a record to read: the screen's context counts as mounted only once the screen's
      // effects have run, after the model's start was called.
      this.user = await (authUser !== undefined && !authUser.isAnonymous
        ? this.firestoreApi.getUserModel(authUser.uid)
        : Promise.resolve(undefined));
      // The selections go back to their defaults once the user has been read, so a repeated start
      // begins with an untouched form.
      this.mySchoolsOnly = false;
      this.freeItemsOnly = false;
      this.excludeSold = true;
      this.exactWords = false;
      this.type = this.category = this.gender = this.ageGroup = this.condition = this.country = this.sort = undefined;
      this.currentChangedValue = 0;
      this.priceSet = false;
      this.priceLabel = undefined;
      this.keywords.text = '';
      const s = this.strings;
      // The maps are read after this reset, which receives the screen's context. The labels listed
      // below have to be the ones `getAdQuery` later finds in the same maps.
      s.reset(context);
      this.advertTypes = [...s.advertTypeMap.values()];
      this.categories = [...s.advertCategoryMap.values()];
      this.ageGroups = [...s.ageRangeMap.values()];
      this.conditions = [...s.conditionMap.values()];
      this.countries = orderCountries([...s.countryMap.values()], s.countryMap, this.user?.userCountry);
      this.sortOrders = [...s.searchSortMap.values()];
      this.genders = [...s.genderMap.values()];
      this.priceLabel = tr('priceAny');
    } catch (error) {
      // A failure in the steps above ends here, so the form still turns idle and the caller sees
      // no rejection.
      console.log('❌ Error initialising the search form: ', error);
    }
    console.log('Finished Calling initialise in SearchModel');
    this.setState(ViewState.Idle);
  }

  /**
   * Builds a new query from the current selections without changing the model. A member and its
   * flag are separate: category All is passed on as the category with `categorySet` false, so a
   * reader has to test the flag before using the value.
   */
  getAdQuery(): AdSearchQuery {
    const s = this.strings;
    const q = new AdSearchQuery(this.mySchoolsOnly);
    q.excludeSoldAds = this.excludeSold;
    q.exactMatchOnly = this.exactWords;
    q.freeAdsOnly = this.freeItemsOnly;
    const type = memberOf<AdvertType>(this.type, s.advertTypeMap);
    q.type = type;
    q.typeSet = type !== undefined;
    const country = memberOf(this.country, s.countryMap);
    q.country = country;
    q.countrySet = country !== undefined && country !== TavelloCountry.All;
    const category = memberOf(this.category, s.advertCategoryMap);
    q.category = category;
    q.categorySet = category !== undefined && category !== AdvertCategory.All;
    // A held label the current language does not offer reads as "any".
    q.gender = memberOf(this.gender, s.genderMap) ?? Gender.Any;
    q.genderSet = q.gender !== Gender.Any;
    const age = memberOf(this.ageGroup, s.ageRangeMap);
    q.ageRange = age;
    q.ageRangeSet = age !== undefined && age !== AgeRange.All;
    q.condition = memberOf(this.condition, s.conditionMap) ?? Condition.Any;
    q.conditionSet = q.condition !== Condition.Any;
    const sort = memberOf<SearchSort>(this.sort, s.searchSortMap);
    q.searchSort = sort;
    q.searchSortSet = sort !== undefined;
    // The price is handed over even when it does not apply: with the slider at 40 and then free
    // items switched on, `price` is 40 and `priceSet` is false.
    q.priceSet = this.priceSet;
    q.price = this.currentChangedValue;
    q.keywords = this.keywords.text;
    q.keywordsSet = q.keywords !== '';
    q.useTextSearch = q.keywords !== '';
    const order: [boolean, DropDownFilter][] = [
      [q.typeSet, DropDownFilter.type],
      [q.countrySet, DropDownFilter.country],
      [q.categorySet, DropDownFilter.category],
      [q.genderSet, DropDownFilter.gender],
      [q.ageRangeSet, DropDownFilter.age],
      [q.conditionSet, DropDownFilter.condition],
    ];
    q.dropDownFilterNeeded = order.some(([set]) => set);
    q.dropDownFilter = undefined;
    // There is no break: a later entry overwrites an earlier one, so the order of the list is the
    // priority. With category and condition both set, the result is condition. Sort, price and
    // keywords take no part in this choice.
    for (const [set, filter] of order) if (set) q.dropDownFilter = filter;
    return q;
  }

  /**
   * Applies a synchronous change between busy and idle, so the new value is in place by the time
   * the idle state is set.
   */
  private change(apply: () => void): void {
    this.setState(ViewState.Busy);
    apply();
    this.setState(ViewState.Idle);
  }

  /** The keyword field's text, as typed. */
  setKeywords(text: string): void {
    this.keywords.text = text;
  }

  setTypeSelection(text: string): void {
    this.change(() => (this.type = text));
  }
  setCountrySelection(text: string): void {
    this.change(() => (this.country = text));
  }
  setCategorySelection(text: string): void {
    this.change(() => {
      // Stored first, because `isBook` reads it. A gender or age group cleared for books does not
      // come back when another category is chosen.
      this.category = text;
      // Books have no gender or age group.
      if (this.isBook) this.gender = this.ageGroup = undefined;
    });
  }
  /** The chosen category is books: gender and age group do not apply. */
  get isBook(): boolean {
    return memberOf(this.category, this.strings.advertCategoryMap) === AdvertCategory.Book;
  }
  setGenderSelection(text: string): void {
    this.change(() => (this.gender = text));
  }
  setAgeSelection(text: string): void {
    this.change(() => (this.ageGroup = text));
  }
  setConditionSelection(text: string): void {
    this.change(() => (this.condition = text));
  }
  setSortSelection(text: string): void {
    this.change(() => (this.sort = text));
  }
  setExcludeSoldAdsSelection(on: boolean): void {
    this.change(() => (this.excludeSold = on));
  }
  setExactMatchOnly(on: boolean): void {
    this.change(() => (this.exactWords = on));
  }

  setPriceSelection(value: number): void {
    this.change(() => {
      this.currentChangedValue = value;
      ({ label: this.priceLabel, priceSet: this.priceSet } = priceLabelOf(value));
    });
  }

  setFreeItemSelection(on: boolean): void {
    this.change(() => {
      this.freeItemsOnly = on;
      if (on) {
        this.priceLabel = tr('priceFree');
        this.priceSet = false;
      } else {
        // Worked out again from the kept slider value: 40 gives "less than 40.0" once more, and 0
        // gives any price with the flag off.
        ({ label: this.priceLabel, priceSet: this.priceSet } = priceLabelOf(this.currentChangedValue));
      }
    });
  }

  /** Answers false, leaving the switch off, for a user without schools. */
  async setMySchoolSelection(on: boolean): Promise<boolean> {
    this.setState(ViewState.Busy);
    // Set before the schools are read; an empty result below takes it back. Switching off reads
    // nothing and answers true.
    this.mySchoolsOnly = on;
    if (on) {
      const uid = this.user?.id ?? '';
      // Without a user id there is nothing to ask for, and the case ends like that of a user with
      // no schools.
      const schools = uid === '' ? [] : await this.firestoreApi.getMySchools(uid);
      if (schools.length === 0) {
        this.mySchoolsOnly = false;
        this.setState(ViewState.Idle);
        return false;
      }
    }
    this.setState(ViewState.Idle);
    return true;
  }

  override dispose(): void {
    this.keywords.dispose();
    super.dispose();
  }
}

/**
 * The country labels sorted by character codes; with the user's own country among them, the "any" label
 * first and the user's second.
 */
export function orderCountries(
  labels: string[],
  countryMap: ReadonlyMap<TavelloCountry, string>,
  userCountry: string | undefined,
): string[] {
  // Copied first, since `sort` reorders in place and the caller's list has to stay as it is. The
  // comparison goes by code units, so a label starting with "É" lands after one starting with "Z".
  const sorted = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (userCountry === undefined || userCountry === '') return sorted;
  // The stored country may contain spaces that the translation key lacks: "United Kingdom" is
  // looked up as "UnitedKingdom", and the translated text is compared with the labels.
  const asLabel = tr(userCountry.replace(/ /g, ''));
  let match = TavelloCountry.All;
  for (const [member, text] of countryMap) {
    if (text === asLabel) {
      match = member;
      break;
    }
  }
  // A matched country is translated through the key held for its member. An unmatched one such as
  // "Atlantis" keeps its own text, fails the check that follows and leaves the list merely sorted.
  const mine = match === TavelloCountry.All ? userCountry : tr(CountryLabelsTR.get(match) ?? userCountry);
  if (!sorted.includes(mine)) return sorted;
  const any = countryMap.get(TavelloCountry.All) ?? tr('anyCondition');
  const rest = sorted.filter((l) => l !== any && l !== mine);
  return [any, mine, ...rest];
}
