import { Capacitor } from '@capacitor/core';
import { config, type AppConfig } from '../../../config';
import { placesUrl, placesWebService, type PlacesWebService } from './places_web_service';

export const NEARBY_SEARCH_PATH = '/maps/api/place/nearbysearch/json';
export const TEXT_SEARCH_PATH = '/maps/api/place/textsearch/json';
export const FIND_PLACE_PATH = '/maps/api/place/findplacefromtext/json';

/** A Places search request: Google's path and its query parameters, in order. */
export interface PlacesRequest {
  path: typeof NEARBY_SEARCH_PATH | typeof TEXT_SEARCH_PATH | typeof FIND_PLACE_PATH;
  params: readonly (readonly [string, string])[];
}

/** The body of a Places web-service answer ("status", "results" or "candidates", "next_page_token"). */
export type PlacesAnswer = Record<string, unknown> & { status?: unknown };

/**
 * Sends the Places searches and answers in the web service's JSON whichever way the request really goes, so
 * the callers read one shape: over HTTPS to the web service (the local cloud, the Android shell), or through the
 * Maps JavaScript API's Places library in a browser build against Google, whose web service sends no CORS
 * headers.
 */
export interface PlacesClient {
  search(request: PlacesRequest): Promise<PlacesAnswer>;
}

/** The web service itself: one GET, the body decoded as JSON whatever the HTTP status. */
export class WebServicePlacesClient implements PlacesClient {
  constructor(private readonly service: () => PlacesWebService = () => placesWebService()) {}

  async search(request: PlacesRequest): Promise<PlacesAnswer> {
    const response = await fetch(placesUrl(this.service(), request.path, request.params));
    return (await response.json()) as PlacesAnswer;
  }
}

// ---- the Maps JavaScript API's Places library (only the part used here) -----------------------------------

interface JsLatLng {
  lat(): number;
  lng(): number;
}

interface JsPlaceResult {
  place_id?: string;
  name?: string;
  vicinity?: string;
  formatted_address?: string;
  geometry?: { location?: JsLatLng };
  rating?: number;
  user_ratings_total?: number;
  types?: string[];
}

interface JsPagination {
  hasNextPage: boolean;
  nextPage(): void;
}

type JsCallback = (results: JsPlaceResult[] | null, status: string, pagination?: JsPagination | null) => void;

export interface JsPlacesService {
  nearbySearch(request: Record<string, unknown>, callback: JsCallback): void;
  textSearch(request: Record<string, unknown>, callback: JsCallback): void;
  findPlaceFromQuery(request: Record<string, unknown>, callback: JsCallback): void;
}

/** What the adapter needs of the loaded library: a service, and positions and the nearest-first order. */
export interface JsPlacesLibrary {
  service(): JsPlacesService;
  latLng(lat: number, lng: number): unknown;
  rankByDistance: unknown;
}

function position(text: string | undefined): { lat: number; lng: number } | undefined {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)
    ? undefined
    : { lat, lng };
}

/** A Places library result in the web service's shape. Photos are left out: the library gives no references. */
function webResult(r: JsPlaceResult): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (r.place_id !== undefined) out.place_id = r.place_id;
  if (r.name !== undefined) out.name = r.name;
  if (r.vicinity !== undefined) out.vicinity = r.vicinity;
  if (r.formatted_address !== undefined) out.formatted_address = r.formatted_address;
  const at = r.geometry?.location;
  if (at !== undefined) out.geometry = { location: { lat: at.lat(), lng: at.lng() } };
  if (r.rating !== undefined) out.rating = r.rating;
  if (r.user_ratings_total !== undefined) out.user_ratings_total = r.user_ratings_total;
  if (r.types !== undefined) out.types = [...r.types];
  return out;
}

/** Where the answer of a search's current page goes. */
interface SearchSlot {
  resolve: (answer: PlacesAnswer) => void;
}

/** The Places library behind the web-service shape; a later page is asked for with the token it handed out. */
export class MapsJsPlacesClient implements PlacesClient {
  /** The later pages handed out: the library's pagination, and the search whose callback its page reaches. */
  private readonly pages = new Map<string, { pagination: JsPagination; search: SearchSlot }>();
  private tokens = 0;

  constructor(private readonly library: () => Promise<JsPlacesLibrary>) {}

