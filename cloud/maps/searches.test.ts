/*
 * Runs the place searches and the reverse geocoder over HTTP against one test cloud, with the
 * seeded places as the expected answers. One Hackney school, picked at load time, supplies the
 * position and the values that several cases compare with. The cloud starts before the first case
 * and closes after the last, and the cases only send requests, so none depends on what another
 * did. Outcomes are read from the body's status, since refusals and empty answers also come with
 * HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCloud } from '../testing/test_cloud.ts';
import { SEED_PLACES } from '../seed/index.ts';

let cloud: TestCloud;

const school = SEED_PLACES.find((p) => p.area === 'Hackney');
if (school === undefined) throw new Error('The seed has no school in Hackney');
/**
 * Built at load time because the it.each tables below use it, and those are evaluated before
 * beforeAll runs.
 */
const at = `${school.lat},${school.lng}`;

beforeAll(async () => {
  cloud = await TestCloud.start();
});
afterAll(() => cloud.close());

type Body = Record<string, unknown> & { status: string };

async function get(path: string): Promise<{ http: number; body: Body }> {
  const response = await cloud.fetch(path);
  return { http: response.status, body: (await response.json()) as Body };
}

/**
 * A body without results gives an empty list rather than throwing.
 */
function ids(body: Body): string[] {
  return ((body.results ?? []) as { place_id: string }[]).map((r) => r.place_id);
}

describe('nearby search', () => {
  // Adds a valid key to the query. The table of refusals below calls get directly, because its
  // cases vary or omit the key.
  const nearby = (extra: string) => get(`/maps/api/place/nearbysearch/json?key=k&${extra}`);

  it('lists the schools nearest first, 20 a page, the next page behind its token', async () => {
    const first = await nearby(`location=${at}&rankby=distance&keyword=school&language=en&type=school`);
    expect(first.body.status).toBe('OK');
    expect(ids(first.body)).toHaveLength(20);
    // The search is centred on this school's own position, so its distance is 0 and it sorts
    // first.
    expect(ids(first.body)[0]).toBe(school.placeId);
    const [top] = first.body.results as Record<string, unknown>[];
    expect(top).toMatchObject({
      name: school.name,
      vicinity: school.vicinity,
      geometry: { location: { lat: school.lat, lng: school.lng } },
      photos: [{ photo_reference: school.photos[0]?.photoReference }],
      rating: school.rating,
    });
    const token = first.body.next_page_token;
    expect(typeof token).toBe('string');
    // Only the key and token are sent: location, rankby, keyword and type travel inside the token
    // with offset 20, so the second page repeats the same search.
    const second = await nearby(`pagetoken=${String(token)}`);
    expect(second.body.status).toBe('OK');
    const all = [...ids(first.body), ...ids(second.body)];
    // Every seeded school once, and no area or city among them.
    expect(new Set(all)).toEqual(new Set(SEED_PLACES.map((p) => p.placeId)));
    // Holds while the seed has 21 to 40 schools: with 20 or fewer the first page would carry no
    // token, and with more than 40 the second would carry one. Each school must also lie within
    // 50,000 metres, the limit that rankby=distance applies.
    expect(second.body.next_page_token).toBeUndefined();
  });

  // Each query breaks one rule and satisfies those checked before it, in the order key, token,
  // location, rankby, radius. Without a radius, Number(undefined) is NaN and is refused.
  it.each([
    ['no key', `location=${at}&rankby=distance&type=school`, 'REQUEST_DENIED'],
    ['a mangled key', `location=${at}&rankby=distance&type=school&key=not%20a%20key`, 'REQUEST_DENIED'],
    ['no location', 'rankby=distance&type=school&key=k', 'INVALID_REQUEST'],
    ['a location out of range', 'location=95,0&rankby=distance&type=school&key=k', 'INVALID_REQUEST'],
    ['rankby=distance with a radius', `location=${at}&rankby=distance&radius=500&type=school&key=k`, 'INVALID_REQUEST'],
    ['no radius nor rankby', `location=${at}&type=school&key=k`, 'INVALID_REQUEST'],
    ['a made-up page token', 'pagetoken=abc&key=k', 'INVALID_REQUEST'],
    ['a place far from every school', 'location=40.7128,-74.006&radius=5000&type=school&key=k', 'ZERO_RESULTS'],
  ])('answers %s with HTTP 200 and its status', async (_case, query, status) => {
    const { http, body } = await get(`/maps/api/place/nearbysearch/json?${query}`);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
    if (status !== 'ZERO_RESULTS') expect(typeof body.error_message).toBe('string');
  });
});

