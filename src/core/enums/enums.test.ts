/*
 * Pins the numbers and texts that enum members are stored under, then checks the label tables and
 * the shared label maps built from them. Expected values are written out by hand, so reordering or
 * renaming a pinned member fails here instead of silently giving stored data another meaning.
 * Importing the enum modules matters beyond their names: loading them registers their labels with
 * `Strings`, and the last group reads those registrations. That group starts localization first,
 * because its maps hold translated texts, while the earlier groups work on bare keys and the JSON
 * files.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../ui/shared/strings';
import { L10n, type LocaleCode } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { Util } from '../utils/util';
import { AdMessageNotification } from './ad_message_notification';
import { AdvertCategory } from './advert_category';
import { AdvertStatus } from './advert_status';
import { AdvertType } from './advert_type';
import { AgeLabelsTR, AgeRange } from './age_range';
import { CommentNotification } from './comment_notification';
import { Condition, ConditionLabelsTR, EnglishConditionLabels } from './condition';
import { DropDownFilter } from './drop_down_filter';
import { enumFromIndex, enumMembers, type NumericEnum } from './enum_members';
import { Gender, GenderLabelsTR } from './gender';
import { LanguageMap } from './language_map';
import { MessageType } from './message_type';
import { NotificationStatus } from './notification_status';
import { SearchSort } from './search_sort';
import { CountryLabelsTR, EnglishCountryCurrencyMap, EnglishCountryLabels, TavelloCountry } from './tavello_country';

/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * contains "public". The cast is not checked at run time.
 */
function translationFile(code: LocaleCode): Record<string, string> {
  return JSON.parse(readFileSync(`public/assets/l10n/${code}.json`, 'utf8')) as Record<string, string>;
}

describe('stored numbers and texts', () => {
  // The last member's row guards those before it: a country inserted anywhere ahead of `Japan`
  // pushes it from 46 to 47 and fails, even though most countries have no row of their own.
  it.each<[string, number, number]>([
    ['AdvertType.Sale', AdvertType.Sale, 0],
    ['AdvertType.Wanted', AdvertType.Wanted, 1],
    ['AdvertStatus.Active', AdvertStatus.Active, 0],
    ['AdvertStatus.Withdrawn', AdvertStatus.Withdrawn, 1],
    ['AdvertStatus.Sold', AdvertStatus.Sold, 2],
    ['AdvertStatus.Closed', AdvertStatus.Closed, 3],
    ['MessageType.Offer', MessageType.Offer, 0],
    ['MessageType.OfferAccept', MessageType.OfferAccept, 1],
    ['MessageType.OfferReply', MessageType.OfferReply, 2],
    ['MessageType.PrivateMessage', MessageType.PrivateMessage, 3],
    ['MessageType.AdQuery', MessageType.AdQuery, 4],
    ['MessageType.ChatOffer', MessageType.ChatOffer, 5],
    ['CommentNotification.Comment', CommentNotification.Comment, 0],
    ['CommentNotification.OfferAccept', CommentNotification.OfferAccept, 3],
    ['CommentNotification.ChatOffer', CommentNotification.ChatOffer, 4],
    ['CommentNotification.ChatOfferAccept', CommentNotification.ChatOfferAccept, 5],
    ['AdMessageNotification.NewComment', AdMessageNotification.NewComment, 0],
    ['AdMessageNotification.OfferReply', AdMessageNotification.OfferReply, 2],
    ['AdMessageNotification.WatchedAdComment', AdMessageNotification.WatchedAdComment, 4],
    ['AdMessageNotification.SchoolAd', AdMessageNotification.SchoolAd, 5],
    ['NotificationStatus.Unread', NotificationStatus.Unread, 0],
    ['NotificationStatus.Read', NotificationStatus.Read, 1],
    ['AgeRange.All', AgeRange.All, 0],
    ['AgeRange.seventeenandover', AgeRange.seventeenandover, 16],
    ['AdvertCategory.Book', AdvertCategory.Book, 2],
    ['TavelloCountry.All', TavelloCountry.All, 0],
    ['TavelloCountry.Japan', TavelloCountry.Japan, 46],
  ])('%s is stored as %i', (_name, member, stored) => expect(member).toBe(stored));

  // A new member must raise its enum's size here. Contiguous positions matter because
  // `enumFromIndex` uses the stored number as an index into the member list, so a gap would return
  // the wrong member.
  it.each<[string, NumericEnum, number]>([
    ['AdvertCategory', AdvertCategory, 3],
    ['AdvertType', AdvertType, 2],
    ['AdvertStatus', AdvertStatus, 4],
    ['AgeRange', AgeRange, 17],
    ['Condition', Condition, 6],
    ['Gender', Gender, 3],
    ['SearchSort', SearchSort, 4],
    ['DropDownFilter', DropDownFilter, 6],
    ['MessageType', MessageType, 6],
    ['CommentNotification', CommentNotification, 6],
    ['AdMessageNotification', AdMessageNotification, 6],
    ['NotificationStatus', NotificationStatus, 2],
    ['TavelloCountry', TavelloCountry, 47],
  ])('%s has its positions 0 to n-1 in member order', (_name, enumObject, size) => {
    // For `AdvertCategory`, the enum object's values are "All", "Uniform", "Book", 0, 1, 2;
    // dropping the texts leaves 0, 1, 2, which equals the keys of a three-element array.
    expect(enumMembers(enumObject)).toEqual([...Array(size).keys()]);
  });

  // Here the name itself is the stored text, so renaming a member breaks existing adverts even
  // when its position stays the same.
  it('stores the category as the bare member name', () => {
    expect([AdvertCategory.Uniform, AdvertCategory.Book].map((c) => Util.enumToString(AdvertCategory, c))).toEqual([
      'Uniform',
      'Book',
    ]);
  });

  // `MessageType` ends at position 5, which makes 6 the first number past the end.
  it.each([[-1], [6], [1.5]])('turns no number outside the enum into a member (%d)', (index) => {
    expect(() => enumFromIndex(MessageType, index)).toThrow(RangeError);
  });

  // `Czechia` sits in the middle of the list, so this also notices two countries swapped there,
  // which the end positions 0 and 46 would miss.
  it('turns a stored position back into its member', () => {
    expect(enumFromIndex(MessageType, 4)).toBe(MessageType.AdQuery);
    expect(enumFromIndex(TavelloCountry, 30)).toBe(TavelloCountry.Czechia);
  });
});

