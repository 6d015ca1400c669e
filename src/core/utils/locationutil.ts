import { config, type AppConfig } from '../../config';
import { platform } from '../platform/platform';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from './service_locator';

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What a look-up found; a value is undefined where the answer named none. */
export interface LocationInformation {
  country: string | undefined;
  city: string | undefined;
  area: string | undefined;
}

/** Where reverse look-ups go and the key they carry. */
export interface GeocodingWebService {
  baseUrl: string;
  apiKey: string;
}

export const GEOCODE_PATH = '/maps/api/geocode/json';

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** Google's Geocoding service in firebase mode; in local mode the local cloud, which answers Google's path. */
export function geocodingWebService(appConfig: AppConfig = config, origin: string = pageOrigin()): GeocodingWebService {
  let baseUrl = appConfig.geocodingBaseUrl;
  if (baseUrl === '' && appConfig.backend === 'local') baseUrl = (appConfig.cloudOrigin || origin).replace(/\/+$/, '');
  return { baseUrl, apiKey: appConfig.geocodingApiKey };
}

interface GeocodeComponent {
  long_name?: unknown;
  types?: unknown;
}

interface GeocodeAnswer {
  status?: unknown;
  error_message?: unknown;
  results?: { address_components?: GeocodeComponent[] }[];
}

/** Every address component of every result, in order, with its types and long name. */
function components(answer: GeocodeAnswer): { name: string; types: string[] }[] {
  const out: { name: string; types: string[] }[] = [];
  for (const result of answer.results ?? []) {
    for (const c of result.address_components ?? []) {
      const types = Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [];
      out.push({ name: typeof c.long_name === 'string' ? c.long_name : '', types });
    }
  }
  return out;
}

/**
 * The device position and its reverse geocoding. One instance per process: code that uses the class
 * directly and code that looks it up in the locator share it, and the map screens read its last answer
 * from `country`, `city` and `area` right after their own call.
 */
export class LocationUtil {
  private static instance?: LocationUtil;

  /** Made on first use, not at import: its constructor looks up the data facade. */
  static get _singleton(): LocationUtil {
    LocationUtil.instance ??= LocationUtil._internal();
    return LocationUtil.instance;
  }

  /** A new instance (the shared one is `_singleton`); tests hand in the facade and the service. */
  static _internal(
    firestoreApi: FirestoreApi = locator.get(FirestoreApi),
    service: () => GeocodingWebService = () => geocodingWebService(),
  ): LocationUtil {
    return new LocationUtil(firestoreApi, service);
  }

  country?: string;
  city?: string;
  area?: string;
  county?: string;

  private constructor(
    readonly firestoreApi: FirestoreApi,
    private readonly service: () => GeocodingWebService,
  ) {}

  /**
   * The device position at high accuracy, or undefined when the location service is off or the permission is
   * refused. A refusal that may still be asked about is asked about once; one for good is not asked again.
   */
  async getCurrentLocation(): Promise<LatLng | undefined> {
    try {
      const { location, permissions } = platform();
      if (!(await location.serviceEnabled())) return undefined;
      let status = await permissions.status('locationWhenInUse');
      if (status === 'permanentlyDenied' || status === 'restricted') return undefined;
      if (status !== 'granted' && status !== 'limited') {
        status = await permissions.request('locationWhenInUse');
        if (status !== 'granted' && status !== 'limited') return undefined;
      }
      const position = await location.currentPosition({ highAccuracy: true });
      return { latitude: position.latitude, longitude: position.longitude };
    } catch (error) {
      console.log('Error getting location: ', error);
      return undefined;
    }
  }

  private async geocode(latitude: number, longitude: number): Promise<GeocodeAnswer> {
    const { baseUrl, apiKey } = this.service();
    const url =
      `${baseUrl}${GEOCODE_PATH}?latlng=${encodeURIComponent(`${String(latitude)},${String(longitude)}`)}` +
      `&key=${encodeURIComponent(apiKey)}`;
    const response = await fetch(url);
    return (await response.json()) as GeocodeAnswer;
  }

  /**
   * The country, city and area of a position: the neighbourhood as the area (else the postal town), the
   * locality as the city (else the first region or county). Values not found are empty texts; an answer
   * other than OK gives three undefined values and keeps the last answer as it was.
   */
  async setLocationInformation(latitude: number, longitude: number): Promise<LocationInformation> {
    try {
      const answer = await this.geocode(latitude, longitude);
      if (answer.status !== 'OK') {
        const message = typeof answer.error_message === 'string' ? answer.error_message : 'No error message';
        console.log(`Geocoding API error: ${String(answer.status)} - ${message}`);
        return { country: undefined, city: undefined, area: undefined };
      }
      // Found in locals: look-ups run side by side (the school map sends many at once), and one answer's
      // parts must never fill the gaps of another's.
      let area: string | undefined;
      let city: string | undefined;
      let country: string | undefined;
      const all = components(answer);
      for (const c of all) {
        if (c.types.includes('neighborhood')) area = c.name;
        if (c.types.includes('locality')) city = c.name;
        if (c.types.includes('country')) country = c.name;
      }
      city ??= all.find(
        (c) => c.types.includes('administrative_area_level_1') || c.types.includes('administrative_area_level_2'),
      )?.name;
      area ??= all.find((c) => c.types.includes('postal_town'))?.name;
      this.country = country ?? '';
      this.city = city ?? '';
      this.area = area ?? '';
      return { country: this.country, city: this.city, area: this.area };
    } catch (error) {
      console.log('Geocoding error: ', error);
      return { country: '', city: '', area: '' };
    }
  }

  /**
   * Looks the position up and stores its country, city and region on the user's record when the user has no
   * location yet. Answers the region as "area"; the neighbourhood stays in `area`. Failures reach the caller.
   */
  async resetLocationInformation(uid: string, latitude: number, longitude: number): Promise<LocationInformation> {
    this.county = undefined;
    this.area = undefined;
    this.city = undefined;
    this.country = undefined;
    const answer = await this.geocode(latitude, longitude);
    for (const c of components(answer)) {
      if (c.types.includes('administrative_area_level_1')) this.county = c.name;
      if (c.types.includes('neighborhood')) this.area = c.name;
      if (c.types.includes('locality')) this.city = c.name;
      if (c.types.includes('country')) this.country = c.name;
      if (c.types.includes('postal_town')) console.log(`Postal town: ${c.name}`);
    }
    if (this.country === undefined && this.city === undefined && this.county === undefined) {
      console.log('Warning: No location data found to update database');
    } else {
      await this.firestoreApi.setUserLocationIfNotSet(
        this.country ?? '',
        this.city ?? '',
        this.county ?? '',
        String(latitude),
        String(longitude),
        uid,
      );
    }
    return { country: this.country, city: this.city, area: this.county };
  }
}
