/*
 * Checks that both Places clients answer in the web service's shape and that a build gets the
 * right one. The web-service client talks to a started `TestCloud`; the library client gets
 * `fakeLibrary`, which records each request and calls back with fixed places. In both, paging is
 * tried by handing the first answer's token to a second search. The Maps script is not loaded
 * here, since making a client only stores the loader it would call on a search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud } from '../../../../cloud/testing/test_cloud';
import { SEED_PLACES } from '../../../../cloud/seed/index';
import { readConfig } from '../../../config';
import {
  createPlacesClient,
  FIND_PLACE_PATH,
  MapsJsPlacesClient,
  NEARBY_SEARCH_PATH,
  TEXT_SEARCH_PATH,
  WebServicePlacesClient,
  type JsPlacesLibrary,
  type JsPlacesService,
} from './places_client';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.close());

const school = SEED_PLACES[0];
// Lets the callbacks below read the position without a check; the nearby search is centred on this
// seeded place.
if (school === undefined) throw new Error('no seeded school');

describe('the web-service client', () => {
  it('pages a nearby search through its token against the local cloud', async () => {
    const client = new WebServicePlacesClient(() => ({ baseUrl: cloud.url, apiKey: 'k' }));
    const first = await client.search({
      path: NEARBY_SEARCH_PATH,
      params: [
        ['key', 'k'],
        ['location', `${school.lat},${school.lng}`],
        ['rankby', 'distance'],
        ['keyword', 'school'],
        ['language', 'en'],
        ['type', 'school'],
      ],
    });
    expect(first.status).toBe('OK');
    // The token stands in for the whole first search, so position, order and keyword are not
    // repeated. `String` is needed because answer values are `unknown`; a missing token would be
    // sent as the text `undefined`.
    const second = await client.search({
      path: NEARBY_SEARCH_PATH,
      params: [
        ['key', 'k'],
        ['pagetoken', String(first.next_page_token)],
      ],
    });
    expect(second.status).toBe('OK');
  });

  it.each([
    ['a browser build against Google', { backend: 'firebase', native: false }, MapsJsPlacesClient],
    ['the Android shell against Google', { backend: 'firebase', native: true }, WebServicePlacesClient],
    ['the local cloud', { backend: 'local', native: false }, WebServicePlacesClient],
  ] as const)('is the right client for %s', (_case, { backend, native }, kind) => {
    const env =
      backend === 'local'
        ? {}
        : {
            VITE_BACKEND: 'firebase',
            VITE_FIREBASE_API_KEY: 'k',
            VITE_FIREBASE_AUTH_DOMAIN: 'd',
            VITE_FIREBASE_PROJECT_ID: 'p',
            VITE_FIREBASE_STORAGE_BUCKET: 'b',
            VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
            VITE_FIREBASE_APP_ID: 'a',
          };
    // `native` is passed outright, so the default that asks Capacitor is not evaluated.
    expect(createPlacesClient(readConfig(env), native)).toBeInstanceOf(kind);
  });
});

/** The Places library as the page would load it, answering from a fixed list of places. */
function fakeLibrary(pages: number): { library: JsPlacesLibrary; asked: Record<string, unknown>[] } {
  const asked: Record<string, unknown>[] = [];
  // `lat` and `lng` are functions, as on the library's own position objects; the client has to
  // call them to get plain numbers.
  const result = (i: number) => ({
    place_id: `p${i}`,
    name: `School ${i}`,
    vicinity: `${i} High Street`,
    formatted_address: `${i} High Street, London`,
    geometry: { location: { lat: () => 51 + i, lng: () => -0.1 } },
    rating: 4,
    types: ['school'],
  });
  const answer = (request: Record<string, unknown>, callback: Parameters<JsPlacesService['nearbySearch']>[1]) => {
    asked.push(request);
    let page = 0;
    const send = () => {
      // With two pages, page 0 gives p0 and p1 and 0 < 1 promises more; page 1 gives p2 and p3 and
      // 1 < 1 ends it.
      const more = page < pages - 1;
      callback([result(page * 2), result(page * 2 + 1)], 'OK', {
        hasNextPage: more,
        // Answers through the first request's callback, and at once. The client must therefore
        // point its slot at the new promise before calling this, or the page would go to the
        // promise already settled and the second search would never end.
        nextPage: () => {
          page++;
          send();
        },
      });
    };
    send();
  };
  const service: JsPlacesService = {
    nearbySearch: answer,
    textSearch: answer,
    findPlaceFromQuery: (request, callback) => {
      asked.push(request);
      callback([], 'ZERO_RESULTS', null);
    },
  };
  return {
    asked,
    library: { service: () => service, latLng: (lat, lng) => ({ lat, lng }), rankByDistance: 'DISTANCE' },
  };
}

describe('the Places library client', () => {
  it('answers in the web service’s shape and hands the next page out as a token', async () => {
    const { library, asked } = fakeLibrary(2);
    const client = new MapsJsPlacesClient(() => Promise.resolve(library));
    const first = await client.search({
      path: NEARBY_SEARCH_PATH,
      params: [
        ['key', 'k'],
        ['location', '51.5,-0.12'],
        ['rankby', 'distance'],
        ['keyword', 'school'],
        ['type', 'school'],
      ],
    });
    // The text '51.5,-0.12' has been split into two numbers, and `rankby` turned into the
    // library's own constant.
    expect(asked[0]).toMatchObject({ location: { lat: 51.5, lng: -0.12 }, rankBy: 'DISTANCE', keyword: 'school' });
    expect(first).toMatchObject({
      status: 'OK',
      results: [
        { place_id: 'p0', vicinity: '0 High Street', geometry: { location: { lat: 51, lng: -0.1 } } },
        { place_id: 'p1' },
      ],
    });
    const second = await client.search({
      path: NEARBY_SEARCH_PATH,
      params: [['pagetoken', String(first.next_page_token)]],
    });
    expect(second).toMatchObject({ status: 'OK', results: [{ place_id: 'p2' }, { place_id: 'p3' }] });
    expect(second.next_page_token).toBeUndefined();
    // A token leaves the client's map when it is used, so a used one and a made-up one look alike:
    // both are refused without asking the library.
    expect(await client.search({ path: TEXT_SEARCH_PATH, params: [['pagetoken', 'used-or-made-up']] })).toMatchObject({
      status: 'INVALID_REQUEST',
    });
  });

  it('gives a bare "location" no bias, and a find-place answer as candidates', async () => {
    const { library, asked } = fakeLibrary(1);
    const client = new MapsJsPlacesClient(() => Promise.resolve(library));
    await client.search({
      path: TEXT_SEARCH_PATH,
      params: [
        ['query', 'Oak school'],
        ['location', ''],
      ],
    });
    // An empty text splits into one part, so there is no longitude and no position. The key is
    // then left out altogether, and the radius with it.
    expect(asked[0]).not.toHaveProperty('location');
    // The whole answer is compared: the list goes under `candidates`, with no `results` key beside
    // it.
    expect(
      await client.search({
        path: FIND_PLACE_PATH,
        params: [
          ['input', 'Nowhere'],
          ['inputtype', 'textquery'],
        ],
      }),
    ).toEqual({ status: 'ZERO_RESULTS', candidates: [] });
  });
});