  async search(request: PlacesRequest): Promise<PlacesAnswer> {
    const lib = await this.library();
    const p = new Map(request.params.map(([k, v]) => [k, v]));
    const token = p.get('pagetoken');
    if (token !== undefined) {
      const page = this.pages.get(token);
      this.pages.delete(token);
      if (page === undefined) return { status: 'INVALID_REQUEST', results: [] };
      return new Promise((resolve) => {
        // The library answers a next page through the first request's callback.
        page.search.resolve = resolve;
        page.pagination.nextPage();
      });
    }
    const at = position(p.get('location'));
    const location = at === undefined ? undefined : lib.latLng(at.lat, at.lng);
    const language = p.get('language');
    return new Promise((resolve) => {
      const slot: SearchSlot = { resolve };
      const done: JsCallback = (results, status, pagination) => {
        slot.resolve(this.answer(request, slot, results, status, pagination));
      };
      const service = lib.service();
      switch (request.path) {
        case NEARBY_SEARCH_PATH:
          service.nearbySearch(
            {
              location,
              ...(p.get('rankby') === 'distance'
                ? { rankBy: lib.rankByDistance }
                : { radius: Number(p.get('radius')) }),
              keyword: p.get('keyword'),
              type: p.get('type'),
              language,
            },
            done,
          );
          return;
        case TEXT_SEARCH_PATH:
          service.textSearch(
            {
              query: p.get('query'),
              type: p.get('type'),
              language,
              ...(location === undefined ? {} : { location, radius: Number(p.get('radius') ?? 50_000) }),
            },
            done,
          );
          return;
        case FIND_PLACE_PATH:
          service.findPlaceFromQuery(
            {
              query: p.get('input'),
              fields: (p.get('fields') ?? 'place_id').split(','),
              language,
            },
            done,
          );
          return;
      }
    });
  }

  private answer(
    request: PlacesRequest,
    slot: SearchSlot,
    results: JsPlaceResult[] | null,
    status: string,
    pagination: JsPagination | null | undefined,
  ): PlacesAnswer {
    const list = (results ?? []).map(webResult);
    if (request.path === FIND_PLACE_PATH) return { status, candidates: list };
    const answer: PlacesAnswer = { status, results: list };
    if (pagination?.hasNextPage === true) {
      const token = `maps-js-page-${++this.tokens}`;
      this.pages.set(token, { pagination, search: slot });
      answer.next_page_token = token;
    }
    return answer;
  }
}

interface GoogleMapsGlobal {
  maps: {
    LatLng: new (lat: number, lng: number) => unknown;
    places: { PlacesService: new (node: HTMLElement) => JsPlacesService; RankBy: { DISTANCE: unknown } };
  };
}

let loading: Promise<JsPlacesLibrary> | undefined;

/** Loads the Maps JavaScript API with its Places library once, with the Places key. */
export function loadMapsJsPlaces(apiKey: string): Promise<JsPlacesLibrary> {
  loading ??= new Promise<JsPlacesLibrary>((resolve, reject) => {
    const ready = '__tavelloMapsReady';
    const scope = globalThis as unknown as Record<string, unknown>;
    scope[ready] = () => {
      const google = (globalThis as unknown as { google: GoogleMapsGlobal }).google;
      const node = document.createElement('div');
      resolve({
        service: () => new google.maps.places.PlacesService(node),
        latLng: (lat, lng) => new google.maps.LatLng(lat, lng),
        rankByDistance: google.maps.places.RankBy.DISTANCE,
      });
    };
    const script = document.createElement('script');
    script.src =
      `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}` +
      `&libraries=places&loading=async&callback=${ready}`;
    script.async = true;
    script.onerror = () => {
      loading = undefined;
      reject(new Error('The Maps JavaScript API did not load'));
    };
    document.head.append(script);
  });
  return loading;
}

/**
 * This build's Places client: the Places library in a browser against Google; the web service in the Android
 * shell (no CORS there) and on the local cloud, which answers the web service's paths only.
 */
export function createPlacesClient(
  appConfig: AppConfig = config,
  native: boolean = Capacitor.isNativePlatform(),
): PlacesClient {
  if (appConfig.backend === 'firebase' && !native)
    return new MapsJsPlacesClient(() => loadMapsJsPlaces(appConfig.placesApiKey));
  return new WebServicePlacesClient(() => placesWebService(appConfig));
}
