import type { AdvertCategory } from '../../core/enums/advert_category';
import type { AdvertType } from '../../core/enums/advert_type';
import type { AgeRange } from '../../core/enums/age_range';
import type { Condition } from '../../core/enums/condition';
import type { Gender } from '../../core/enums/gender';
import type { SearchSort } from '../../core/enums/search_sort';
import type { TavelloCountry } from '../../core/enums/tavello_country';
import { localization, type BuildContext } from '../../core/utils/l10n';

/**
 * The seven label maps of the table and the domain enum each is keyed by. Only types are imported: the enum
 * modules import this file to register their keys.
 */
export interface LabelMapMembers {
  advertCategoryMap: AdvertCategory;
  advertTypeMap: AdvertType;
  ageRangeMap: AgeRange;
  conditionMap: Condition;
  genderMap: Gender;
  searchSortMap: SearchSort;
  countryMap: TavelloCountry;
}

export type LabelMapName = keyof LabelMapMembers;

export const LABEL_MAP_NAMES: readonly LabelMapName[] = [
  'advertCategoryMap',
  'advertTypeMap',
  'ageRangeMap',
  'conditionMap',
  'genderMap',
  'searchSortMap',
  'countryMap',
];

/** Member → translation key, in the enum's member order (reverse lookups take the first match). */
export type LabelMapKeys<N extends LabelMapName = LabelMapName> = ReadonlyArray<
  readonly [member: LabelMapMembers[N], key: string]
>;

/**
 * Which key labels which enum member. Each domain enum's module fills its map with `Strings.registerLabelMap`
 * when it loads (so anything holding a member of the enum has its labels); a map nobody registered stays empty.
 */
const labelMapKeys: { [N in LabelMapName]?: LabelMapKeys<N> } = {};

/** The label fields, each named after its translation key and holding its translation. */
export const LABEL_KEYS = [
  'viewAdRequestItem',
  'viewAdPlaceOffer',
  'viewAdAskQuestion',
  'viewAdContactSeller',
  'viewAdContactLister',
  'viewAdViewMessages',
  'viewAdRequestChat',
  'viewAdClosed',
  'viewAdSold',
  'actionAdvertViewWithdraw',
  'actionAdvertViewMarkSold',
  'actionAdvertViewMarkTaken',
  'actionAdvertViewMarkClosed',
  'actionAdvertViewReactivate',
  'actionAdvertEdit',
  'actionChatDeleteChat',
  'alertCancel',
  'deleteAccountContinue',
  'alertMarkAsSold',
  'alertMarkAsTaken',
  'alertMarkAsClosed',
  'alertWithdrawAd',
  'alertReactivateAd',
  'alertUnblockUser',
  'alertEditAd',
  'alertContentWithdrawAd',
  'alertContentReactivateAd',
  'alertContentUnblockUser',
  'alertContentMarkAsSold',
  'alertContentMarkAsTaken',
  'alertContentMarkAsClosed',
  'alertContentEditAd',
] as const;

export type LabelKey = (typeof LABEL_KEYS)[number];

type Translate = (key: string) => string;

/** Before start-up has a language (some tests), a label reads as its key, as a missing translation would. */
function processTranslate(): Translate {
  try {
    const l = localization();
    return (key) => l.t(key);
  } catch {
    return (key) => key;
  }
}

/**
 * The shared table of translated labels: built once in the language active at its first use, and rebuilt in
 * place by `reset` (screens' start operations, every language switch), so every holder of the one instance
 * sees the new texts.
 */
export class Strings implements Record<LabelKey, string> {
  private static instance: Strings | undefined;

  /** The one instance, made on first use. */
  static get _singleton(): Strings {
    Strings.instance ??= Strings._internal();
    return Strings.instance;
  }

  private static _internal(): Strings {
    return new Strings(processTranslate());
  }

  /** Registers the keys of one label map and refills the maps on the instance if it already exists. */
  static registerLabelMap<N extends LabelMapName>(
    name: N,
    entries: Iterable<readonly [member: LabelMapMembers[N], key: string]>,
  ): void {
    (labelMapKeys as Record<N, LabelMapKeys<N>>)[name] = [...entries];
    Strings.instance?.fillMaps(processTranslate());
  }

  viewAdRequestItem = '';
  viewAdPlaceOffer = '';
  viewAdAskQuestion = '';
  viewAdContactSeller = '';
  viewAdContactLister = '';
  viewAdViewMessages = '';
  viewAdRequestChat = '';
  viewAdClosed = '';
  viewAdSold = '';
  actionAdvertViewWithdraw = '';
  actionAdvertViewMarkSold = '';
  actionAdvertViewMarkTaken = '';
  actionAdvertViewMarkClosed = '';
  actionAdvertViewReactivate = '';
  actionAdvertEdit = '';
  actionChatDeleteChat = '';
  alertCancel = '';
  deleteAccountContinue = '';
  alertMarkAsSold = '';
  alertMarkAsTaken = '';
  alertMarkAsClosed = '';
  alertWithdrawAd = '';
  alertReactivateAd = '';
  alertUnblockUser = '';
  alertEditAd = '';
  alertContentWithdrawAd = '';
  alertContentReactivateAd = '';
  alertContentUnblockUser = '';
  alertContentMarkAsSold = '';
  alertContentMarkAsTaken = '';
  alertContentMarkAsClosed = '';
  alertContentEditAd = '';

  advertCategoryMap: Map<AdvertCategory, string> = new Map();
  advertTypeMap: Map<AdvertType, string> = new Map();
  ageRangeMap: Map<AgeRange, string> = new Map();
  conditionMap: Map<Condition, string> = new Map();
  genderMap: Map<Gender, string> = new Map();
  searchSortMap: Map<SearchSort, string> = new Map();
  countryMap: Map<TavelloCountry, string> = new Map();

  private constructor(translate: Translate) {
    this.fill(translate);
  }

  /**
   * Rebuilds every label and map in the language of the given context. A context whose screen has left the
   * tree cannot be used and makes the reset fail.
   */
  reset(context: BuildContext): void {
    if (!context.mounted) throw new Error('The context is no longer in the tree');
    const l = localization();
    this.fill((key) => l.t(key));
  }

  private fill(translate: Translate): void {
    for (const key of LABEL_KEYS) this[key] = translate(key);
    this.fillMaps(translate);
  }

  /** Each map anew, in the order of `LABEL_MAP_NAMES`. */
  private fillMaps(translate: Translate): void {
    this.advertCategoryMap = buildMap('advertCategoryMap', translate);
    this.advertTypeMap = buildMap('advertTypeMap', translate);
    this.ageRangeMap = buildMap('ageRangeMap', translate);
    this.conditionMap = buildMap('conditionMap', translate);
    this.genderMap = buildMap('genderMap', translate);
    this.searchSortMap = buildMap('searchSortMap', translate);
    this.countryMap = buildMap('countryMap', translate);
  }
}

function buildMap<N extends LabelMapName>(name: N, translate: Translate): Map<LabelMapMembers[N], string> {
  const keys: LabelMapKeys<N> = labelMapKeys[name] ?? [];
  return new Map(keys.map(([member, key]) => [member, translate(key)] as const));
}
