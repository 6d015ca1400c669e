import { signOut, updateProfile } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../../../cloud/firestore/index.ts';
import { AdSearchQuery } from '../../models/ad_search_query';
import { TavelloUser } from '../../models/tavello_user';
import { AdService } from '../ad_service';
import { captureLog, DataCloud } from './data_test_support';
import { InternalAnalyticsService } from './internal_analytics_service';

// Under the rules files at the repository root, as the app writes.
let cloud: DataCloud;
let analytics: InternalAnalyticsService;
let ads: AdService;
let log: ReturnType<typeof captureLog>;
let uid: string;

beforeAll(async () => {
  cloud = await DataCloud.start();
  analytics = new InternalAnalyticsService(cloud.client.db);
  ads = new AdService(cloud.client.db, cloud.client.auth);
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.store.reset();
  log = captureLog();
  uid = await cloud.freshUser();
});

/** The documents of a collection as stored, with their raw typed fields. */
function stored(collection: string): Fields[] {
  return cloud.store.query(collection).map((d) => d.fields);
}

function user(username: string, country: string): TavelloUser {
  return Object.assign(new TavelloUser(), { username, userCountry: country });
}

describe('usage and search logs', () => {
  it('stamps each entry with the cloud’s time, keys in order, and a search without a user as null', async () => {
    const before = Date.now();
    await analytics.storeUsageInfo(user('kate', 'United Kingdom'));
    const q = Object.assign(new AdSearchQuery(false), { keywords: 'blazer', keywordsSet: true });
    await analytics.storeSearchInfo(q, '', () => Promise.reject(new Error('no user is read')));
    const after = Date.now();

    const [usage] = stored('UsageLog');
    const [search] = stored('SearchLog');
    // A stored map keeps no key order; the keys themselves are what the rules allow.
    expect(Object.keys(usage ?? {}).sort()).toEqual(['created', 'user', 'userCountry']);
    expect(Object.keys(search ?? {}).sort()).toEqual(['created', 'searchLog', 'user', 'userCountry']);
    for (const entry of [usage, search]) {
      const created = entry?.created;
      if (created === undefined || !('timestampValue' in created)) throw new Error('created is not a timestamp');
      const ms = Date.parse(created.timestampValue);
      expect(ms).toBeGreaterThanOrEqual(before - 5);
      expect(ms).toBeLessThanOrEqual(after + 5);
    }
    expect(cloud.data('UsageLog/' + (cloud.store.query('UsageLog')[0]?.path.split('/')[1] ?? ''))).toMatchObject({
      user: 'kate',
      userCountry: 'United Kingdom',
    });
    const searchDoc = cloud.store.query('SearchLog')[0];
    expect(searchDoc && cloud.data(searchDoc.path)).toMatchObject({
      user: null,
      userCountry: null,
      searchLog: { keywords: 'blazer', includeMySchools: false, searchSort: 0 },
    });
  });

  it('names the searching user, and logs instead of failing where the rules refuse the write', async () => {
    await analytics.storeSearchInfo(new AdSearchQuery(true), uid, () => Promise.resolve(user('sam', 'Italy')));
    expect(cloud.store.query('SearchLog').map((d) => cloud.data(d.path))).toMatchObject([
      { user: 'sam', userCountry: 'Italy', searchLog: { includeMySchools: true } },
    ]);

    await signOut(cloud.client.auth);
    await expect(analytics.storeUsageInfo(user('sam', 'Italy'))).resolves.toBeUndefined();
    expect(stored('UsageLog')).toHaveLength(0);
    expect(log.texts()).toContain('Error storing usage info: ');
  });
});

describe('legacy chat requests', () => {
  const legacy = (data: Record<string, unknown>) =>
    cloud.seed({ 'ads/old-1': { title: 'Old blazer', sellerId: 'seller-z', ...data } });

  it('stores the request under the legacy advert in its stored form', async () => {
    legacy({ imageUrlList: ['https://example.test/1.png', 'https://example.test/2.png'] });
    const before = Date.now();
    await ads.requestChat('old-1', 'seller-z');
    const [request] = cloud.store.query('ads/old-1/messages');
    expect(Object.keys(request?.fields ?? {}).sort()).toEqual([
      'AdId',
      'AdImageURL',
      'AdTitle',
      'AdUserId',
      'Category',
      'MessengerId',
      'MessengerUsername',
      'Timestamp',
      'isFree',
      'messageType',
    ]);
    const data = request && cloud.data(request.path);
    expect(data).toMatchObject({
      AdId: 'old-1',
      AdUserId: 'seller-z',
      MessengerId: uid,
      MessengerUsername: 'Unknown',
      messageType: 'chat_request',
      AdImageURL: 'https://example.test/1.png',
      AdTitle: 'Old blazer',
      Category: 5,
      isFree: '0',
    });
    expect(Number(data?.Timestamp)).toBeGreaterThanOrEqual(before);
  });

  it('takes the account’s name and photo, and an empty picture for an advert without a list', async () => {
    legacy({});
    const current = cloud.client.auth.currentUser;
    if (current === null) throw new Error('not signed in');
    await updateProfile(current, { displayName: 'Kate', photoURL: 'https://example.test/kate.png' });
    await ads.requestChat('old-1', 'seller-z');
    const [request] = cloud.store.query('ads/old-1/messages');
    expect(request && cloud.data(request.path)).toMatchObject({
      MessengerUsername: 'Kate',
      MessengerPhotoURL: 'https://example.test/kate.png',
      AdImageURL: '',
    });
  });

  it.each([
    ['an advert only in "Adverts"', 'Ad not found', false],
    ['no signed-in user', 'User not logged in', true],
  ])('fails for %s with "%s" and writes nothing', async (_case, message, signedOut) => {
    cloud.seed({ 'Adverts/new-1': { title: 'Blazer', sellerId: 'seller-z' } });
    if (signedOut) await signOut(cloud.client.auth);
    await expect(ads.requestChat('new-1', 'seller-z')).rejects.toThrow(message);
    expect(cloud.store.query('ads/new-1/messages')).toHaveLength(0);
  });
});
