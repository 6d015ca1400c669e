import { currencySymbolFor } from '../enums/tavello_country';
import { UserSessionData } from '../globals/user_session_data';
import { Advert } from '../models/advert';
import { School } from '../models/school';
import { parseDecimal } from '../models/stored_form';
import type { TavelloUser } from '../models/tavello_user';
import { platform } from '../platform/platform';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import { AdvertPhotoSlotsModel } from './advert_photo_slots_model';
import { BaseModel, ViewState } from './base_model';
import { FirebaseAdvertPhotoStore } from '../services/advert_photo_upload';

export const COMPLETE_UNIFORM = 'CompleteUniform';
/** Adverts stored by older builds spell the complete uniform with a blank. */
const COMPLETE_UNIFORM_SPACED = 'Complete Uniform';

export const GENDER_KEYS: readonly string[] = ['boy', 'girl'];
export const CONDITION_KEYS: readonly string[] = ['newCondition', 'excellent', 'good', 'fair', 'poor'];
export const AGE_KEYS: readonly string[] = [
  'age2To3',
  'age3To4',
  'age4To5',
  'age5To6',
  'age6To7',
  'age7To8',
  'age8To9',
  'age9To10',
  'age10To11',
  'age11To12',
  'age12To13',
  'age13To14',
  'age14To15',
  'age15To16',
  'age16To17',
  'age17ToAbove',
];