describe('text search', () => {
  it('finds schools by name words with their formatted address; a bare "location" biases nothing', async () => {
    // Both query words must match, but "hackney" may come from the address or the areas as well as
    // the name. The radius is not used by a text search.
    const { body } = await get(
      '/maps/api/place/textsearch/json?key=k&query=Hackney%20school&language=en&type=school&location&radius=50000',
    );
    expect(body.status).toBe('OK');
    expect(ids(body)).toContain(school.placeId);
    expect((body.results as Record<string, unknown>[])[0]).toHaveProperty('formatted_address');
    // "school" matches but "atlantis" does not, so a school scores 1 of 2 words and is dropped.
    const none = await get('/maps/api/place/textsearch/json?key=k&query=Atlantis%20school&type=school');
    expect(none.body).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('find place from text', () => {
  const find = (query: string) => get(`/maps/api/place/findplacefromtext/json?${query}`);

  it('answers the one best place with the asked fields, a neighbourhood for its name', async () => {
    const { body } = await find(
      'fields=formatted_address,name,geometry,place_id&input=Clapham&language=en&inputtype=textquery&key=k',
    );
    expect(body.status).toBe('OK');
    const candidates = body.candidates as Record<string, unknown>[];
    expect(candidates).toHaveLength(1);
    expect(candidates[0]).toMatchObject({ name: 'Clapham', formatted_address: 'Clapham, London, UK' });
    // Sorted because the candidate's keys follow the order of the fields parameter. Equality also
    // proves that no unrequested field is added.
    expect(Object.keys(candidates[0] ?? {}).sort()).toEqual(['formatted_address', 'geometry', 'name', 'place_id']);
    // Without a fields parameter only place_id is returned. Schools with London in their address
    // match too, but an exact name sorts first.
    expect((await find('input=London&inputtype=textquery&key=k')).body).toMatchObject({
      status: 'OK',
      candidates: [{ place_id: 'ChIJcityLondon000000000000' }],
    });
  });

  it.each([
    ['nothing by that name', 'input=Atlantis&inputtype=textquery&key=k', 'ZERO_RESULTS'],
    ['no input type', 'input=Clapham&key=k', 'INVALID_REQUEST'],
    ['an unknown field', 'input=Clapham&inputtype=textquery&fields=name,reviews&key=k', 'INVALID_REQUEST'],
    ['no key', 'input=Clapham&inputtype=textquery', 'REQUEST_DENIED'],
  ])('answers %s with its status', async (_case, query, status) => {
    const { http, body } = await find(query);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status, candidates: [] });
  });
});

describe('reverse geocoding', () => {
  it('gives the address of the nearest seeded place, street first, then its wider areas', async () => {
    // 0.001 degrees of latitude is about 111 metres, so the position is close to the school
    // without being on it.
    const { body } = await get(`/maps/api/geocode/json?latlng=${school.lat + 0.001},${school.lng}&key=k`);
    expect(body.status).toBe('OK');
    const results = body.results as { address_components: { long_name: string; types: string[] }[]; types: string[] }[];
    // Reads the first result only, the most specific one.
    const longName = (type: string) => results[0]?.address_components.find((x) => x.types.includes(type))?.long_name;
    expect(longName('neighborhood')).toBe('Hackney');
    expect(longName('locality')).toBe('London');
    expect(longName('postal_town')).toBe('London');
    expect(longName('administrative_area_level_2')).toBe('Greater London');
    expect(longName('country')).toBe('United Kingdom');
    // An ordered comparison: the results must run from the street out to the country.
    expect(results.map((r) => r.types[0])).toEqual([
      'street_address',
      'neighborhood',
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    ]);
  });

  it.each([
    ['a position far from every place', 'latlng=40.7128,-74.006&key=k', 'ZERO_RESULTS'],
    ['a malformed position', 'latlng=north&key=k', 'INVALID_REQUEST'],
    ['no position', 'key=k', 'INVALID_REQUEST'],
    ['no key', `latlng=${at}`, 'REQUEST_DENIED'],
  ])('answers %s with its status', async (_case, query, status) => {
    const { http, body } = await get(`/maps/api/geocode/json?${query}`);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status, results: [] });
  });
});
