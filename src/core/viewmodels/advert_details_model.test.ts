/*
 * Drives the selling form's model through loading, choosing and posting, and checks what ends up
 * in a test cloud rather than what was called. Test files start one cloud for the whole run, while
 * the user, the data facade and the service locator are renewed before each test, so no advert
 * carries over from one test to the next. Most tests open a form with `openForm`, change it
 * through the same setters the screen uses, post it and read the advert back with `storedAdvert`.
 * The price and button tests skip the loading, since those rules need only the model's own fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlainData } from '../../../cloud/firestore/index.ts';
import { Strings } from '../../ui/shared/strings';
import { UserSessionData } from '../globals/user_session_data';
import { Advert } from '../models/advert';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { startAdvertLanguages } from '../services/internal/advert_test_support';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { storedUser } from '../services/internal/messaging_test_support';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { listAll, ref } from 'firebase/storage';
import { FakeImagePicker } from '../platform/camera';
import { FakeImageCompressor } from '../platform/image_compression';
import { FirebaseAdvertPhotoStore } from '../services/advert_photo_upload';
import { AdvertDetailsModel, isFormValid, normalisePrice } from './advert_details_model';
import { AdvertPhotoSlotsModel } from './advert_photo_slots_model';
import { ViewState } from './base_model';

const NO_IMAGE = 'https://storage.test/noimage.png';
let cloud: DataCloud;
let uid: string;
let api: FirestoreApi;

// The translations come first because the form's label maps are built with `tr`, and several tests
// compare labels with keys.
beforeAll(async () => {
  await startAdvertLanguages();
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

// A fresh user for each test is what lets `storedAdvert` take the first advert it finds and lets
// the edit test count exactly one.
beforeEach(async () => {
  locator.reset();
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  setPlatform(createFakePlatform());
  uid = await cloud.freshUser();
  api = new FirestoreApi({
    authApi: new AuthApi(() => cloud.client.auth),
    firestore: () => cloud.client.db,
    noImageUrl: () => Promise.resolve(NO_IMAGE),
  });
  // The form takes the field names of these documents as its category keys. Tie stands before
  // Blazer on purpose: the form has to sort the labels itself.
  cloud.seed({
    'PartialUniformCategoriesLocal/categories': { Tie: 'Tie', Blazer: 'Blazer', Jumper: 'Jumper' },
    'CompleteUniformCategoriesLocal/categories': { Summer: 'Summer' },
    'BooksCategoriesLocal/categories': { Textbooks: 'Textbooks', Atlas: 'Atlas' },
  });
});

/**
 * The user's record is seeded only when `user` is given, so a second form in the same test can be
 * opened without overwriting it. Each form gets its own session, because `loadCategories` keeps
 * the category documents there and would otherwise reuse those of an earlier form.
 */
async function openForm(advert: Advert, user?: PlainData): Promise<AdvertDetailsModel> {
  if (user !== undefined) cloud.seed({ [`Users/${uid}`]: { ...storedUser(uid, 'kate'), ...user } });
  const form = new AdvertDetailsModel({
    firestoreApi: api,
    authApi: api.authApi,
    session: new UserSessionData(),
  });
  expect(await form.getData(advert)).toBe(true);
  expect(form.state).toBe(ViewState.Idle);
  return form;
}

/**
 * Later fields win, so a test can replace the category or title. The copy is shallow: a `school`
 * passed here would replace the whole school object.
 */
function newAdvert(fields: Partial<Advert> = {}): Advert {
  return Object.assign(Advert.initial(), { category: 'Uniform', title: 'Blue blazer', titleSet: true, ...fields });
}

/** The one advert the user has, read back from the store. */
async function storedAdvert(): Promise<Record<string, unknown>> {
  const [doc] = await api.getUserAdsByStatus(uid);
  const data = doc?.data();
  if (data === undefined) throw new Error('no advert stored');
  return data;
}

// Commas become points before the extra points are dropped, so a thousands separator turns into
// the decimal point: "€1,000.5" becomes "1.000.5", splits into 1, 000 and 5, and is kept as
// "1.0005".
describe('the price field', () => {
  it.each([
    ['12,50', '12.50'],
    ['1.2.3', '1.23'],
    ['£ 40', '40'],
    ['abc', ''],
    ['0', '0'],
    ['€1,000.5', '1.0005'],
  ])('normalises %s to %s', (typed, kept) => {
    expect(normalisePrice(typed)).toBe(kept);
    const form = new AdvertDetailsModel({ firestoreApi: api, authApi: api.authApi, session: new UserSessionData() });
    // `typePrice` first puts the raw text into the advert, and `updateAdvert` then overwrites it
    // with the controller's normalised text. For "abc" the field ends up empty while the chosen
    // flag stays true.
    form.typePrice(typed);
    expect(form.priceCtl.text).toBe(kept);
    expect(form.activeAdvert.priceValue).toBe(kept);
    // The chosen flag follows what was typed, the field what is kept.
    expect(form.priceSelected).toBe(typed !== '');
  });
});

