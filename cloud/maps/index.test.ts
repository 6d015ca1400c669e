/*
 * Exercises the place details and photo routes over HTTP against one cloud shared by the whole
 * file. Tests take their expected values from the first seeded school and may add places through
 * the module's table, which is reset before each test. Details report refusals in the body under
 * HTTP 200, whereas photos use the HTTP status, so the two groups check failures differently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestCloud } from '../testing/test_cloud.ts';
import { SEED_PLACES } from '../seed/index.ts';
import type { MapsModule, MapsPlace } from './index.ts';

let cloud: TestCloud;
let maps: MapsModule;

/**
 * Read at load time and not in beforeAll, because the it.each tables below build their queries
 * from it while tests are being collected. The throws also narrow the types for the rest of the
 * file.
 */
const school = SEED_PLACES[0];
if (school === undefined) throw new Error('The seed holds no places');
const firstPhoto = school.photos[0];
if (firstPhoto === undefined) throw new Error('The first seeded school has no photo');

/**
 * Not among the seeded places, so it exists only after a `put`; its empty `photos` is what the
 * test needs.
 */
const bare: MapsPlace = {
  placeId: 'ChIJbarePlaceWithoutPhotos00',
  name: 'Hill Street Nursery',
  lat: 51.5,
  lng: -0.1,
  formattedAddress: '1 Hill Street, London N1 1AA, UK',
  vicinity: '1 Hill Street, London',
  types: ['school'],
  rating: 4,
  userRatingsTotal: 3,
  photos: [],
};

beforeAll(async () => {
  cloud = await TestCloud.start();
  // Takes the module from the running cloud, so that changes to `places` reach the very table the
  // routes read.
  maps = cloud.cloud.modules.find((m) => m.name === 'maps') as MapsModule;
});
afterAll(() => cloud.close());
beforeEach(() => {
  maps.places.reset();
});

async function details(query: string): Promise<{ http: number; body: Record<string, unknown> }> {
  const response = await cloud.fetch(`/maps/api/place/details/json?${query}`);
  return { http: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('place details', () => {
  it('answers the asked fields of a seeded school in Google’s shape', async () => {
    const { http, body } = await details(`place_id=${school.placeId}&fields=photos,name,geometry/location&key=k`);
    expect(http).toBe(200);
    // Asking for geometry/location returns the whole geometry, viewport included, because only the
    // part before the slash picks a field. Fields not asked for, such as `rating`, must be absent.
    expect(body).toEqual({
      html_attributions: [],
      status: 'OK',
      result: {
        name: school.name,
        photos: school.photos.map((p) => ({
          height: p.height,
          width: p.width,
          html_attributions: p.htmlAttributions,
          photo_reference: p.photoReference,
        })),
        geometry: {
          location: { lat: school.lat, lng: school.lng },
          viewport: { northeast: expect.any(Object) as unknown, southwest: expect.any(Object) as unknown },
        },
      },
    });
  });

  it('leaves "photos" out for a place without any, and forgets places put in at a reset', async () => {
    maps.places.put(bare);
    expect((await details(`place_id=${bare.placeId}&fields=photos&key=k`)).body).toEqual({
      html_attributions: [],
      status: 'OK',
      result: {},
    });
    maps.places.reset();
    expect((await details(`place_id=${bare.placeId}&fields=photos&key=k`)).body.status).toBe('NOT_FOUND');
  });

  // Each query breaks one thing only, so the result does not depend on the order in which the
  // route makes its checks.
  it.each([
    ['no key', `place_id=${school.placeId}&fields=photos`, 'REQUEST_DENIED'],
    ['an unknown place', 'place_id=ChIJnowhere&fields=photos&key=k', 'NOT_FOUND'],
    ['no place id', 'fields=photos&key=k', 'INVALID_REQUEST'],
    ['an unknown field', `place_id=${school.placeId}&fields=photos,opening_hours&key=k`, 'INVALID_REQUEST'],
  ])('answers %s with HTTP 200 and its status', async (_case, query, status) => {
    const { http, body } = await details(query);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });
});

describe('place photos', () => {
  it('serves the picture of a known reference as a cacheable PNG', async () => {
    const response = await cloud.fetch(
      `/maps/api/place/photo?maxwidth=400&photoreference=${firstPhoto.photoReference}&key=k`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The first four bytes of the PNG signature: 0x89, then "PNG" in ASCII.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['no key', `maxwidth=400&photoreference=${firstPhoto.photoReference}`, 403],
    ['no size', `photoreference=${firstPhoto.photoReference}&key=k`, 400],
    ['an unknown reference', 'maxwidth=400&photoreference=AUc7tXnowhere&key=k', 400],
  ])('refuses %s', async (_case, query, status) => {
    const response = await cloud.fetch(`/maps/api/place/photo?${query}`);
    expect(response.status).toBe(status);
    // The body is not read here, so it is cancelled to let go of the connection before the cloud
    // closes.
    await response.body?.cancel();
  });
});
