/*
 * Drives FirestoreApi against a test cloud to check that its advert calls pull in the other
 * services they depend on. Posting an advert must also leave a school subscription behind, and a
 * search must leave out sellers the user has blocked. The cloud is started once and shared, while
 * the user and the facade are made anew before each test. Results are checked both through the
 * facade and by reading the stored documents by path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Strings } from '../../ui/shared/strings';
import { AdSearchQuery } from '../models/ad_search_query';
import { School } from '../models/school';
import { locator } from '../utils/service_locator';
import { AuthApi } from './auth_api';
import { FirestoreApi } from './firestore_api';
import { startAdvertLanguages, storedAdvert } from './internal/advert_test_support';
import { captureLog, DataCloud } from './internal/data_test_support';

let cloud: DataCloud;
let api: FirestoreApi;
let uid: string;

beforeAll(async () => {
  await startAdvertLanguages();
  cloud = await DataCloud.start();
});
afterAll(() => cloud.close());

beforeEach(async () => {
  locator.reset();
  locator.registerLazySingleton(Strings, () => Strings._singleton);
  uid = await cloud.freshUser();
  api = new FirestoreApi({ authApi: new AuthApi(() => cloud.client.auth), firestore: () => cloud.client.db });
});

describe('the facade and its advert services', () => {
  it("posts an advert and subscribes the seller to its school through the facade's school service", async () => {
    const school = Object.assign(new School(), {
      name: 'Hill School',
      schoolId: 'place-hill',
      formattedAddress: '1 Hill Road',
      country: 'Ireland',
      city: 'Cork',
      area: 'Centre',
    });
    // The form's values arrive as text holders and are converted on the way: the price text '3.5'
    // must come back below as the number 3.5, and the seller's country comes from the user part of
    // this object.
    await api.postAd(
      {
        isUpdate: false,
        activeAdvert: { title: 'Tie', adId: '', wanted: false, sellerUsername: 'kate', bookCategories: [] },
        selectedSchool: school,
        descriptionController: { text: 'New.' },
        priceCtl: { text: '3.5' },
        currency: '€',
        pathList: [],
        selectedCategory: 'Uniform',
        uniformList: ['Tie'],
        condition: 'newCondition',
        gender: '',
        age: '',
        user: { userCountry: 'Ireland', userCity: 'Cork', userArea: 'Centre' },
      },
      { uid, displayName: null, photoURL: null },
    );
    const [advert] = await api.getUserAdsByStatus(uid);
    expect(advert?.data()).toMatchObject({ title: 'Tie', sellerId: uid, priceValue: 3.5, sellerCountry: 'Ireland' });
    // A subscription is two documents, one under the school and one under the user, so both paths
    // are checked.
    expect(cloud.data(`SchoolSubscriptions/place-hill/schoolsubs/${uid}`)).not.toBeNull();
    expect(cloud.data(`Users/${uid}/SchoolSubs/place-hill`)).not.toBeNull();
  });

  it("searches with the user's blocked ids from the user service", async () => {
    cloud.store.reset();
    await api.blockUser(uid, 'blocked-1');
    // The blocked seller's advert is the newer one, so it would head the results if the block were
    // ignored.
    cloud.seed({
      'Adverts/a1': storedAdvert('a1', { sellerId: 'blocked-1', timestamp: 2 }),
      'Adverts/a2': storedAdvert('a2', { sellerId: 'seller-2', timestamp: 1 }),
    });
    const log = captureLog();
    const result = await api.searchAds(uid, new AdSearchQuery(false), undefined, []);
    expect(result.documents.map((d) => d.id)).toEqual(['a2']);
    expect(result.blockedUserIds).toEqual(['blocked-1']);
    expect(log.texts()).toContain('***** DEBUG: FirestoreApi.searchAds START *****');
  });
});