describe('label tables', () => {
  it('keys the age ranges from "allAges" through the one-year steps to "age17ToAbove"', () => {
    expect(AgeLabelsTR.size).toBe(17);
    // The generated part runs from i = 0, "age2To3", to i = 14, "age16To17".
    expect([...AgeLabelsTR.values()]).toEqual([
      'allAges',
      ...Array.from({ length: 15 }, (_, i) => `age${i + 2}To${i + 3}`),
      'age17ToAbove',
    ]);
    // The list above proves only the order of the keys; this ties one of them to its member.
    expect(AgeLabelsTR.get(AgeRange.sixteen2seventeen)).toBe('age16To17');
  });

  it('shares "anyCondition" between the "any" members of condition, gender and country', () => {
    expect(ConditionLabelsTR.get(Condition.Any)).toBe('anyCondition');
    expect(GenderLabelsTR.get(Gender.Any)).toBe('anyCondition');
    expect(CountryLabelsTR.get(TavelloCountry.All)).toBe('anyCondition');
    // The English tables do not share a text for "any": condition has an empty one, country has
    // "Any".
    expect(EnglishConditionLabels.get(Condition.Any)).toBe('');
    expect(EnglishCountryLabels.get(TavelloCountry.All)).toBe('Any');
  });

  it('keys every country by its member name, with its English name and currency', () => {
    expect(CountryLabelsTR.size).toBe(47);
    // Indexing the enum by number gives the member name. `All` is left out because its key is the
    // shared one, not its name.
    for (const [country, key] of CountryLabelsTR)
      if (country !== TavelloCountry.All) expect(key).toBe(TavelloCountry[country]);
    expect(EnglishCountryLabels.size).toBe(47);
    // Also 47, but made up differently: 46 countries plus "Default", with no "Any". Two countries
    // with the same English name would collapse into one entry and lower the count.
    expect(EnglishCountryCurrencyMap.size).toBe(47);
  });

  // `Czechia`, `NewZealand`, `UnitedKingdom` and `SouthAfrica` have a key that differs from their
  // English name, so mixing up the two columns fails on them.
  it.each<[TavelloCountry, string, string, string]>([
    [TavelloCountry.Czechia, 'Czechia', 'Czech Republic', 'Kč'],
    [TavelloCountry.NewZealand, 'NewZealand', 'New Zealand', '$'],
    [TavelloCountry.UnitedKingdom, 'UnitedKingdom', 'United Kingdom', '£'],
    [TavelloCountry.SouthAfrica, 'SouthAfrica', 'South Africa', 'R'],
    [TavelloCountry.Sweden, 'Sweden', 'Sweden', 'kr'],
    [TavelloCountry.Taiwan, 'Taiwan', 'Taiwan', 'NT$'],
    [TavelloCountry.Japan, 'Japan', 'Japan', '¥'],
  ])('country %i: key %s, English name %s, currency %s', (country, key, english, currency) => {
    expect(CountryLabelsTR.get(country)).toBe(key);
    expect(EnglishCountryLabels.get(country)).toBe(english);
    // The currency is found through the English name, not through the member or its key.
    expect(EnglishCountryCurrencyMap.get(english)).toBe(currency);
  });

  it('has a "Default" currency and none for "Any"', () => {
    expect(EnglishCountryCurrencyMap.get('Default')).toBe('$');
    expect(EnglishCountryCurrencyMap.has('Any')).toBe(false);
    // "Czechia" is the member name; the currency table knows this country as "Czech Republic".
    expect(EnglishCountryCurrencyMap.has('Czechia')).toBe(false);
  });

  // `LanguageMap` is shared and can change, so this holds only while no earlier test in the same
  // run of the file selects a language.
  it('starts every language unselected', () => {
    expect([...LanguageMap]).toEqual(L10n.all.map((code) => [code, false]));
  });

  it.each(L10n.all)('finds every key of the tables in %s.json', (code) => {
    const file = translationFile(code);
    const keys = [AgeLabelsTR, ConditionLabelsTR, GenderLabelsTR, CountryLabelsTR].flatMap((m) => [...m.values()]);
    // These keys are passed to `registerLabelMap` inline and belong to no exported table, so a key
    // added there has to be added here by hand.
    keys.push('all', 'uniform', 'booksAndEquipmentOneLine', 'offered', 'wanted');
    keys.push('newest', 'oldest', 'priceHighToLow', 'priceLowToHigh');
    // Filtering down to the absent keys makes a failure name them. Only presence is checked, not
    // whether a text is filled in.
    expect(keys.filter((key) => !(key in file))).toEqual([]);
  });
});

