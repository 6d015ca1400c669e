import { localization, type BuildContext } from '../../core/utils/l10n';

/** A member of one of the domain enums (numeric or text enums). */
export type EnumMember = string | number;

/** The seven label maps of the table, each from a domain enum's members to their translated labels. */
export type LabelMapName =
  'advertCategoryMap' | 'advertTypeMap' | 'ageRangeMap' | 'conditionMap' | 'genderMap' | 'searchSortMap' | 'countryMap';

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
export type LabelMapKeys = ReadonlyArray<readonly [member: EnumMember, key: string]>;

/**
 * Which key labels which enum member. The domain enums module fills this with `Strings.registerLabelMap`
 * when it loads; a map nobody registered stays empty.
 */
const labelMapKeys = new Map<LabelMapName, LabelMapKeys>();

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

  /** Registers the keys of one label map and refills that map on the instance if it already exists. */
  static registerLabelMap(name: LabelMapName, entries: LabelMapKeys): void {
    labelMapKeys.set(name, [...entries]);
    if (Strings.instance) Strings.instance[name] = buildMap(name, processTranslate());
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

  advertCategoryMap: Map<EnumMember, string> = new Map();
  advertTypeMap: Map<EnumMember, string> = new Map();
  ageRangeMap: Map<EnumMember, string> = new Map();
  conditionMap: Map<EnumMember, string> = new Map();
  genderMap: Map<EnumMember, string> = new Map();
  searchSortMap: Map<EnumMember, string> = new Map();
  countryMap: Map<EnumMember, string> = new Map();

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
    for (const name of LABEL_MAP_NAMES) this[name] = buildMap(name, translate);
  }
}

function buildMap(name: LabelMapName, translate: Translate): Map<EnumMember, string> {
  return new Map((labelMapKeys.get(name) ?? []).map(([member, key]) => [member, translate(key)] as const));
}
