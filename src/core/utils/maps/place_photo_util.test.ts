/*
 * Checks how a photo reference becomes a URL, which Places service a build's settings select, and
 * what a failed picture load sets going. One `DataCloud` serves the whole file: photo URLs, the
 * school service's Places requests and its database all lead to it. Before each test the locator
 * is reset and given a `SchoolService` whose fetch counts its calls, so one refresh can be told
 * from two. `PlacePhotoUtil` keeps its state in static fields that outlast a test, so the refresh
 * tests use school ids of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PLACES } from '../../../../cloud/seed/index';
import { readConfig } from '../../../config';
import { captureLog, DataCloud } from '../../services/internal/data_test_support';
import { SchoolService } from '../../services/internal/school_service';
import { locator } from '../service_locator';
import { PlacePhotoUtil } from './place_photo_util';
import { placesWebService } from './places_web_service';

let cloud: DataCloud;
let placesRequests: number;

const KEY = 'photo-test-key-0123456789abcdefghijklmn';
const place = SEED_PLACES[4];
// Narrows `place` for the arrow functions below. The hoisted function `school` does not get that
// narrowing, hence its `?.`.
if (place === undefined) throw new Error('The seed has too few places');
const freshReference = place.photos[0]?.photoReference ?? '';

beforeAll(async () => {
  cloud = await DataCloud.start();
  PlacePhotoUtil.webService = () => ({ baseUrl: cloud.cloud.url, apiKey: KEY });
});
afterAll(() => cloud.close());

beforeEach(() => {
  placesRequests = 0;
  locator.reset();
  // The locator's own instance, as the app registers it, pointed at this cloud.
  locator.registerLazySingleton(
    SchoolService,
    () =>
      new SchoolService(() => cloud.client.db, {
        places: () => ({ baseUrl: cloud.cloud.url, apiKey: KEY }),
        fetch: (input, init) => {
          // Counted before the request goes out, so one that fails counts too. A test's own direct
          // `fetch` is not counted.
          placesRequests++;
          return fetch(input, init);
        },
      }),
  );
});

let ids = 0;
function seedSchool(photoUrl: string): string {
  // The counter keeps ids apart within a run, the base-36 time those of separate runs.
  const docId = `photo-util-${++ids}-${Date.now().toString(36)}`;
  cloud.seed({ [`Schools/${docId}`]: school(docId, photoUrl) });
  return docId;
}

function school(docId: string, photoUrl: string): Record<string, string | number> {
  return {
    name: place?.name ?? '',
    country: 'United Kingdom',
    city: 'London',
    area: 'Highgate',
    lat: 51.57,
    long: -0.14,
    placeId: place?.placeId ?? '',
    formattedAddress: place?.formattedAddress ?? '',
    schoolDocId: docId,
    created: 1_706_700_000_000,
    photoUrl,
  };
}

describe('the photo URL', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['AUc7tX-ref_1', 'BASE/maps/api/place/photo?maxwidth=400&photoreference=AUc7tX-ref_1&key=KEY'],
    // Whatever a reference holds, it stays one parameter.
    ['a&key=other#x', 'BASE/maps/api/place/photo?maxwidth=400&photoreference=a%26key%3Dother%23x&key=KEY'],
  ])('of the reference %j', (reference, expected) => {
    const url = PlacePhotoUtil.getPhotoUrl(reference);
    // The table is built while the tests are collected, before `beforeAll` has started the cloud,
    // so its rows hold BASE and KEY until now. `replace` swaps the first match and minds the case,
    // so the parameter name `key=` stays.
    expect(url).toBe(expected.replace('BASE', cloud.cloud.url).replace('KEY', KEY));
  });

  it('loads the picture from the local cloud', async () => {
    const response = await fetch(PlacePhotoUtil.getPhotoUrl(freshReference));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    await response.body?.cancel();
  });

  it.each([
    ['local mode, cloud at the page', {}, 'http://localhost:8080', 'http://localhost:8080', 'local-places-api-key'],
    [
      'local mode, cloud elsewhere',
      { VITE_CLOUD_ORIGIN: 'http://192.0.2.10:8080/' },
      'https://localhost',
      'http://192.0.2.10:8080',
      'local-places-api-key',
    ],
    [
      'firebase mode',
      {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_AUTH_DOMAIN: 'd',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_STORAGE_BUCKET: 'b',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_PLACES_API_KEY: 'AIzaSy-places',
      },
      'https://localhost',
      'https://maps.googleapis.com',
      'AIzaSy-places',
    ],
  ])('points at the Places web service of the build: %s', (_case, env, page, baseUrl, apiKey) => {
    // An empty environment falls back to the page's origin. A given cloud origin wins over the
    // page and loses its trailing slash, as the Places paths bring their own. In firebase mode the
    // page plays no part.
    expect(placesWebService(readConfig(env), page)).toEqual({ baseUrl, apiKey });
  });
});

describe('a photo that fails to load', () => {
  it('starts one refresh for two failures at once and stores the new reference', async () => {
    const log = captureLog();
    const docId = seedSchool('AUc7tXexpired');
    // A real photo URL, because it carries the key: the log check at the end would find it if the
    // URL were logged whole.
    const url = PlacePhotoUtil.getPhotoUrl('AUc7tXexpired');
    const first = PlacePhotoUtil.imageLoadFailed(new Event('error'), url, 'AUc7tXexpired', place.placeId, docId);
    // Must follow with no `await` between: the first call has put the id in the set before
    // returning, so this one finds it and gives undefined. Once the first has settled, the id is
    // gone and a second refresh would start.
    const second = PlacePhotoUtil.imageLoadFailed(new Event('error'), url, 'AUc7tXexpired', place.placeId, docId);
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    await first;
    expect(placesRequests).toBe(1);
    expect(PlacePhotoUtil._refreshingPhotoIds.has(docId)).toBe(false);
    expect(cloud.data(`Schools/${docId}`)?.photoUrl).toBe(freshReference);
    // Read through the service too, so an old copy kept there would show.
    expect((await locator.get(SchoolService).getSchool(docId)).photoUrl).toBe(freshReference);
    // The key is part of the URL, never of the log.
    const logged = JSON.stringify(log.lines());
    expect(logged).toContain('Error loading school image: ');
    expect(logged).not.toContain(KEY);
  });

  it('lets a later failure try again after a refresh that failed', async () => {
    const log = captureLog();
    const docId = `photo-util-missing-${Date.now().toString(36)}`;
    // No document has this id yet, so the refresh fails. The error is logged and swallowed, so the
    // `await` does not throw.
    await PlacePhotoUtil.imageLoadFailed(new Event('error'), 'u', 'AUc7tXgone', place.placeId, docId);
    expect(log.texts()).toContain('Error refreshing photo reference: ');
    expect(PlacePhotoUtil._refreshingPhotoIds.has(docId)).toBe(false);
    cloud.seed({ [`Schools/${docId}`]: school(docId, 'AUc7tXgone') });
    // Were the id still in the set after the failure, this call would return undefined and the
    // stored reference would stay `AUc7tXgone`.
    await PlacePhotoUtil.imageLoadFailed(new Event('error'), 'u', 'AUc7tXgone', place.placeId, docId);
    expect(cloud.data(`Schools/${docId}`)?.photoUrl).toBe(freshReference);
  });

  it.each([
    ['no school id', '', place.placeId],
    ['no place id', 'some-school', undefined],
  ])('refreshes nothing with %s', (_case, docId, placeId) => {
    captureLog();
    expect(PlacePhotoUtil.imageLoadFailed(new Event('error'), 'u', 'r', placeId, docId)).toBeUndefined();
    expect(placesRequests).toBe(0);
  });
});
