import type { Context } from 'hono';
import type { CloudContext } from '../context.ts';
import type { CloudModule } from '../module.ts';
import { SEED_PLACES, addressComponents, drawSchoolPhoto } from '../seed/index.ts';
import { geocode } from './geocode.ts';
import { findPlaceFromText, keyProblem, nearbySearch, textSearch } from './place_search.ts';
import { PlacesTable, type AddressedPlace, type MapsPlace } from './places_table.ts';

export {
  PlacesTable,
  type AddressComponent,
  type AddressedPlace,
  type MapsPlace,
  type MapsPlacePhoto,
  type PhotoPainter,
} from './places_table.ts';

/**
 * Stands in for the Google Places and Geocoding web services on Google's own paths: nearby search, text search,
 * find place from text, place details, place photos and reverse geocoding, answered from a table of places (the
 * seeded schools, their neighbourhoods and London unless told otherwise) in Google's JSON shapes and statuses.
 * Any key of a Google key's characters is accepted; a missing or mangled one is refused as Google refuses it.
 */
export interface MapsModule extends CloudModule {
  readonly places: PlacesTable;
}

type DetailsStatus = 'OK' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'REQUEST_DENIED';

/** Half the side of the viewport Google gives a single building, in degrees. */
const VIEWPORT_HALF = 0.0013;

const DETAIL_FIELDS: Readonly<Record<string, (p: MapsPlace) => unknown>> = {
  place_id: (p) => p.placeId,
  name: (p) => p.name,
  formatted_address: (p) => p.formattedAddress,
  vicinity: (p) => p.vicinity,
  types: (p) => [...p.types],
  rating: (p) => p.rating,
  user_ratings_total: (p) => p.userRatingsTotal,
  geometry: (p) => ({
    location: { lat: p.lat, lng: p.lng },
    viewport: {
      northeast: { lat: p.lat + VIEWPORT_HALF, lng: p.lng + VIEWPORT_HALF },
      southwest: { lat: p.lat - VIEWPORT_HALF, lng: p.lng - VIEWPORT_HALF },
    },
  }),
  photos: (p) =>
    p.photos.map((ph) => ({
      height: ph.height,
      html_attributions: [...ph.htmlAttributions],
      photo_reference: ph.photoReference,
      width: ph.width,
    })),
};

function detailsAnswer(c: Context, status: DetailsStatus, extra: Record<string, unknown> = {}) {
  // Google answers these with HTTP 200 and tells the outcome in "status".
  return c.json({ html_attributions: [], ...extra, status });
}

/** The requested fields, each a top-level name ("geometry/location" asks for part of "geometry"). */
function requestedFields(fields: string | undefined): string[] | { unsupported: string } {
  if (fields === undefined || fields.trim() === '') return Object.keys(DETAIL_FIELDS);
  const names: string[] = [];
  for (const raw of fields.split(',')) {
    const name = raw.trim().split('/')[0] ?? '';
    if (!Object.hasOwn(DETAIL_FIELDS, name)) return { unsupported: raw.trim() };
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

function details(c: Context, places: PlacesTable) {
  const denied = keyProblem(c.req.query('key'));
  if (denied !== undefined) return detailsAnswer(c, 'REQUEST_DENIED', { error_message: denied });
  const placeId = c.req.query('place_id') ?? c.req.query('placeid') ?? '';
  if (placeId === '') {
    return detailsAnswer(c, 'INVALID_REQUEST', { error_message: 'Missing the placeid or reference parameter.' });
  }
  const fields = requestedFields(c.req.query('fields'));
  if (!Array.isArray(fields)) {
    return detailsAnswer(c, 'INVALID_REQUEST', {
      error_message: `Error while parsing 'fields' parameter: Unsupported field name '${fields.unsupported}'. `,
    });
  }
  const place = places.byId(placeId);
  if (place === undefined) return detailsAnswer(c, 'NOT_FOUND');
  const result: Record<string, unknown> = {};
  for (const name of fields) {
    const field = DETAIL_FIELDS[name];
    // A place without photos has no "photos" key at all, as Google answers it.
    if (field === undefined || (name === 'photos' && place.photos.length === 0)) continue;
    result[name] = field(place);
  }
  return detailsAnswer(c, 'OK', { result });
}

function photo(c: Context, places: PlacesTable) {
  // Google answers a photo request with a redirect to the picture; the picture itself is what an image ends with.
  if (keyProblem(c.req.query('key')) !== undefined) return c.text('The request is missing a valid API key.', 403);
  const size = c.req.query('maxwidth') ?? c.req.query('maxheight') ?? '';
  if (!/^\d{1,4}$/.test(size) || Number(size) < 1)
    return c.text('maxwidth or maxheight must be a whole number of pixels.', 400);
  const bytes = places.photo(c.req.query('photoreference') ?? '');
  if (bytes === undefined) return c.text('The photo reference is not valid.', 400);
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': 'image/png',
    // Photos of a reference never change, so browsers keep them.
    'Cache-Control': 'public, max-age=86400',
  });
}

/** A neighbourhood or city as a place: found by name, never by a school search. */
function areaPlace(id: string, name: string, lat: number, lng: number, address: string, types: string[]): MapsPlace {
  return {
    placeId: id,
    name,
    lat,
    lng,
    formattedAddress: address,
    vicinity: name,
    types,
    rating: 0,
    userRatingsTotal: 0,
    photos: [],
  };
}

/** The seeded schools (with their addresses), the neighbourhood of each, and London. */
export function seededPlaces(): MapsPlace[] {
  const schools: AddressedPlace[] = SEED_PLACES.map((p) => ({ ...p, addressComponents: addressComponents(p) }));
  const areas = SEED_PLACES.map((p, i) =>
    areaPlace(
      `ChIJarea${String(i).padStart(2, '0')}${Buffer.from(p.area).toString('base64url').slice(0, 14)}`,
      p.area,
      p.lat,
      p.lng,
      `${p.area}, ${p.postalTown}, UK`,
      ['neighborhood', 'political'],
    ),
  );
  const london = areaPlace('ChIJcityLondon000000000000', 'London', 51.5072178, -0.1275862, 'London, UK', [
    'locality',
    'political',
  ]);
  return [...schools, ...areas, london];
}

/** The table of the seeded places, whose school photos are drawn from their references. */
export function seededPlacesTable(): PlacesTable {
  return new PlacesTable(seededPlaces(), drawSchoolPhoto);
}

export function mapsModule(_ctx: CloudContext, places: PlacesTable = seededPlacesTable()): MapsModule {
  return {
    name: 'maps',
    places,
    mount(app) {
      app.get('/maps/api/place/nearbysearch/json', (c) => nearbySearch(c, places));
      app.get('/maps/api/place/textsearch/json', (c) => textSearch(c, places));
      app.get('/maps/api/place/findplacefromtext/json', (c) => findPlaceFromText(c, places));
      app.get('/maps/api/place/details/json', (c) => details(c, places));
      app.get('/maps/api/place/photo', (c) => photo(c, places));
      app.get('/maps/api/geocode/json', (c) => geocode(c, places));
    },
    reset() {
      places.reset();
    },
  };
}
