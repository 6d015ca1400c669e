import type { Context } from 'hono';
import { metres, parseLatLng } from './geo.ts';
import { hasAddress, type MapsPlace, type PlacesTable } from './places_table.ts';

/**
 * The Places searches the app sends (nearby search, text search, find place from text), answered from the
 * table of places in Google's JSON shapes: HTTP 200 with the outcome in "status", 20 results a page and at most
 * 60, the next page behind "next_page_token".
 */

export type PlacesStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND';

export const NO_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY = 'The provided API key is invalid. ';

const PAGE = 20;
const MAX_RESULTS = 60;
const MAX_RADIUS = 50_000;
/** Half the side of the viewport Google gives a single building, in degrees. */
const VIEWPORT_HALF = 0.0013;

/**
 * Why a key is refused, or undefined when it is accepted. The stand-in takes any key of the characters a
 * Google key is made of, so a development key of one's own choosing works, and refuses a missing or mangled one.
 */
export function keyProblem(key: string | undefined): string | undefined {
  if (key === undefined || key === '') return NO_KEY;
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) return BAD_KEY;
  return undefined;
}

export function answer(c: Context, status: PlacesStatus, extra: Record<string, unknown> = {}) {
  return c.json({ html_attributions: [], ...extra, status });
}

function viewport(p: MapsPlace) {
  return {
    northeast: { lat: p.lat + VIEWPORT_HALF, lng: p.lng + VIEWPORT_HALF },
    southwest: { lat: p.lat - VIEWPORT_HALF, lng: p.lng - VIEWPORT_HALF },
  };
}

function photos(p: MapsPlace) {
  return p.photos.map((ph) => ({
    height: ph.height,
    html_attributions: [...ph.htmlAttributions],
    photo_reference: ph.photoReference,
    width: ph.width,
  }));
}

/** A search result as a nearby search (vicinity) or a text search (formatted_address) lists it. */
function result(p: MapsPlace, addressKey: 'vicinity' | 'formatted_address'): Record<string, unknown> {
  const out: Record<string, unknown> = {
    business_status: 'OPERATIONAL',
    [addressKey]: addressKey === 'vicinity' ? p.vicinity : p.formattedAddress,
    geometry: { location: { lat: p.lat, lng: p.lng }, viewport: viewport(p) },
    name: p.name,
    place_id: p.placeId,
    reference: p.placeId,
    types: [...p.types],
  };
  // A search result carries one photo at most, as Google's do; the details list them all.
  if (p.photos.length > 0) out.photos = photos(p).slice(0, 1);
  if (p.userRatingsTotal > 0) {
    out.rating = p.rating;
    out.user_ratings_total = p.userRatingsTotal;
  }
  return out;
}

