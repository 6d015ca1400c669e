import { Strings } from '../../ui/shared/strings';
import { tr } from '../utils/l10n';

/**
 * The countries the app knows, `All` meaning no country restriction. Stored as its `CountryLabelsTR` key (the
 * member name) in an advert's "sellerCountry"; as its position in search logs.
 */
export enum TavelloCountry {
  All,
  Australia,
  Canada,
  Ireland,
  NewZealand,
  UnitedKingdom,
  UnitedStates,
  SouthAfrica,
  Israel,
  Austria,
  Belgium,
  Cyprus,
  Estonia,
  Finland,
  France,
  Germany,
  Greece,
  Italy,
  Latvia,
  Lithuania,
  Luxembourg,
  Malta,
  Netherlands,
  Portugal,
  Slovakia,
  Slovenia,
  Spain,
  Sweden,
  Bulgaria,
  Croatia,
  Czechia,
  Hungary,
  Poland,
  Romania,
  India,
  Taiwan,
  Indonesia,
  Russia,
  Mexico,
  Brazil,
  Turkey,
  Kazakhstan,
  Malaysia,
  Switzerland,
  Philippines,
  Kenya,
  Japan,
}

/** Each country after `All`, in member order: its English name and its currency symbol. */
const COUNTRY_TABLE: ReadonlyArray<readonly [country: TavelloCountry, englishName: string, currency: string]> = [
  [TavelloCountry.Australia, 'Australia', 'A$'],
  [TavelloCountry.Canada, 'Canada', 'C$'],
  [TavelloCountry.Ireland, 'Ireland', '€'],
  [TavelloCountry.NewZealand, 'New Zealand', '$'],
  [TavelloCountry.UnitedKingdom, 'United Kingdom', '£'],
  [TavelloCountry.UnitedStates, 'United States', '$'],
  [TavelloCountry.SouthAfrica, 'South Africa', 'R'],
  [TavelloCountry.Israel, 'Israel', '₪'],
  [TavelloCountry.Austria, 'Austria', '€'],
  [TavelloCountry.Belgium, 'Belgium', '€'],
  [TavelloCountry.Cyprus, 'Cyprus', '€'],
  [TavelloCountry.Estonia, 'Estonia', '€'],
  [TavelloCountry.Finland, 'Finland', '€'],
  [TavelloCountry.France, 'France', '€'],
  [TavelloCountry.Germany, 'Germany', '€'],
  [TavelloCountry.Greece, 'Greece', '€'],
  [TavelloCountry.Italy, 'Italy', '€'],
  [TavelloCountry.Latvia, 'Latvia', '€'],
  [TavelloCountry.Lithuania, 'Lithuania', '€'],
  [TavelloCountry.Luxembourg, 'Luxembourg', '€'],
  [TavelloCountry.Malta, 'Malta', '€'],
  [TavelloCountry.Netherlands, 'Netherlands', '€'],
  [TavelloCountry.Portugal, 'Portugal', '€'],
  [TavelloCountry.Slovakia, 'Slovakia', '€'],
  [TavelloCountry.Slovenia, 'Slovenia', '€'],
  [TavelloCountry.Spain, 'Spain', '€'],
  [TavelloCountry.Sweden, 'Sweden', 'kr'],
  [TavelloCountry.Bulgaria, 'Bulgaria', 'BGN'],
  [TavelloCountry.Croatia, 'Croatia', 'kn'],
  [TavelloCountry.Czechia, 'Czech Republic', 'Kč'],
  [TavelloCountry.Hungary, 'Hungary', 'Ft'],
  [TavelloCountry.Poland, 'Poland', 'zł'],
  [TavelloCountry.Romania, 'Romania', 'lei'],
  [TavelloCountry.India, 'India', '₹'],
  [TavelloCountry.Taiwan, 'Taiwan', 'NT$'],
  [TavelloCountry.Indonesia, 'Indonesia', 'Rp'],
  [TavelloCountry.Russia, 'Russia', '₽'],
  [TavelloCountry.Mexico, 'Mexico', '$'],
  [TavelloCountry.Brazil, 'Brazil', 'R$'],
  [TavelloCountry.Turkey, 'Turkey', '₺'],
  [TavelloCountry.Kazakhstan, 'Kazakhstan', 'KZT'],
  [TavelloCountry.Malaysia, 'Malaysia', 'RM'],
  [TavelloCountry.Switzerland, 'Switzerland', 'CHF'],
  [TavelloCountry.Philippines, 'Philippines', '₱'],
  [TavelloCountry.Kenya, 'Kenya', 'KSh'],
  [TavelloCountry.Japan, 'Japan', '¥'],
];

/** The currency tables' entry for a user without a country. */
export const DEFAULT_CURRENCY_KEY = 'Default';
const DEFAULT_CURRENCY = '$';

/** Country → translation key: the member name, `All` the shared "any" key "anyCondition". */
export const CountryLabelsTR: ReadonlyMap<TavelloCountry, string> = new Map([
  [TavelloCountry.All, 'anyCondition'],
  ...COUNTRY_TABLE.map(([country]) => [country, TavelloCountry[country]] as const),
]);

/** Country → English name (`Czechia` is "Czech Republic"); `All` is "Any". */
export const EnglishCountryLabels: ReadonlyMap<TavelloCountry, string> = new Map([
  [TavelloCountry.All, 'Any'],
  ...COUNTRY_TABLE.map(([country, englishName]) => [country, englishName] as const),
]);

/** English country name → currency symbol, and "Default" → "$". No entry for "Any". */
export const EnglishCountryCurrencyMap: ReadonlyMap<string, string> = new Map([
  ...COUNTRY_TABLE.map(([, englishName, currency]) => [englishName, currency] as const),
  [DEFAULT_CURRENCY_KEY, DEFAULT_CURRENCY],
]);

let currencyStrLabels: ReadonlyMap<string, string> | undefined;

/**
 * Translated country name → currency symbol, and "Default" → "$". Built in the language active at its first
 * use and never rebuilt: after a language switch, names in the new language find nothing here and the lookup
 * falls through to `EnglishCountryCurrencyMap` (`currencySymbolFor`).
 */
export function CurrencyStrLabels(): ReadonlyMap<string, string> {
  currencyStrLabels ??= new Map([
    ...COUNTRY_TABLE.map(([country, , currency]) => [tr(TavelloCountry[country]), currency] as const),
    [DEFAULT_CURRENCY_KEY, DEFAULT_CURRENCY],
  ]);
  return currencyStrLabels;
}

/**
 * The currency symbol for a user's country as the selling form picks it: the translated-name table first, then
 * (when that gives nothing, an empty text or "null") the English-name table, else "$"; a user without a
 * country gets the "Default" entry.
 */
export function currencySymbolFor(country: string | null | undefined): string {
  const key = country ?? DEFAULT_CURRENCY_KEY;
  const translated = CurrencyStrLabels().get(key);
  if (translated !== undefined && translated !== '' && translated !== 'null') return translated;
  return EnglishCountryCurrencyMap.get(key) ?? DEFAULT_CURRENCY;
}

Strings.registerLabelMap('countryMap', CountryLabelsTR);
