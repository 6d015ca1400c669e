/*
 * Answers reverse geocoding requests from the table of places, in Google's JSON shape. A request
 * passes the key check and then the position check, after which a scan finds the nearest place
 * with an address. That place's components are then turned into one street result followed by
 * wider areas. Refusals and empty outcomes go through the same answer builder as successes, so
 * callers must read `status` and not the HTTP code.
 */
import type { Context } from 'hono';
import { metres, parseLatLng } from './geo.ts';
import { keyProblem } from './place_search.ts';
import { hasAddress, type AddressComponent, type MapsPlace, type PlacesTable } from './places_table.ts';

/** Beyond this from every known place, a position has no address the stand-in could give. */
const REACH_METRES = 30_000;

/**
 * `extra` may replace the empty `results`, but `status` is written last, so nothing in `extra` can
 * override it.
 */
function geocodeAnswer(c: Context, status: string, extra: Record<string, unknown> = {}) {
  return c.json({ results: [], ...extra, status });
}

/**
 * Drops political components other than the locality and the country: one typed
 * administrative_area_level_1 and political goes, one typed locality and political stays. The
 * country appears by its short name, the others by their long names.
 */
function formatted(components: readonly AddressComponent[]): string {
  return components
    .filter((x) => !x.types.includes('political') || x.types.includes('locality') || x.types.includes('country'))
    .map((x) => (x.types.includes('country') ? x.short_name : x.long_name))
    .join(', ');
}

/** Google's results for a position: the street address first, then the wider areas it lies in. */
function results(place: MapsPlace, components: readonly AddressComponent[]) {
  const base = {
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'ROOFTOP' },
  };
  const out: Record<string, unknown>[] = [
    {
      ...base,
      address_components: components.map((x) => ({ ...x, types: [...x.types] })),
      formatted_address: formatted(components),
      place_id: place.placeId,
      types: ['street_address'],
    },
  ];
  // Each wider area: the components from that area outwards.
  for (const level of [
    'neighborhood',
    'locality',
    'administrative_area_level_2',
    'administrative_area_level_1',
    'country',
  ]) {
    // The slice below relies on components being ordered from narrowest to widest. A level the
    // place lacks is skipped, so the number of results varies by place.
    const at = components.findIndex((x) => x.types.includes(level));
    if (at < 0) continue;
    // A postal code belongs to the street address and not to a whole area, wherever it stands in
    // the order.
    const wider = components.slice(at).filter((x) => !x.types.includes('postal_code'));
    out.push({
      ...base,
      geometry: { ...base.geometry, location_type: 'APPROXIMATE' },
      address_components: wider.map((x) => ({ ...x, types: [...x.types] })),
      formatted_address: formatted(wider),
      place_id: `${place.placeId}-${level}`,
      types: [...(components[at]?.types ?? [level])],
    });
  }
  return out;
}

/** Reverse geocoding ("latlng"): the address of the nearest known place within reach. */
export function geocode(c: Context, places: PlacesTable) {
  const denied = keyProblem(c.req.query('key'));
  if (denied !== undefined) return geocodeAnswer(c, 'REQUEST_DENIED', { error_message: denied });
  const latlng = c.req.query('latlng');
  if (latlng === undefined) {
    const address = c.req.query('address') ?? c.req.query('place_id') ?? c.req.query('components');
    return geocodeAnswer(c, 'INVALID_REQUEST', {
      error_message:
        address === undefined
          ? "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter."
          : 'Only reverse geocoding (latlng) is answered here.',
    });
  }
  const at = parseLatLng(latlng);
  if (at === undefined)
    return geocodeAnswer(c, 'INVALID_REQUEST', { error_message: "Invalid request. Invalid 'latlng' parameter." });
  // Keeps the components beside the place, since hasAddress narrows the type only inside the loop.
  let nearest: { place: MapsPlace; components: readonly AddressComponent[]; d: number } | undefined;
  for (const place of places.all()) {
    // A place without address components is passed over even when it is nearer, as there would be
    // nothing to build the results from.
    if (!hasAddress(place) || place.addressComponents.length === 0) continue;
    const components = place.addressComponents;
    const d = metres(at, place);
    // The limit itself counts as within reach, and on equal distances the earlier place in the
    // table wins. A place 0.2° due north is about 22 km away and qualifies; one at 0.3°, about 33
    // km, does not.
    if (d <= REACH_METRES && (nearest === undefined || d < nearest.d)) nearest = { place, components, d };
  }
  if (nearest === undefined) return geocodeAnswer(c, 'ZERO_RESULTS');
  return geocodeAnswer(c, 'OK', { results: results(nearest.place, nearest.components) });
}