describe('the shared label maps', () => {
  // Must finish before the maps are read, since the tests below compare their labels with the
  // English texts.
  beforeAll(async () => {
    await startTestLocalization({ en: translationFile('en'), it: translationFile('it') });
  });

  it('holds every enum the table labels, in member order, once their modules are loaded', () => {
    const strings = Strings._singleton;
    const en = translationFile('en');
    // Comparing the key lists catches a missing member as well as a wrong order.
    expect([...strings.countryMap.keys()]).toEqual(enumMembers(TavelloCountry));
    expect([...strings.ageRangeMap.keys()]).toEqual(enumMembers(AgeRange));
    expect(strings.advertCategoryMap.get(AdvertCategory.Book)).toBe(en.booksAndEquipmentOneLine);
    expect(strings.advertTypeMap.get(AdvertType.Wanted)).toBe(en.wanted);
    expect(strings.searchSortMap.get(SearchSort.LeastExpensive)).toBe(en.priceLowToHigh);
    expect(strings.countryMap.get(TavelloCountry.NewZealand)).toBe(en.NewZealand);
    expect(strings.ageRangeMap.get(AgeRange.seventeenandover)).toBe(en.age17ToAbove);
    const any = en.anyCondition;
    // Takes the first label of each map, which also shows that the "any" member comes first.
    expect([strings.genderMap, strings.conditionMap, strings.countryMap].map((m) => [...m.values()][0])).toEqual([
      any,
      any,
      any,
    ]);
  });

  it('looks labels back up to the first member that has them', () => {
    const strings = Strings._singleton;
    expect(Util.enumFromStringMap(strings.genderMap.get(Gender.Any) ?? '', strings.genderMap)).toBe(Gender.Any);
    expect(Util.enumFromStringCountryMap(strings.countryMap.get(TavelloCountry.Kenya) ?? '', strings.countryMap)).toBe(
      TavelloCountry.Kenya,
    );
    // An unknown country name gives `All`, meaning no restriction, instead of an error.
    expect(Util.enumFromStringCountryMap('Atlantis', strings.countryMap)).toBe(TavelloCountry.All);
  });
});
