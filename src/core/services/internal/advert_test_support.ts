import { readFileSync } from 'node:fs';
import { Typed, type PlainData } from '../../../../cloud/firestore/index.ts';
import { Strings } from '../../../ui/shared/strings';
import type { LocaleCode, Translations } from '../../utils/l10n';
import { startTestLocalization } from '../../utils/l10n_test_support';

// The enum modules fill the label maps of `Strings` when they load.
import '../../enums/advert_category';
import '../../enums/advert_type';
import '../../enums/age_range';
import '../../enums/condition';
import '../../enums/gender';
import '../../enums/search_sort';
import '../../enums/tavello_country';

function translationFile(code: LocaleCode): Translations {
  return JSON.parse(readFileSync(`public/assets/l10n/${code}.json`, 'utf8')) as Translations;
}

/** English and Italian from the app's own files, English active, and the strings table rebuilt in it. */
export async function startAdvertLanguages(): Promise<Strings> {
  await startTestLocalization({ en: translationFile('en'), it: translationFile('it') });
  Strings._singleton.reset({ mounted: true });
  return Strings._singleton;
}

/** A Firestore double, for seeding keys the app keeps as doubles even when whole. */
export function double(value: number): Typed {
  return new Typed({ doubleValue: value });
}

/**
 * An "Adverts" document as the app writes it, passing every filter of a search for a boy's uniform in the
 * United Kingdom for ages 2 to 3 at school-1; the overrides change or (with undefined) remove keys.
 */
export function storedAdvert(adId: string, overrides: PlainData = {}): PlainData {
  const advert: PlainData = {
    title: `Blazer ${adId}`,
    condition: 'good',
    categories: ['Blazer'],
    description: 'Worn for a year.',
    price: '10',
    priceValue: double(10),
    gender: 'boy',
    age: 'age2To3',
    school: 'Hill School',
    schoolID: 'school-1',
    schoolCountry: 'United Kingdom',
    schoolArea: 'Camden',
    schoolCity: 'London',
    schoolAddress: '1 Hill Road',
    schoolLat: double(51.5),
    schoolLong: double(-0.1),
    currencyType: '£',
    imagespath: ['https://example.test/a.jpg'],
    category: 'Uniform',
    type: 0,
    sellerId: 'seller-1',
    name: 'Kate',
    username: 'kate',
    sellerCountry: 'UnitedKingdom',
    sellerCity: 'London',
    sellerArea: 'Camden',
    adId,
    sellerToken: null,
    sellerPhotoUrl: null,
    status: 0,
    views: 0,
    timestamp: 1_700_000_000_000,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) Reflect.deleteProperty(advert, key);
    else advert[key] = value;
  }
  return advert;
}