/** A text that holds a value: present, not empty and not the text "null" a stored null reads back as. */
export function hasValue(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/**
 * The price field's rule: a comma is a decimal point, anything but digits and points goes, and only the first
 * point stays a point.
 */
export function normalisePrice(typed: string): string {
  const kept = typed.replace(/,/g, '.').replace(/[^0-9.]/g, '');
  const parts = kept.split('.');
  if (parts.length <= 2) return kept;
  return `${parts[0]}.${parts.slice(1).join('')}`;
}

/** The price field: normalised on every change, so what the form shows is what is stored. */
export class PriceController extends TextEditingController {
  override set text(text: string) {
    super.text = normalisePrice(text);
  }

  override get text(): string {
    return super.text;
  }
}

/** Whether the price text can be stored: it must read as a number. */
export function isStorablePrice(text: string): boolean {
  try {
    return Number.isFinite(parseDecimal(text));
  } catch {
    return false;
  }
}

/** Maps each label to its key (the first key of a label wins). */
function labelMap(labels: readonly string[], keys: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  keys.forEach((key, i) => {
    const label = labels[i];
    if (label !== undefined && !map.has(label)) map.set(label, key);
  });
  return map;
}

function sortedText(list: string[]): void {
  list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface AdvertDetailsServices {
  firestoreApi: FirestoreApi;
  authApi: AuthApi;
  session: UserSessionData;
  /** The advert's photo slots; the device's camera, compressor and storage bucket unless given. */
  photoSlots: AdvertPhotoSlotsModel;
}

/**
 * The selling form: everything the details screen offers and every choice it holds, for a new advert or the
 * edit of a stored one. Choices are held as the labels the user saw and turned into their keys only when the
 * advert is handed to the data facade, which reads this model itself (see `AdvertPostForm`).
 */
export class AdvertDetailsModel extends BaseModel {
  private readonly services: Partial<AdvertDetailsServices>;

  readonly descriptionController = new TextEditingController();
  readonly priceCtl = new PriceController();
  /** Nothing in the selling flow sets it, so adverts are stored without one. */
  sellerToken?: string;
  firebaseUser?: AuthUser;
  private loadedUser?: TavelloUser;
  activeAdvert: Advert = Advert.initial();
  /** The image URLs the advert document stores, built by the hand-over. */
  pathList: string[] = [];

  partialUniformKeys: string[] = [];
  partialUniformLabels: string[] = [];
  bookKeys: string[] = [];
  bookLabels: string[] = [];
  bookMap = new Map<string, string>();
  selectedBook = '';
  selectedSchool: School = new School();
  // The labels are read in `getData`: a model may be made before the translations are loaded.
  genderKeys: readonly string[] = GENDER_KEYS;
  genderLabels: string[] = [];
  genderMap = new Map<string, string>();
  conditionKeys: readonly string[] = CONDITION_KEYS;
  conditionLabels: string[] = [];
  conditionMap = new Map<string, string>();
  ageKeys: readonly string[] = AGE_KEYS;
  ageLabels: string[] = [];
  ageMap = new Map<string, string>();
  currency = '€';
  selectedCategory?: string;
  titleSelected = false;
  title = '';
  /** The user's schools by place id, in the order they were read. */
  mySchools = new Map<string, School>();
  imageFiles: Blob[] = [];
  private slots?: AdvertPhotoSlotsModel;
  /** The chosen uniform parts as labels (keys once handed over), or the one entry "CompleteUniform". */
  uniformList: string[] = [];
  uniformPartsMap = new Map<string, string>();
  categorySelection = false;
  bookSelected = false;
  schoolSelected = false;
  genderSelected = false;
  conditionSelected = false;
  ageSelected = false;
  age = '';
  condition = '';
  gender = '';
  descriptionSelected = false;
  description = '';
  priceSelected = false;
  /** Set by `updateAd`: the data service updates the stored advert instead of writing a new one. */
  isUpdate = false;
  usePhotosPermission = false;
  isCompleteUniform = false;
  /** What stopped `getData`, shown by the form instead of its sections. */
  loadError?: unknown;

  /** The services are looked up at their first use, so a model can be made before the locator is filled. */
  constructor(services: Partial<AdvertDetailsServices> = {}) {
    super();
    this.services = services;
    this.slots = services.photoSlots;
  }

  get firestoreApi(): FirestoreApi {
    return (this.services.firestoreApi ??= locator.get(FirestoreApi));
  }

  get authApi(): AuthApi {
    return (this.services.authApi ??= locator.get(AuthApi));
  }

  private get session(): UserSessionData {
    return (this.services.session ??= locator.get(UserSessionData));
  }

  /** The advert's photos: its six slots, the photos taken or picked into them, and their upload. */
  get photoSlots(): AdvertPhotoSlotsModel {
    this.slots ??= this.devicePhotoSlots();
    return this.slots;
  }

  private devicePhotoSlots(): AdvertPhotoSlotsModel {
    const device = platform();
    return new AdvertPhotoSlotsModel({
      picker: device.images,
      compressor: device.imageCompressor,
      store: new FirebaseAdvertPhotoStore(),
      noImageUrl: () => this.firestoreApi.noImageDownloadUrl(),
    });
  }

  /** The poster's record; read once the form has loaded. */
  get user(): TavelloUser {
    if (this.loadedUser === undefined) throw new Error("LateInitializationError: Field 'user' has not been initialized.");
    return this.loadedUser;
  }

  set user(user: TavelloUser) {
    this.loadedUser = user;
  }

  get isEdit(): boolean {
    return this.activeAdvert.editing;
  }

  get isWanted(): boolean {
    return this.activeAdvert.wanted;
  }

  /**
   * Loads the whole form. A failure leaves the model in the error state (with `loadError`) so the form can
   * say so and offer the way back, rather than spinning for good.
   */
  async getData(advert: Advert): Promise<boolean> {
    this.setState(ViewState.Busy);
    try {
      if (this.firebaseUser === undefined) await this.setLoggedInUser();
      await this.setAdvert(advert);
      if (advert.editing) {
        this.currency = advert.currencySymbol;
        this.photoSlots.layoutEdit(advert.imageUrls);
      } else {
        await this.photoSlots.layoutNew(advert.wanted);
        this.currency = currencySymbolFor(this.user.userCountry);
      }
      if (advert.editing) this.recomputeEditFlags();
      await this.loadSchools();
      this.genderLabels = this.genderKeys.map((k) => tr(k));
      this.conditionLabels = this.conditionKeys.map((k) => tr(k));
      this.ageLabels = this.ageKeys.map((k) => tr(k));
      this.genderMap = labelMap(this.genderLabels, this.genderKeys);
      this.conditionMap = labelMap(this.conditionLabels, this.conditionKeys);
      this.ageMap = labelMap(this.ageLabels, this.ageKeys);
      await this.loadCategories();
      const details = await platform().device.details();
      this.usePhotosPermission = (details.androidSdk ?? 0) > 32;
      this.loadError = undefined;
      this.setState(ViewState.Idle);
      return true;
    } catch (error) {
      console.log('❌ Error loading the advert form: ', error);
      this.loadError = error;
      this.setState(ViewState.Error);
      return false;
    }
  }

  async setLoggedInUser(): Promise<void> {
    const current = this.authApi.getCurrentUser();
    if (current === undefined) throw new Error('No signed-in user for the advert form');
    this.firebaseUser = current;
    this.user = await this.firestoreApi.getUserModel(current.uid);
  }

  async setAdvert(advert: Advert): Promise<void> {
    this.activeAdvert = advert;
    this.currency = advert.currencySymbol;
    advert.sellerUsername = await this.firestoreApi.getUserName(this.firebaseUser?.uid ?? '');
    this.selectedCategory = advert.category === '' ? undefined : advert.category;
    this.titleSelected = advert.titleSet;
    this.title = advert.title;
    this.imageFiles = advert.imageFiles;
    this.uniformList = advert.uniformCategories.map((item) => tr(item));
    const first = advert.uniformCategories[0];
    this.isCompleteUniform =
      this.uniformList.length === 1 &&
      this.uniformList[0] !== '' &&
      (first === COMPLETE_UNIFORM || first === COMPLETE_UNIFORM_SPACED);
    this.categorySelection = advert.uniformChosen;
    this.bookSelected = advert.bookChosen;
    this.schoolSelected = advert.schoolChosen;
    this.genderSelected = advert.genderChosen;
    this.conditionSelected = advert.conditionChosen;
    this.ageSelected = advert.ageChosen;
    this.descriptionSelected = advert.descriptionEntered;
    this.priceSelected = advert.priceEntered;
    this.age = advert.age;
    this.condition = advert.selectedCondition;
    this.gender = advert.gender;
    this.selectedSchool = advert.school;
    this.description = advert.description;
    this.descriptionController.text = advert.description;
    this.priceCtl.text = advert.priceValue;
    const book = advert.bookCategories[0];
    this.selectedBook = book === undefined ? '' : tr(book);
    this.notifyListeners();
  }

  /** An edited advert comes from its stored document, which keeps no choice flags: they follow the values. */
  private recomputeEditFlags(): void {
    if (hasValue(this.condition)) this.conditionSelected = true;
    else this.condition = '';
    if (this.selectedCategory === 'Uniform') {
      this.categorySelection = this.uniformList.length > 0 && this.uniformList.join(', ').trim() !== '';
    } else if (this.selectedCategory === 'Book') {
      this.bookSelected = this.selectedBook !== '';
    }
    this.ageSelected = hasValue(this.age);
    this.genderSelected = hasValue(this.gender);
    this.schoolSelected = hasValue(this.selectedSchool.name);
    this.descriptionSelected = this.description !== '';
    if (!this.activeAdvert.wanted) this.priceSelected = true;
    this.titleSelected = true;
  }

  private async loadSchools(): Promise<void> {
    const schools = await this.firestoreApi.getMySchools(this.firebaseUser?.uid ?? '');
    const bySchool = new Map<string, School>();
    for (const school of schools) {
      const key = school.schoolId ?? '';
      if (!bySchool.has(key)) bySchool.set(key, school);
    }
    this.mySchools = bySchool;
  }

  private async loadCategories(): Promise<void> {
    const session = this.session;
    session.partialUniformCategories ??= await this.firestoreApi.getPartialUniformCategoriesDS();
    session.completeUniformCategories ??= await this.firestoreApi.getCompleteUniformCategoriesDS();
    session.bookCategories ??= await this.firestoreApi.getBookCategoriesDS();

    if (this.partialUniformKeys.length < 2) {
      this.partialUniformKeys = Object.keys(session.partialUniformCategories.data() ?? {});
    }
    for (const key of this.partialUniformKeys) {
      const label = tr(key);
      if (!this.partialUniformLabels.includes(label)) this.partialUniformLabels.push(label);
      if (!this.uniformPartsMap.has(label)) this.uniformPartsMap.set(label, key);
    }
    this.uniformPartsMap.set(tr(COMPLETE_UNIFORM), COMPLETE_UNIFORM);
    sortedText(this.partialUniformLabels);

    this.bookKeys = Object.keys(session.bookCategories.data() ?? {});
    this.bookLabels = [];
    for (const key of this.bookKeys) {
      const label = tr(key);
      this.bookLabels.push(label);
      this.bookMap.set(label, key);
    }
    sortedText(this.bookLabels);
  }

  /** Copies the form into the advert; every section calls it after each change. */
  updateAdvert(): void {
    const advert = this.activeAdvert;
    advert.category = this.selectedCategory ?? '';
    advert.titleSet = this.titleSelected;
    advert.title = this.title;
    advert.imageFiles = this.imageFiles;
    if (this.selectedCategory === 'Uniform') {
      const completeLabel = tr(COMPLETE_UNIFORM);
      advert.uniformCategories = this.uniformList.map((item) =>
        item === completeLabel ? COMPLETE_UNIFORM : (this.uniformPartsMap.get(item) ?? item),
      );
    } else {
      advert.uniformCategories = this.uniformList;
    }
    advert.bookCategories = this.selectedBook === '' ? [] : [this.selectedBook];
    advert.uniformChosen = this.categorySelection;
    advert.bookChosen = this.bookSelected;
    advert.schoolChosen = this.schoolSelected;
    advert.genderChosen = this.genderSelected;
    advert.conditionChosen = this.conditionSelected;
    advert.ageChosen = this.ageSelected;
    advert.descriptionEntered = this.descriptionSelected;
    advert.priceEntered = this.priceSelected;
    advert.age = this.age;
    advert.gender = this.gender;
    advert.selectedCondition = this.condition;
    advert.school = this.selectedSchool;
    advert.description = this.description;
    advert.priceValue = this.priceCtl.text;
    advert.currencySymbol = this.currency === '' ? '€' : this.currency;
    this.notifyListeners();
  }

  // ---- what the form's sections change -------------------------------------------------------------------

  /** A tap on the book card: the book type is what this advert's category refines. */
  startBookChoice(): void {
    this.categorySelection = false;
    this.bookSelected = true;
  }

  /** A book type chosen, or none (the dialog's "clear"). */
  setBook(label: string | undefined): void {
    this.bookSelected = label !== undefined;
    this.selectedBook = label ?? '';
    this.updateAdvert();
  }

  /** A tap on the uniform card. */
  startUniformChoice(): void {
    this.categorySelection = true;
    this.bookSelected = false;
  }

  clearUniform(): void {
    this.uniformList = [];
    this.isCompleteUniform = false;
    this.categorySelection = false;
    this.updateAdvert();
  }

  /** The uniform dialog's OK: the marker that names no part alone is no choice. */
  confirmUniform(): void {
    if (this.uniformList.length === 1 && this.uniformList[0] === tr('uniformParts')) {
      this.uniformList = [];
      this.categorySelection = false;
      this.updateAdvert();
    }
  }

  setCompleteUniform(checked: boolean): void {
    this.isCompleteUniform = checked;
    this.uniformList = checked ? [COMPLETE_UNIFORM] : [];
    this.categorySelection = checked;
    this.updateAdvert();
  }

  /** Ticks or unticks one part; ticking a part ends the complete-uniform choice. */
  setUniformPart(label: string, checked: boolean): void {
    if (checked) {
      if (this.isCompleteUniform) {
        this.isCompleteUniform = false;
        this.uniformList = [];
      }
      const marker = tr('uniformParts');
      this.uniformList = this.uniformList.filter((item) => item !== marker && item !== label);
      this.uniformList.push(label);
      this.categorySelection = true;
    } else {
      this.uniformList = this.uniformList.filter((item) => item !== label);
      if (this.uniformList.length === 0) this.categorySelection = false;
    }
    this.updateAdvert();
  }

  /** A gender label chosen, or none. */
  setGender(label: string | undefined): void {
    this.genderSelected = label !== undefined;
    this.gender = label ?? '';
    this.updateAdvert();
  }

  setCondition(label: string | undefined): void {
    this.conditionSelected = label !== undefined;
    this.condition = label ?? '';
    this.updateAdvert();
  }

  setAge(label: string | undefined): void {
    this.ageSelected = label !== undefined;
    this.age = label ?? '';
    this.updateAdvert();
  }

  /** The description as typed or pasted. */
  setDescription(text: string): void {
    this.descriptionController.text = text;
    this.descriptionSelected = text !== '';
    this.activeAdvert.descriptionEntered = text !== '';
    this.description = text;
    this.activeAdvert.description = text;
    this.updateAdvert();
  }

  /** The price as typed: the chosen flag follows the typed text, the field keeps it normalised. */
  typePrice(typed: string): void {
    this.priceSelected = typed !== '';
    this.activeAdvert.priceEntered = typed !== '';
    this.activeAdvert.priceValue = typed;
    this.priceCtl.text = typed;
    this.updateAdvert();
  }

  /** Reloads the user's schools, after the user added one on the school map. */
  async refresh(): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      await this.loadSchools();
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  /** Chooses one of the user's schools: the whole school is copied, so the advert carries its address. */
  chooseSchool(school: School): void {
    this.schoolSelected = true;
    const chosen = new School();
    Object.assign(chosen, school);
    this.selectedSchool = chosen;
    this.updateAdvert();
  }

  clearSchool(): void {
    this.schoolSelected = false;
    const cleared = this.selectedSchool;
    cleared.name = undefined;
    cleared.schoolId = undefined;
    cleared.country = undefined;
    cleared.city = undefined;
    cleared.area = undefined;
    this.updateAdvert();
  }

  postAd(): Promise<void> {
    return this.handOver(false);
  }

  updateAd(): Promise<void> {
    return this.handOver(true);
  }

  private async handOver(update: boolean): Promise<void> {
    this.setState(ViewState.Busy);
    try {
      this.pathList = [];
      if (this.activeAdvert.wanted) {
        this.activeAdvert.priceValue = '0';
        this.priceCtl.text = '0';
      }
      // Checked before any photo leaves the device: a price the store cannot read would fail the write after
      // the uploads.
      if (!isStorablePrice(this.priceCtl.text)) throw new Error(`The price "${this.priceCtl.text}" is not a number`);
      const seller = this.firebaseUser;
      if (seller === undefined) throw new Error('No signed-in user to post the advert');
      // All new photos go up together; a retry uploads only the ones that failed.
      this.pathList = await this.photoSlots.uploadAll(seller.uid);
      await this.firestoreApi.setSellerTiming(seller);
      if (update) this.isUpdate = true;
      this.labelsToKeys(update);
      await this.firestoreApi.postAd(this, seller);
      this.setState(ViewState.Idle);
    } catch (error) {
      console.log(update ? 'Error during ad update: ' : 'Error during ad posting: ', error);
      console.log('Stack trace: ', error instanceof Error ? error.stack : undefined);
      this.setState(ViewState.Idle);
      throw error;
    }
  }

  private labelsToKeys(update: boolean): void {
    const toKey = (value: string, map: Map<string, string>) => (hasValue(value) ? (map.get(value) ?? value) : value);
    this.condition = toKey(this.condition, this.conditionMap);
    this.gender = toKey(this.gender, this.genderMap);
    this.age = toKey(this.age, this.ageMap);

    const category = this.selectedCategory;
    if (category === 'Uniform' || (!update && category === undefined)) {
      const completeLabel = tr(COMPLETE_UNIFORM);
      const only = this.uniformList.length === 1 ? this.uniformList[0] : undefined;
      const complete =
        only === COMPLETE_UNIFORM || only === completeLabel || (update && only === COMPLETE_UNIFORM_SPACED);
      if (complete) {
        this.uniformList = [COMPLETE_UNIFORM];
      } else {
        const keys = this.uniformList.map((item) => this.uniformPartsMap.get(item) ?? item);
        this.uniformList = update ? keys.filter((k) => k !== '') : keys;
      }
      if (update) this.activeAdvert.uniformCategories = this.uniformList;
    } else if (category === 'Book') {
      this.activeAdvert.bookCategories = this.activeAdvert.bookCategories.map((item) =>
        item !== '' ? (this.bookMap.get(item) ?? item) : item,
      );
    }
  }

  override dispose(): void {
    super.dispose();
    this.descriptionController.dispose();
    this.priceCtl.dispose();
    this.slots?.dispose();
  }
}

/**
 * Whether the form may be previewed and posted: a condition is chosen and, unless the advert is wanted, a price
 * is entered. Category, school and photos play no part.
 */
export function isFormValid(form: Pick<AdvertDetailsModel, 'conditionSelected' | 'priceCtl' | 'activeAdvert'>): boolean {
  return form.conditionSelected && (form.activeAdvert.wanted || form.priceCtl.text !== '');
}
