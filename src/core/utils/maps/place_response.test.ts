/*
 * Checks how strictly a Places search result is read. The cases start from one complete result and
 * drop or replace keys at its top level, so a failure can be traced to what was changed. Accepted
 * input is compared with part of the parsed record; refused input must raise `PlacesParseError`
 * with the offending key in its message. The list tests then check that order is kept and that one
 * bad entry fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import { PlaceResponse, PlacesParseError, Result } from './place_response';

/** One result of a nearby search, as Google answers it. */
function nearbyResult(): Record<string, unknown> {
  // Built anew on each call, so no case can alter another's input. It also holds keys the parser
  // does not look at, such as `business_status` and `plus_code`, which must not make it fail.
  return {
    business_status: 'OPERATIONAL',
    geometry: {
      location: { lat: 51.5621034, lng: -0.0741212 },
      viewport: {
        northeast: { lat: 51.5634523802915, lng: -0.0727722197085 },
        southwest: { lat: 51.5607544197085, lng: -0.0754701802915 },
      },
    },
    icon: 'https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/school-71.png',
    icon_background_color: '#7B9EB0',
    name: 'Stoke Newington Primary School',
    photos: [
      {
        height: 3024,
        html_attributions: ['<a href="https://maps.google.com/maps/contrib/1">Jo Bennett</a>'],
        photo_reference: 'AUc7tXW-first',
        width: 4032,
      },
      { height: 300, html_attributions: [], photo_reference: 'AUc7tXW-second', width: 400 },
    ],
    place_id: 'ChIJ7c3Ym0ocdkgRvWjFtL2R9Vw',
    plus_code: { compound_code: 'HWC3+R8 London', global_code: '9C3XHWC3+R8' },
    rating: 4.4,
    reference: 'ChIJ7c3Ym0ocdkgRvWjFtL2R9Vw',
    scope: 'GOOGLE',
    types: ['primary_school', 'school', 'point_of_interest', 'establishment'],
    user_ratings_total: 61,
    vicinity: '12 Church Road, London',
  };
}

/**
 * Drops keys at the top level only. A name the result does not hold, such as `id`, is passed over.
 */
function without(...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(nearbyResult()).filter(([key]) => !keys.includes(key)));
}

/**
 * The new value comes after the spread, so it wins, and it replaces the old one whole: a nested
 * change has to spread `geometry()` or `photo()` itself. Unlike `without`, a null given here
 * leaves the key present.
 */
function withValue(key: string, value: unknown): Record<string, unknown> {
  return { ...nearbyResult(), [key]: value };
}

describe('Result.fromJson', () => {
  it('keeps the position, name, photo references, place id, rating and vicinity of a full result', () => {
    const result = Result.fromJson(nearbyResult());
    // `toEqual` does not compare classes, so a plain object can stand against a `Location`. The
    // input's `lng` is read back as `long`.
    expect(result.geometry.location).toEqual({ lat: 51.5621034, long: -0.0741212 });
    expect(result.name).toBe('Stoke Newington Primary School');
    expect(result.photos.map((p) => p.photoReference)).toEqual(['AUc7tXW-first', 'AUc7tXW-second']);
    expect(result.placeId).toBe('ChIJ7c3Ym0ocdkgRvWjFtL2R9Vw');
    expect(result.rating).toBe(4.4);
    expect(result.vicinity).toBe('12 Church Road, London');
  });

  it.each([
    ['no "photos"', without('photos'), { photos: [] }],
    ['a null "photos"', withValue('photos', null), { photos: [] }],
    ['no "rating"', without('rating'), { rating: 0 }],
    ['a whole-number rating', withValue('rating', 4), { rating: 4 }],
    ['no checked optional keys', without('icon', 'id', 'reference', 'scope', 'user_ratings_total'), { rating: 4.4 }],
  ])('parses a result with %s', (_case, json, expected) => {
    // Only the keys named in `expected` are compared, but an array must match in length, so
    // `photos: []` proves that there are none.
    expect(Result.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['no "vicinity"', without('vicinity'), 'vicinity'],
    ['no "name"', without('name'), 'name'],
    ['no "place_id"', without('place_id'), 'place_id'],
    ['no "types"', without('types'), 'types'],
    ['no "geometry"', without('geometry'), 'geometry'],
    ['a geometry without a viewport', withValue('geometry', { location: { lat: 1, lng: 2 } }), 'viewport'],
    ['a position given as texts', withValue('geometry', { ...geometry(), location: { lat: '51.5', lng: '0' } }), 'lat'],
    [
      'a photo without its reference',
      withValue('photos', [{ height: 1, width: 1, html_attributions: [] }]),
      'photo_reference',
    ],
    ['a photo with a fractional width', withValue('photos', [{ ...photo(), width: 400.5 }]), 'width'],
    ['a rating given as text', withValue('rating', '4.4'), 'rating'],
    ['an "icon" that is not a text', withValue('icon', 7), 'icon'],
    ['a fractional "user_ratings_total"', withValue('user_ratings_total', 6.5), 'user_ratings_total'],
  ])('refuses a result with %s', (_case, json, key) => {
    expect(() => Result.fromJson(json)).toThrow(PlacesParseError);
    // The innermost key is the one named. With both coordinates given as texts, `lat` is read
    // first, so the message is `The Places key "lat" does not hold a number`; the text '51.5' is
    // not converted.
    expect(() => Result.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('PlaceResponse.parseResults', () => {
  it('parses every result in order, and an empty list to none', () => {
    const second = { ...nearbyResult(), place_id: 'ChIJsecond', name: 'Second' };
    expect(PlaceResponse.parseResults([nearbyResult(), second]).map((r) => r.placeId)).toEqual([
      'ChIJ7c3Ym0ocdkgRvWjFtL2R9Vw',
      'ChIJsecond',
    ]);
    expect(PlaceResponse.parseResults([])).toEqual([]);
  });

  it.each([
    ['one result that does not parse', [nearbyResult(), without('vicinity')]],
    ['something other than a list', { results: [] }],
    ['a list holding a text', ['ChIJ']],
  ])('fails on %s', (_case, list) => {
    // In the first row the leading result parses well, yet nothing of it is returned. An object
    // with a `results` key is refused before any entry is read, since the bare list is expected.
    expect(() => PlaceResponse.parseResults(list)).toThrow(PlacesParseError);
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it although it stands below
 * them.
 */
function geometry(): Record<string, unknown> {
  return nearbyResult().geometry as Record<string, unknown>;
}

function photo(): Record<string, unknown> {
  // The first photo is valid throughout. In the fractional case its height of 3024 passes, and the
  // replaced width of 400.5 is what fails.
  return (nearbyResult().photos as Record<string, unknown>[])[0] ?? {};
}