// Being wanted waives the price but not the condition. A price of "0" counts as entered, since
// only an empty text fails.
describe('the post and preview buttons', () => {
  it.each([
    // condition chosen, wanted, price text, valid
    [true, false, '12', true],
    [true, false, '0', true],
    [true, false, '', false],
    [false, false, '12', false],
    [true, true, '', true],
    [false, true, '', false],
  ])('condition %s, wanted %s, price "%s": valid %s', (condition, wanted, price, valid) => {
    const form = new AdvertDetailsModel({ firestoreApi: api, authApi: api.authApi, session: new UserSessionData() });
    form.activeAdvert.wanted = wanted;
    form.conditionSelected = condition;
    form.priceCtl.text = price;
    expect(isFormValid(form)).toBe(valid);
  });
});

// `setAdvert` first copies the advert's own symbol, and for a new advert `getData` then replaces
// it with the one for the user's country.
describe('the currency of a new advert', () => {
  it.each([
    ['a user without a country', { userCountry: null }, '$'],
    ['a user in Italy', { userCountry: 'Italy' }, '€'],
    ['a user in the United Kingdom', { userCountry: 'United Kingdom' }, '£'],
    ['a country found in neither table', { userCountry: 'Atlantis' }, '$'],
  ])('%s pays in %s', async (_who, user, symbol) => {
    const form = await openForm(newAdvert(), user);
    expect(form.currency).toBe(symbol);
  });

  it('an edited advert keeps its stored currency', async () => {
    // The user's country would give "€", so "¥" can only come from the advert itself.
    const form = await openForm(newAdvert({ editing: true, currencySymbol: '¥', adId: 'a1' }), { userCountry: 'Italy' });
    expect(form.currency).toBe('¥');
  });
});

describe('posting', () => {
  it.each([
    // field, setter, what the user saw (a key's label, or a text that is no label), what is stored
    ['condition', 'setCondition', 'excellent', 'excellent'],
    ['gender', 'setGender', 'girl', 'girl'],
    ['age', 'setAge', 'age17ToAbove', 'age17ToAbove'],
    ['condition', 'setCondition', 'Like new', 'Like new'],
  ] as const)('stores the %s shown for %s as %s', async (field, set, shown, key) => {
    const form = await openForm(newAdvert(), {});
    // The gender and age rows also get a condition, as a form ready for posting would have; the
    // condition rows set theirs through `form[set]` below.
    if (field !== 'condition') form.setCondition(tr('good'));
    const label = tr(shown);
    // If label and key were the same text, the stored value would not show that the label was
    // turned back into its key. "Like new" is in no label map, so it passes through unchanged.
    if (shown !== 'Like new') expect(label).not.toBe(shown);
    form[set](label);
    form.typePrice('5');
    await form.postAd();
    expect(await storedAdvert()).toMatchObject({ [field]: key });
  });

  it('stores the parts chosen in their keys, in the order ticked, and a complete uniform as one key', async () => {
    const form = await openForm(newAdvert(), {});
    expect(form.partialUniformLabels).toEqual(['Blazer', 'Jumper', 'Tie']);
    form.setUniformPart('Tie', true);
    form.setUniformPart('Blazer', true);
    // The advert keeps the parts in the order they were ticked, although the labels on offer are
    // sorted.
    expect(form.activeAdvert.uniformCategories).toEqual(['Tie', 'Blazer']);
    form.setCompleteUniform(true);
    expect(form.uniformList).toEqual(['CompleteUniform']);
    // Ticking a part while the complete uniform is chosen empties the list first, so only Jumper
    // remains and not the earlier Tie and Blazer.
    form.setUniformPart('Jumper', true);
    expect(form.isCompleteUniform).toBe(false);
    expect(form.uniformList).toEqual(['Jumper']);
    form.setCompleteUniform(true);
    form.setCondition(tr('good'));
    form.typePrice('3');
    await form.postAd();
    expect(await storedAdvert()).toMatchObject({ categories: ['CompleteUniform'], category: 'Uniform', price: '3' });
  });

  it('stores a wanted book at price 0 with its book key and the no-image picture, and writes its index entries', async () => {
    const form = await openForm(newAdvert({ category: 'Book', wanted: true }), { userCountry: 'Italy' });
    form.setBook('Atlas');
    form.setCondition(tr('fair'));
    // A wanted advert's price is set to "0" at the start of the hand-over, before the price is
    // checked, so the 99 typed here never reaches the store.
    form.typePrice('99');
    await form.postAd();
    const stored = await storedAdvert();
    expect(stored).toMatchObject({ categories: ['Atlas'], type: 1, price: '0', condition: 'fair', imagespath: [NO_IMAGE] });
    const id = String(stored.adId);
    expect(cloud.data(`AdvertsCategory/Book/AdIds/${id}`)).not.toBeNull();
    expect(cloud.data(`AdvertsCondition/fair/AdIds/${id}`)).not.toBeNull();
    expect(cloud.data(`AdvertsCountry/Italy/AdIds/${id}`)).not.toBeNull();
  });

  it('refuses a price that is not a number before anything is stored, and can be posted again', async () => {
    const form = await openForm(newAdvert(), {});
    form.setCondition(tr('good'));
    // A lone point survives `normalisePrice`, which leaves a text with a single point as it is,
    // but it does not read as a number.
    form.typePrice('.');
    // The commit list must speak for the refused post alone, not for the seeding and loading
    // before it.
    cloud.clearSeen();
    const log = captureLog();
    await expect(form.postAd()).rejects.toThrow(/not a number/);
    // The hand-over returns to Idle before it throws the error on, which is why the same form can
    // be corrected and posted below.
    expect(form.state).toBe(ViewState.Idle);
    expect(cloud.commits).toEqual([]);
    expect(log.texts()).toContain('Error during ad posting: ');
    form.typePrice('4');
    await form.postAd();
    expect(await storedAdvert()).toMatchObject({ price: '4', priceValue: 4 });
  });

  it('an edit that did not choose the school again keeps the stored school and updates the one advert', async () => {
    const form = await openForm(newAdvert(), {});
    form.chooseSchool(
      Object.assign(form.selectedSchool, {
        name: 'Hill School',
        schoolId: 'place-hill',
        formattedAddress: '1 Hill Road',
        lat: 41.9,
        long: 12.5,
        country: 'Italy',
        city: 'Rome',
        area: 'Monti',
      }),
    );
    form.setUniformPart('Blazer', true);
    form.setCondition(tr('good'));
    form.typePrice('10');
    await form.postAd();
    const first = await storedAdvert();

    // What the advert page hands the edit: the school's name and id only, labels as shown.
    const edit = Object.assign(Advert.initial(), {
      editing: true,
      adId: String(first.adId),
      category: 'Uniform',
      title: 'Blue blazer, hardly worn',
      titleSet: true,
      selectedCondition: tr('good'),
      priceValue: '10',
      currencySymbol: '€',
      imageUrls: [NO_IMAGE],
      uniformCategories: ['Blazer'],
      uniformChosen: true,
    });
    edit.school.name = 'Hill School';
    edit.school.schoolId = 'place-hill';
    const editing = await openForm(edit);
    // The edit sets no chosen flag for condition or school; `recomputeEditFlags` derives both from
    // the texts it carries.
    expect(editing.conditionSelected).toBe(true);
    expect(editing.schoolSelected).toBe(true);
    await editing.updateAd();
    const ads = await api.getUserAdsByStatus(uid);
    // A count of one shows that the edit went to the stored advert instead of adding a second. The
    // address, latitude and city were never given to the edit, so they must come from the first
    // post.
    expect(ads).toHaveLength(1);
    expect(ads[0]?.data()).toMatchObject({
      title: 'Blue blazer, hardly worn',
      condition: 'good',
      categories: ['Blazer'],
      schoolAddress: '1 Hill Road',
      schoolLat: 41.9,
      schoolCity: 'Rome',
      imagespath: [NO_IMAGE],
    });
  });
});

