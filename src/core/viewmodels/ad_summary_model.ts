import { CountryLabelsTR, TavelloCountry } from '../enums/tavello_country';
import type { AdMessage } from '../models/ad_message';
import { Advert } from '../models/advert';
import { advertFields, fieldInt, fieldText, fieldTextList, type AdvertDocument } from '../models/advert_document';
import { PersistedTimeStamp } from '../models/persisted_time_stamp';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { Strings } from '../../ui/shared/strings';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';

/** What the model reads and writes through the data facade. */
export type AdSummaryData = Pick<
  FirestoreApi,
  'getUserModel' | 'getUserTiming' | 'setSellerTiming' | 'getAdBuyerToken' | 'getAdMessages'
> &
  Partial<Pick<FirestoreApi, 'cachedUserModel'>>;

const facadeViews = new WeakMap<FirestoreApi, AdSummaryData>();

/** The facade seen through `AdSummaryData`, one view per facade. */
function facadeData(api: FirestoreApi): AdSummaryData {
  let view = facadeViews.get(api);
  if (view === undefined) {
    view = {
      getUserModel: (uid) => api.getUserModel(uid),
      cachedUserModel: (uid) => api.cachedUserModel(uid),
      getUserTiming: (uid, holder) => api.getUserTiming(uid, holder),
      setSellerTiming: (user) => api.setSellerTiming(user),
      getAdBuyerToken: () => api.getAdBuyerToken(),
      getAdMessages: (adId) => api.getAdMessages(adId),
    };
    facadeViews.set(api, view);
  }
  return view;
}

export interface AdSummaryDependencies {
  api?: AdSummaryData;
  authApi?: Pick<AuthApi, 'getCurrentUser'>;
  strings?: Strings;
}

/** The stored value of the uniform category that stands for the whole uniform. */
export const COMPLETE_UNIFORM = 'CompleteUniform';

/** Translated as a key; the texts that can be no key (empty, "null") are kept as they are. */
function translated(text: string): string {
  return text === '' || text === 'null' ? text : tr(text);
}

/** The status word's key: a sold advert that was free was taken. */
export function statusWordKey(status: number, priceValue: string): string | undefined {
  switch (status) {
    case 1:
      return 'withdrawn';
    case 2:
      return priceValue === '0' ? 'taken' : 'sold';
    case 3:
      return 'closed';
    default:
      return undefined;
  }
}

/** The seller's location line: the present parts, smallest first, or none without a country. */
export function locationLine(country: string, city: string, area: string): string | null {
  if (country === '') return null;
  if (city !== '' && area !== '') return `${area}, ${city}, ${country}`;
  if (city !== '') return `${city}, ${country}`;
  if (area !== '') return `${area}, ${country}`;
  return null;
}

/**
 * The display model of one advert, filled once from its document: the advert's fields, the labels the
 * cards and the advert page show, the seller's location line and, on demand, the public messages. The offer,
 * question and chat screens receive it as their argument.
 */
export class AdSummaryModel extends BaseModel {
  private readonly deps: AdSummaryDependencies;

  homeModel?: HomeModel;
  advert: Advert = Advert.initial();
  /** The session's authentication user when the advert was opened; the offer operations need its id. */
  authUser?: AuthUser;
  locationString: string | null = null;
  /** Set for a uniform advert only. */
  uniformCatString?: string;
  /** Set for a book advert only. */
  bookCatString?: string;
  initialised = false;
  priceString: string | null = null;
  myDS?: AdvertDocument;
  /** The advert is not active. */
  showStatus = false;
  statusString = '';
  private loadedMessages?: AdMessage[];

  // Services are taken at first use: route arguments and tests build summaries before anything is registered.
  constructor(deps: AdSummaryDependencies = {}) {
    super();
    this.deps = deps;
  }

  private get api(): AdSummaryData {
    return (this.deps.api ??= facadeData(locator.get(FirestoreApi)));
  }

  private get authApi(): Pick<AuthApi, 'getCurrentUser'> {
    return (this.deps.authApi ??= locator.get(AuthApi));
  }

  private get strings(): Strings {
    return (this.deps.strings ??= locator.get(Strings));
  }

  /** The name the offer and question operations read the messenger from. */
  get currentUser(): AuthUser | undefined {
    return this.authUser;
  }

  /** The advert's public messages, newest first; reading them before the first load is a fault. */
  get adMessages(): AdMessage[] {
    if (this.loadedMessages === undefined) throw new Error('The advert messages have not been loaded yet');
    return this.loadedMessages;
  }

