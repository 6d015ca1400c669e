/*
 * Runs LocationUtil against a locally started cloud, so look-ups travel over real HTTP and user
 * records are really stored, while the device's permissions and position come from a fake
 * platform. Tests put a place with chosen address parts, look up its position, and compare the
 * returned values with the fields left on the instance. The cloud and the LocationUtil live for
 * the whole run; places and the fake platform are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressComponent, MapsModule } from '../../../cloud/maps/index.ts';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import type { PermissionStatus } from '../platform/permissions';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { captureLog, DataCloud } from '../services/internal/data_test_support';
import { LocationUtil } from './locationutil';

let cloud: DataCloud;
let maps: MapsModule;
let util: LocationUtil;
let fake: FakePlatform;

beforeAll(async () => {
  cloud = await DataCloud.start();
  maps = cloud.cloud.cloud.modules.find((m) => m.name === 'maps') as MapsModule;
  // Auth and database are passed as functions, so they are read from the cloud's client when used.
  const api = new FirestoreApi({ authApi: new AuthApi(() => cloud.client.auth), firestore: () => cloud.client.db });
  // This one instance serves all the tests, so country, city and area carry over from one to the
  // next until a look-up overwrites them.
  util = LocationUtil._internal(api, () => ({ baseUrl: cloud.cloud.url, apiKey: 'test-key' }));
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Table rows reuse the same position, so places put by an earlier row must not linger.
  maps.places.reset();
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * The long and short names are equal because LocationUtil reads only the long one.
 */
const c = (name: string, ...types: string[]): AddressComponent => ({ long_name: name, short_name: name, types });

/** Puts a place with these address parts far from the seeded ones, and answers its position. */
function placeWith(n: number, parts: AddressComponent[]): { lat: number; lng: number } {
  // Each n is a whole degree of latitude apart: 7 gives 17,20 and 8 gives 18,20, so two test
  // places are not mistaken for each other.
  const lat = 10 + n;
  const lng = 20;
  maps.places.put({
    placeId: `ChIJgeocodeTest${n}`,
    name: `Place ${n}`,
    lat,
    lng,
    formattedAddress: '',
    vicinity: '',
    types: ['street_address'],
    rating: 0,
    userRatingsTotal: 0,
    photos: [],
    addressComponents: parts,
  } as Parameters<typeof maps.places.put>[0]);
  return { lat, lng };
}

const UK = c('United Kingdom', 'country', 'political');