describe('posting with photos', () => {
  it('checks the price before any photo leaves the device, then stores the photos with the advert in slot order', async () => {
    const picker = new FakeImagePicker();
    // Each picture's content is its own name, so the downloaded files can later be told apart and
    // their order checked.
    for (const name of ['first', 'second']) {
      picker.blobs.set(name, new Blob([name], { type: 'image/jpeg' }));
      picker.gallery.push({ webPath: name, format: 'jpeg' });
    }
    const photoSlots = new AdvertPhotoSlotsModel({
      picker,
      compressor: new FakeImageCompressor(),
      store: new FirebaseAdvertPhotoStore(() => cloud.client.storage),
      noImageUrl: () => Promise.resolve(NO_IMAGE),
    });
    const form = new AdvertDetailsModel({ firestoreApi: api, authApi: api.authApi, session: new UserSessionData(), photoSlots });
    expect(await form.getData(newAdvert())).toBe(true);
    expect((await photoSlots.pickFromGallery()).added).toBe(2);
    form.setCondition(tr('good'));
    form.typePrice('.');
    // Counts the files in this user's own folder, so uploads made by other tests do not matter.
    const uploaded = async () => (await listAll(ref(cloud.client.storage, `AdImages/${uid}`))).items.length;

    await expect(form.postAd()).rejects.toThrow(/not a number/);
    expect(await uploaded()).toBe(0);

    form.typePrice('8');
    await form.postAd();
    expect(await uploaded()).toBe(2);
    const paths = (await storedAdvert()).imagespath as string[];
    expect(paths).toHaveLength(2);
    // `Promise.all` keeps the order of the stored paths whichever download ends first, so the
    // names compare the advert's order with the order picked.
    const names = await Promise.all(paths.map(async (url) => (await fetch(url)).text()));
    expect(names).toEqual(['first', 'second']);
  });
});

describe('opening the form', () => {
  it('without a signed-in user ends in the error state instead of loading for good', async () => {
    const log = captureLog();
    const form = new AdvertDetailsModel({
      firestoreApi: api,
      authApi: new AuthApi(() => ({ currentUser: null }) as never),
      session: new UserSessionData(),
    });
    expect(await form.getData(newAdvert())).toBe(false);
    expect(form.state).toBe(ViewState.Error);
    expect(log.texts()).toContain('❌ Error loading the advert form: ');
  });
});