  /**
   * Fills the model from the advert's document, once; later calls answer true at once. The document's fields
   * are in place before the first wait, so a card draws them in its first frame; the labels that need the
   * seller's record follow.
   */
  async initialise(doc: AdvertDocument, homeModel?: HomeModel | null): Promise<boolean> {
    if (this.initialised) return true;
    this.setState(ViewState.Busy);
    this.myDS = doc;
    this.homeModel = homeModel ?? undefined;
    this.authUser = this.authApi.getCurrentUser();
    const fields = advertFields(doc);
    const advert = this.advert;

    advert.imageUrls = fieldTextList(fields, 'imagespath');
    advert.priceValue = fieldText(fields, 'price');
    advert.currencySymbol = fieldText(fields, 'currencyType');
    advert.title = fieldText(fields, 'title');
    advert.school.name = fieldText(fields, 'school');
    advert.school.schoolId = fieldText(fields, 'schoolID');
    advert.gender = translated(fieldText(fields, 'gender'));
    advert.selectedCondition = translated(fieldText(fields, 'condition'));
    advert.age = translated(fieldText(fields, 'age'));
    advert.description = fieldText(fields, 'description');
    advert.category = fieldText(fields, 'category');
    advert.sellerUsername = fieldText(fields, 'username');
    advert.sellerId = fieldText(fields, 'sellerId');
    advert.adId = fieldText(fields, 'adId');
    const timestamp = fields.timestamp === null ? undefined : fieldInt(fields, 'timestamp');
    if (timestamp !== undefined) advert.timestamp = timestamp;

    this.fillCategories(fieldTextList(fields, 'categories'));
    advert.wanted = fields.type === 1;
    advert.status = fieldInt(fields, 'status') ?? 0;

    // A seller the user cache holds is taken without a wait: the rest of the start then runs at once, and a
    // card made for a page whose sellers were read ahead is drawn complete in its first frame, not drawn and
    // drawn again a moment later.
    const seller = this.api.cachedUserModel?.(advert.sellerId) ?? (await this.api.getUserModel(advert.sellerId));
    advert.sellerCountry = this.countryLabel(seller.userCountry);
    advert.sellerCity = seller.userCity ?? '';
    advert.sellerArea = seller.userArea ?? '';
    this.locationString = locationLine(advert.sellerCountry, advert.sellerCity, advert.sellerArea);

    // Not awaited: the timing lookup gives the card nothing to draw, so the labels do not wait for it.
    this.api.getUserTiming(advert.sellerId, new PersistedTimeStamp()).catch((error: unknown) => {
      console.log("❌ Error getting the seller's timing: ", error);
    });

    const viewer = this.authUser;
    if (viewer !== undefined && viewer.uid === advert.sellerId) {
      await this.api.setSellerTiming(viewer);
      advert.messengerToken = await this.api.getAdBuyerToken();
    } else {
      advert.messengerToken = fieldText(fields, 'sellerToken');
    }

    if (advert.wanted) this.priceString = tr('wanted');
    else if (advert.priceValue === '0') this.priceString = tr('free');
    else this.priceString = `${advert.currencySymbol}${advert.priceValue}`;

    if (advert.description !== '' && !advert.description.endsWith('\n')) advert.description += '\n';

    if (advert.status !== 0) {
      this.showStatus = true;
      const key = statusWordKey(advert.status, advert.priceValue);
      if (key !== undefined) this.statusString = tr(key);
    }

    this.initialised = true;
    this.setState(ViewState.Idle);
    return true;
  }

  /** Loads the public messages; with `rebuild` the model is Busy meanwhile, so bound screens redraw. */
  async getAdMessages(rebuild: boolean): Promise<boolean> {
    if (rebuild) this.setState(ViewState.Busy);
    this.loadedMessages = await this.api.getAdMessages(this.advert.adId);
    if (rebuild) this.setState(ViewState.Idle);
    return true;
  }

  /** The same load, telling nobody. */
  async getAdMessagesNoRebuild(): Promise<boolean> {
    this.loadedMessages = await this.api.getAdMessages(this.advert.adId);
    return true;
  }

  private fillCategories(stored: string[]): void {
    const advert = this.advert;
    if (advert.category === 'Uniform') {
      advert.uniformCategories = [];
      let text = '';
      for (const [i, element] of stored.entries()) {
        if (element === COMPLETE_UNIFORM) {
          // The whole uniform replaces whatever parts were listed before it.
          text = tr(COMPLETE_UNIFORM);
          advert.uniformCategories = [COMPLETE_UNIFORM];
          advert.uniformChosen = true;
          break;
        }
        advert.uniformCategories.push(element);
        text += tr(element);
        if (i < stored.length - 1) text += ', ';
        advert.uniformChosen = true;
      }
      this.uniformCatString = text;
    } else if (advert.category === 'Book') {
      advert.bookCategories = [...stored];
      this.bookCatString = stored.map((element) => tr(element)).join(', ');
      if (advert.bookCategories.length > 0) advert.bookChosen = true;
    }
  }

  /**
   * The seller's country in the current language when the stored text names a known country (stored as its
   * key, or as an English name whose blanks make the key); otherwise the text as stored.
   */
  private countryLabel(stored: string | undefined): string {
    if (stored === undefined || stored === '') return '';
    const label = tr(stored.replace(/\s/g, ''));
    const country = Util.enumFromStringCountryMap(label, this.strings.countryMap);
    if (country === TavelloCountry.All) return stored;
    return tr(CountryLabelsTR.get(country) ?? '');
  }
}