/** Words of a text, lower case, for matching names and addresses ("primary_school" gives two words). */
function wordsOf(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** The words a place is found by: its name, its address, its types and the areas it lies in. */
function placeWords(p: MapsPlace): Set<string> {
  const areas = hasAddress(p) ? p.addressComponents.map((x) => x.long_name).join(' ') : '';
  return new Set(wordsOf(`${p.name} ${p.formattedAddress} ${p.vicinity} ${p.types.join(' ')} ${areas}`));
}

/** How many of the query's words the place holds (a word matches a place word it begins, as a name is typed). */
function matched(query: readonly string[], p: MapsPlace): number {
  const own = [...placeWords(p)];
  return query.filter((q) =>
    own.some((w) => w === q || (q.length >= 3 && w.startsWith(q)) || w === `${q}s` || q === `${w}s`),
  ).length;
}

// ---- page tokens ----------------------------------------------------------------------------------------------

interface PageState {
  kind: 'nearby' | 'text';
  params: Record<string, string>;
  offset: number;
}

function pageToken(state: PageState): string {
  return Buffer.from(JSON.stringify(state)).toString('base64url');
}

function readToken(token: string, kind: PageState['kind']): PageState | undefined {
  try {
    const state = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as Partial<PageState>;
    if (state.kind !== kind || typeof state.offset !== 'number' || typeof state.params !== 'object') return undefined;
    return state as PageState;
  } catch {
    return undefined;
  }
}

/** The query parameters a search reads, taken from the request or, for a later page, from its token. */
function searchParams(
  c: Context,
  kind: PageState['kind'],
): { params: Record<string, string>; offset: number } | string {
  const token = c.req.query('pagetoken');
  if (token !== undefined && token !== '') {
    const state = readToken(token, kind);
    return state === undefined ? 'Invalid page token.' : { params: state.params, offset: state.offset };
  }
  const params: Record<string, string> = {};
  for (const name of ['location', 'radius', 'rankby', 'keyword', 'name', 'type', 'query', 'language']) {
    const v = c.req.query(name);
    if (v !== undefined) params[name] = v;
  }
  return { params, offset: 0 };
}

function paged(
  c: Context,
  kind: PageState['kind'],
  found: readonly MapsPlace[],
  params: Record<string, string>,
  offset: number,
  addressKey: 'vicinity' | 'formatted_address',
) {
  const reachable = found.slice(0, MAX_RESULTS);
  const page = reachable.slice(offset, offset + PAGE);
  if (page.length === 0) return answer(c, 'ZERO_RESULTS', { results: [] });
  const extra: Record<string, unknown> = { results: page.map((p) => result(p, addressKey)) };
  if (offset + PAGE < reachable.length) extra.next_page_token = pageToken({ kind, params, offset: offset + PAGE });
  return answer(c, 'OK', extra);
}

function typeAndKeyword(p: MapsPlace, params: Record<string, string>): boolean {
  const type = params.type;
  if (type !== undefined && type !== '' && !p.types.includes(type)) return false;
  const keyword = wordsOf(params.keyword ?? '');
  if (keyword.length > 0 && matched(keyword, p) < keyword.length) return false;
  const name = wordsOf(params.name ?? '');
  if (name.length > 0 && matched(name, p) < name.length) return false;
  return true;
}

export function nearbySearch(c: Context, places: PlacesTable) {
  const denied = keyProblem(c.req.query('key'));
  if (denied !== undefined) return answer(c, 'REQUEST_DENIED', { error_message: denied, results: [] });
  const read = searchParams(c, 'nearby');
  if (typeof read === 'string') return answer(c, 'INVALID_REQUEST', { error_message: read, results: [] });
  const { params, offset } = read;
  const centre = parseLatLng(params.location);
  if (centre === undefined)
    return answer(c, 'INVALID_REQUEST', { error_message: "Invalid 'location' parameter.", results: [] });
  const byDistance = params.rankby === 'distance';
  if (byDistance) {
    if (params.radius !== undefined)
      return answer(c, 'INVALID_REQUEST', {
        error_message: 'rankby=distance must not be used with a radius.',
        results: [],
      });
    if ((params.keyword ?? '') === '' && (params.name ?? '') === '' && (params.type ?? '') === '')
      return answer(c, 'INVALID_REQUEST', {
        error_message: 'rankby=distance needs a keyword, name or type.',
        results: [],
      });
  } else if (params.rankby !== undefined && params.rankby !== 'prominence') {
    return answer(c, 'INVALID_REQUEST', { error_message: "Invalid 'rankby' parameter.", results: [] });
  }
  const radius = byDistance ? MAX_RADIUS : Number(params.radius);
  if (!byDistance && !(Number.isFinite(radius) && radius > 0 && radius <= MAX_RADIUS))
    return answer(c, 'INVALID_REQUEST', { error_message: "Invalid 'radius' parameter.", results: [] });
  const found = places
    .all()
    .map((p) => ({ p, d: metres(centre, p) }))
    .filter(({ p, d }) => d <= radius && typeAndKeyword(p, params))
    // Nearest first, or by prominence (rating and how many rated it) within the radius.
    .sort((a, b) =>
      byDistance
        ? a.d - b.d
        : b.p.rating * Math.log1p(b.p.userRatingsTotal) - a.p.rating * Math.log1p(a.p.userRatingsTotal),
    )
    .map(({ p }) => p);
  return paged(c, 'nearby', found, params, offset, 'vicinity');
}

export function textSearch(c: Context, places: PlacesTable) {
  const denied = keyProblem(c.req.query('key'));
  if (denied !== undefined) return answer(c, 'REQUEST_DENIED', { error_message: denied, results: [] });
  const read = searchParams(c, 'text');
  if (typeof read === 'string') return answer(c, 'INVALID_REQUEST', { error_message: read, results: [] });
  const { params, offset } = read;
  const query = wordsOf(params.query ?? '');
  if (query.length === 0 && (params.type ?? '') === '')
    return answer(c, 'INVALID_REQUEST', { error_message: "Missing the 'query' parameter.", results: [] });
  // The location only biases the order; a location sent without a value biases nothing.
  const centre = params.location === undefined || params.location === '' ? undefined : parseLatLng(params.location);
  if (params.location !== undefined && params.location !== '' && centre === undefined)
    return answer(c, 'INVALID_REQUEST', { error_message: "Invalid 'location' parameter.", results: [] });
  const found = places
    .all()
    .filter((p) => typeAndKeyword(p, { type: params.type ?? '' }) && matched(query, p) === query.length)
    .map((p) => ({ p, d: centre === undefined ? 0 : metres(centre, p) }))
    .sort((a, b) => a.d - b.d || b.p.rating - a.p.rating)
    .map(({ p }) => p);
  return paged(c, 'text', found, params, offset, 'formatted_address');
}

const CANDIDATE_FIELDS: Readonly<Record<string, (p: MapsPlace) => unknown>> = {
  place_id: (p) => p.placeId,
  name: (p) => p.name,
  formatted_address: (p) => p.formattedAddress,
  types: (p) => [...p.types],
  business_status: () => 'OPERATIONAL',
  geometry: (p) => ({ location: { lat: p.lat, lng: p.lng }, viewport: viewport(p) }),
  photos: (p) => (p.photos.length > 0 ? photos(p) : undefined),
  rating: (p) => (p.userRatingsTotal > 0 ? p.rating : undefined),
  user_ratings_total: (p) => (p.userRatingsTotal > 0 ? p.userRatingsTotal : undefined),
};

function findAnswer(c: Context, status: PlacesStatus, extra: Record<string, unknown> = {}) {
  return c.json({ candidates: [], ...extra, status });
}

export function findPlaceFromText(c: Context, places: PlacesTable) {
  const denied = keyProblem(c.req.query('key'));
  if (denied !== undefined) return findAnswer(c, 'REQUEST_DENIED', { error_message: denied });
  const input = c.req.query('input') ?? '';
  const inputType = c.req.query('inputtype') ?? '';
  if (input.trim() === '' || (inputType !== 'textquery' && inputType !== 'phonenumber'))
    return findAnswer(c, 'INVALID_REQUEST', { error_message: "Missing or invalid 'input' or 'inputtype' parameter." });
  const fields = (c.req.query('fields') ?? 'place_id')
    .split(',')
    .map((f) => f.trim().split('/')[0] ?? '')
    .filter((f) => f !== '');
  const unknown = fields.find((f) => !Object.hasOwn(CANDIDATE_FIELDS, f));
  if (unknown !== undefined)
    return findAnswer(c, 'INVALID_REQUEST', {
      error_message: `Error while parsing 'fields' parameter: Unsupported field name '${unknown}'. `,
    });
  const query = wordsOf(input);
  // The one best match: the most words matched, then an area or city before a building of the same name.
  const best = places
    .all()
    .map((p) => ({ p, n: matched(query, p), exact: wordsOf(p.name).join(' ') === query.join(' ') }))
    .filter(({ n }) => inputType === 'textquery' && n === query.length)
    .sort((a, b) => Number(b.exact) - Number(a.exact) || b.n - a.n)[0];
  if (best === undefined) return findAnswer(c, 'ZERO_RESULTS');
  const candidate: Record<string, unknown> = {};
  for (const f of fields) {
    const value = CANDIDATE_FIELDS[f]?.(best.p);
    if (value !== undefined) candidate[f] = value;
  }
  return findAnswer(c, 'OK', { candidates: [candidate] });
}
