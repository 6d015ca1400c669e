/*
 * Follows the steps of offering an advert: the choice of type, then category, title and preview.
 * The type step runs against a shared `DataCloud`, where the tests seed a user document under
 * `uid`, while the device's permissions and position are faked. The later groups call their models
 * directly and look at the advert or form that results. `beforeEach` rebuilds the locator, the
 * device and `api`, so a test does not inherit them from the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../ui/shared/strings';
import { AdvertCategory } from '../enums/advert_category';
import { Advert } from '../models/advert';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import type { PermissionStatus } from '../platform/permissions';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { startAdvertLanguages } from '../services/internal/advert_test_support';
import { DataCloud } from '../services/internal/data_test_support';
import { storedUser } from '../services/internal/messaging_test_support';
import type { LocationInformation, LocationUtil } from '../utils/locationutil';
import { locator } from '../utils/service_locator';
import { AdTypeModel } from './ad_type_model';
import { ViewState } from './base_model';
import { AdvertDetailsModel } from './advert_details_model';
import { PreviewAdvertViewModel } from './preview_advert_view_model';
import { SaleCategoriesModel } from './sale_categories_model';
import { SaleTitleModel } from './sale_title_model';

let cloud: DataCloud;
let uid: string;
let api: FirestoreApi;
let device: FakePlatform;

beforeAll(async () => {
  await startAdvertLanguages();
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  locator.reset();
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  device = createFakePlatform();
  setPlatform(device);
  uid = await cloud.freshUser();
  // Auth and database are given as functions over `cloud.client`, so the client is read when the
  // api asks for it.
  api = new FirestoreApi({ authApi: new AuthApi(() => cloud.client.auth), firestore: () => cloud.client.db });
});

/** The device position and its place as the geocoder would answer; counts how often the position is read. */
function placeFinder(place: LocationInformation): LocationUtil & { reads: number } {
  // The count is kept on `finder` itself, not on `this`. Just the two methods below exist and the
  // cast hides that, so a model that came to use another `LocationUtil` method would fail here at
  // run time.
  const finder = {
    reads: 0,
    getCurrentLocation() {
      finder.reads++;
      return Promise.resolve({ latitude: 41.9, longitude: 12.5 });
    },
    resetLocationInformation() {
      // Answers `place` whatever position was read, so the stored "Spain" comes from here and not
      // from the coordinates.
      return Promise.resolve(place);
    },
  };
  return finder as unknown as LocationUtil & { reads: number };
}

describe('the type step', () => {
  // The columns after the name are the stored country, the permission, the expected number of
  // position reads and the country expected in the document afterwards. The first row has the
  // permission granted, so its zero reads come from the known country and not from a refusal.
  it.each<[string, string | null, PermissionStatus, number, string | null]>([
    ['a user with a country: no position is read', 'Italy', 'granted', 0, 'Italy'],
    ['a user without a country who allowed the location: it is stored', null, 'granted', 1, 'Spain'],
    ['a user without a country who did not allow it: nothing is asked or stored', null, 'prompt', 0, null],
  ])('%s', async (_case, country, permission, reads, stored) => {
    cloud.seed({ [`Users/${uid}`]: { ...storedUser(uid, 'kate'), userCountry: country, userCity: null, userArea: null } });
    device.permissions.statuses.set('locationWhenInUse', permission);
    const finder = placeFinder({ country: 'Spain', city: 'Madrid', area: 'Centro' });
    const model = new AdTypeModel(api, api.authApi, finder);
    await model.initialise();
    expect(model.state).toBe(ViewState.Idle);
    expect(finder.reads).toBe(reads);
    expect(cloud.data(`Users/${uid}`)).toMatchObject({ userCountry: stored });
    // The permission is only read here, never asked for.
    expect(device.permissions.statuses.get('locationWhenInUse')).toBe(permission);
  });

  it('hands each choice a new advert, so going back and choosing again carries nothing over', async () => {
    cloud.seed({ [`Users/${uid}`]: storedUser(uid, 'kate') });
    const model = new AdTypeModel(api, api.authApi, placeFinder({ country: undefined, city: undefined, area: undefined }));
    // `choose` returns the advert at once, while a location check goes on behind it.
    const wanted = model.choose(true);
    wanted.title = 'left behind';
    const offered = model.choose(false);
    expect(offered).not.toBe(wanted);
    expect([wanted.wanted, offered.wanted, offered.title]).toEqual([true, false, '']);
    // The location check each choice started ends on its own, and leaves the advert handed on alone.
    await vi.waitFor(() => expect(model.state).toBe(ViewState.Idle));
    expect(offered.wanted).toBe(false);
  });
});

describe('the category and title steps', () => {
  it('hands the title step a new advert with the category and the wanted flag only', () => {
    const model = new SaleCategoriesModel();
    const fromType = Object.assign(Advert.initial(), { wanted: true, title: 'old' });
    model.initialise(fromType);
    const uniform = model.choose(AdvertCategory.Uniform);
    const book = model.choose(AdvertCategory.Book);
    // The first advert still says Uniform after the second choice, which shows that the two are
    // separate objects. The title "old" must not come through.
    expect([uniform.category, book.category, book.wanted, book.title]).toEqual(['Uniform', 'Book', true, '']);
  });

  it('enables Next with the first character and disables it when emptied, keeping the last title', () => {
    const model = new SaleTitleModel();
    model.setAdvert(Advert.initial(), false);
    model.onTitleChanged('B');
    expect([model.advert.titleSet, model.advert.title]).toEqual([true, 'B']);
    model.onTitleChanged('');
    // Emptying the field clears the flag but not the text, so a reader of `title` has to look at
    // `titleSet` first.
    expect([model.advert.titleSet, model.advert.title]).toEqual([false, 'B']);
    expect(model.screenTitleKey).toBe('whatAreYouOffering');
  });

  it('opens an edit with the stored title, Next enabled and the wanted flag as stored', () => {
    const model = new SaleTitleModel();
    // The second argument is left out here, and the stored wanted flag has to survive that.
    model.setAdvert(Object.assign(Advert.initial(), { editing: true, title: 'Blazer', wanted: true }));
    expect([model.titleController.text, model.advert.titleSet, model.advert.wanted]).toEqual(['Blazer', true, true]);
    expect(model.screenTitleKey).toBe('editAdDetails');
  });
});

describe('the preview', () => {
  it('clears a school read back from a stored null, and leaves a real one', () => {
    const form = new AdvertDetailsModel({ firestoreApi: api, authApi: api.authApi });
    // These are the texts "null", not null values, so a plain check for null would let them pass.
    Object.assign(form.selectedSchool, { name: 'null', schoolId: 'null' });
    new PreviewAdvertViewModel().initialise({ mounted: false }, form);
    // The result is read from the form that was passed in, so the preview has to clear the school
    // in place. It must do so even with a context that is not mounted.
    expect([form.selectedSchool.name, form.selectedSchool.schoolId]).toEqual([undefined, undefined]);
    Object.assign(form.selectedSchool, { name: 'Hill School', schoolId: 'place-hill' });
    new PreviewAdvertViewModel().initialise({ mounted: false }, form);
    expect([form.selectedSchool.name, form.selectedSchool.schoolId]).toEqual(['Hill School', 'place-hill']);
  });
});