describe('the geocoding component table', () => {
  // A row holds the parts, then the answers of setLocationInformation and
  // resetLocationInformation. In the Kent row there is no locality, so the first takes the
  // earliest region or county in the list, Kent, as the city. The second has no such fallback: its
  // city stays undefined, and its area is the level 1 region, England.
  it.each([
    [
      'neighbourhood and locality',
      [
        c('Hackney', 'neighborhood', 'political'),
        c('London', 'locality', 'political'),
        c('London', 'postal_town'),
        c('Greater London', 'administrative_area_level_2', 'political'),
        c('England', 'administrative_area_level_1', 'political'),
        UK,
      ],
      { country: 'United Kingdom', city: 'London', area: 'Hackney' },
      { country: 'United Kingdom', city: 'London', area: 'England' },
    ],
    [
      'no locality: the county (level 2) is the city',
      [
        c('Oakwood', 'neighborhood', 'political'),
        c('Kent', 'administrative_area_level_2', 'political'),
        c('England', 'administrative_area_level_1', 'political'),
        UK,
      ],
      { country: 'United Kingdom', city: 'Kent', area: 'Oakwood' },
      { country: 'United Kingdom', city: undefined, area: 'England' },
    ],
    [
      'no neighbourhood: the postal town is the area',
      [
        c('Guildford', 'postal_town'),
        c('Guildford', 'locality', 'political'),
        c('Surrey', 'administrative_area_level_2', 'political'),
        UK,
      ],
      { country: 'United Kingdom', city: 'Guildford', area: 'Guildford' },
      { country: 'United Kingdom', city: 'Guildford', area: undefined },
    ],
    [
      'a country alone',
      [UK],
      { country: 'United Kingdom', city: '', area: '' },
      { country: 'United Kingdom', city: undefined, area: undefined },
    ],
  ])('%s', async (_case, parts, found, reset) => {
    const at = placeWith(0, parts);
    expect(await util.setLocationInformation(at.lat, at.lng)).toEqual(found);
    // Must be checked before the reset below, which clears these fields and fills them by its own
    // rules.
    expect({ country: util.country, city: util.city, area: util.area }).toEqual(found);
    // The reset also writes to a user's record, so it needs a user of its own.
    const uid = await cloud.freshUser();
    expect(await util.resetLocationInformation(uid, at.lat, at.lng)).toEqual(reset);
  });

  it('gives each of two look-ups sent together its own parts, whichever answer comes back first', async () => {
    // This place has no neighbourhood, so its area must come out empty. If look-ups shared their
    // partial results, Hackney from the other place could fill the gap.
    const bare = placeWith(7, [c('Ashford', 'locality', 'political'), UK]);
    const full = placeWith(8, [c('Hackney', 'neighborhood', 'political'), c('London', 'locality', 'political'), UK]);
    const realFetch = globalThis.fetch;
    // The answer for the place without a neighbourhood comes back after the other one.
    globalThis.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = input instanceof Request ? input.url : input.toString();
      // The match uses the encoded form that geocode sends: for 17,20 that is latlng=17%2C20.
      if (url.includes(`latlng=${encodeURIComponent(`${bare.lat},${bare.lng}`)}`)) {
        // Holding the finished response for 50 ms lets the other look-up be handled first.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return response;
    };
    try {
      // Both calls start before either is awaited, so they overlap.
      const both = await Promise.all([
        util.setLocationInformation(bare.lat, bare.lng),
        util.setLocationInformation(full.lat, full.lng),
      ]);
      expect(both).toEqual([
        { country: 'United Kingdom', city: 'Ashford', area: '' },
        { country: 'United Kingdom', city: 'London', area: 'Hackney' },
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the patched fetch.
      globalThis.fetch = realFetch;
    }
  });

  it('keeps the last answer and gives three undefined values for an answer other than OK', async () => {
    const log = captureLog();
    const at = placeWith(0, [c('Hackney', 'neighborhood'), c('London', 'locality'), UK]);
    await util.setLocationInformation(at.lat, at.lng);
    // No place lies near this position, so the status is ZERO_RESULTS. That path returns before
    // the fields are assigned, which is why they still hold the London answer below.
    expect(await util.setLocationInformation(-60, -120)).toEqual({
      country: undefined,
      city: undefined,
      area: undefined,
    });
    expect({ country: util.country, city: util.city, area: util.area }).toEqual({
      country: 'United Kingdom',
      city: 'London',
      area: 'Hackney',
    });
    // The answer carries no error text, so the message falls back to the fixed wording.
    expect(log.texts()).toContain('Geocoding API error: ZERO_RESULTS - No error message');
  });
});

describe('resetLocationInformation', () => {
  // Holds both a neighbourhood and a level 1 region, so the two meanings of area can be told
  // apart.
  const LONDON = [
    c('Hackney', 'neighborhood'),
    c('London', 'locality'),
    c('England', 'administrative_area_level_1'),
    UK,
  ];

  // The second column is the country stored beforehand, the third what the record must hold
  // afterwards.
  it.each([
    [
      'a user without a location gets the one found',
      '',
      { userCountry: 'United Kingdom', userCity: 'London', userArea: 'England' },
    ],
    ['a user with a country keeps theirs', 'Italy', { userCountry: 'Italy', userCity: 'Rome', userArea: 'Lazio' }],
  ])('%s', async (_case, country, expected) => {
    const uid = await cloud.freshUser();
    const before =
      country === ''
        ? { userCountry: '', userCity: '', userArea: '' }
        : { userCountry: 'Italy', userCity: 'Rome', userArea: 'Lazio' };
    // Seeded before the look-up, because the write depends on what the record already holds.
    cloud.seed({ [`Users/${uid}`]: { id: uid, username: 'kate', ...before } });
    const at = placeWith(7, LONDON);
    // The same in both rows: the answer reports what was found at the position, not what the
    // record kept.
    expect(await util.resetLocationInformation(uid, at.lat, at.lng)).toEqual({
      country: 'United Kingdom',
      city: 'London',
      area: 'England',
    });
    // The returned area is the region, while the field of that name keeps the neighbourhood.
    expect(util.area).toBe('Hackney');
    // A partial match, since the record also holds fields such as the id and username.
    expect(cloud.data(`Users/${uid}`)).toMatchObject(expected);
  });
});

describe('getCurrentLocation', () => {
  // Columns after the name: the status before the call, the user's reply to a prompt, whether a
  // position results, and how many prompts were shown.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, number]>([
    ['granted', 'granted', undefined, true, 0],
    ['limited', 'limited', undefined, true, 0],
    ['never asked, then granted', 'prompt', 'granted', true, 1],
    ['refused, asked once, granted', 'denied', 'granted', true, 1],
    ['refused, asked once, refused', 'denied', 'denied', false, 1],
    ['refused, asked once, refused for good', 'denied', 'permanentlyDenied', false, 1],
    ['refused for good: not asked', 'permanentlyDenied', undefined, false, 0],
    ['restricted: not asked', 'restricted', undefined, false, 0],
  ])('%s', async (_case, status, answer, gives, prompts) => {
    fake.permissions.statuses.set('locationWhenInUse', status);
    // Rows without a reply are those where no prompt may appear.
    if (answer !== undefined) fake.permissions.promptAnswers.set('locationWhenInUse', answer);
    const position = await util.getCurrentLocation();
    expect(position).toEqual(gives ? { latitude: 51.5072, longitude: -0.1276 } : undefined);
    expect(fake.permissions.prompts).toHaveLength(prompts);
    // A refusal must end the call before the device is asked for a position.
    expect(fake.location.calls).toBe(gives ? 1 : 0);
  });

  it('gives none with the location service off, and logs a failed fix', async () => {
    const log = captureLog();
    // With the permission granted, the switched-off service is the only reason left for an
    // undefined answer.
    fake.permissions.statuses.set('locationWhenInUse', 'granted');
    fake.location.enabled = false;
    expect(await util.getCurrentLocation()).toBeUndefined();
    expect(fake.permissions.prompts).toHaveLength(0);
    // Switched on again so that the next call gets as far as the position request, whose error is
    // caught and logged.
    fake.location.enabled = true;
    fake.location.failWith = new Error('timeout');
    expect(await util.getCurrentLocation()).toBeUndefined();
    expect(log.texts()).toContain('Error getting location: ');
  });
});
