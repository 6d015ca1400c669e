import { config, type AppConfig } from '../../../config';

/** Where the Places requests go and the key they carry. */
export interface PlacesWebService {
  /** Scheme and host without a trailing slash; Google's paths are appended as they are. */
  baseUrl: string;
  apiKey: string;
}

export const PLACE_DETAILS_PATH = '/maps/api/place/details/json';
export const PLACE_PHOTO_PATH = '/maps/api/place/photo';

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The Places web service of this build: Google's in firebase mode; in local mode the local cloud, which answers
 * Google's paths (the configured cloud origin, else the origin the app was loaded from).
 */
export function placesWebService(appConfig: AppConfig = config, origin: string = pageOrigin()): PlacesWebService {
  let baseUrl = appConfig.placesBaseUrl;
  if (baseUrl === '' && appConfig.backend === 'local') baseUrl = (appConfig.cloudOrigin || origin).replace(/\/+$/, '');
  return { baseUrl, apiKey: appConfig.placesApiKey };
}

/**
 * A Places request URL with its query parameters in the given order. Every value is encoded, so nothing read
 * from data (a place id, a photo reference) can add or change a parameter.
 */
export function placesUrl(
  service: PlacesWebService,
  path: string,
  params: readonly (readonly [string, string])[],
): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${service.baseUrl}${path}?${query}`;
}

/** The URL as it may be logged: the API key's value is hidden. */
export function withoutKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/g, '$1…');
}
