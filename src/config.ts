/**
 * Every setting of the app, read once from Vite's build-time environment (`VITE_*`, see .env.example).
 * Local mode talks to the local cloud; firebase mode talks to a real Firebase project.
 */
export type Backend = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

export interface AppConfig {
  backend: Backend;
  firebase: FirebaseWebConfig;
  /** Where the local cloud answers; empty means the origin the app was loaded from. */
  cloudOrigin: string;
  /** The region of the callable functions. */
  functionsRegion: string;
  /**
   * What the internet check fetches to confirm a reported connection; empty means the local cloud's origin
   * (in local mode the cloud is the internet the app needs).
   */
  internetProbeUrl: string;
  /** The Android package id. */
  appId: string;
  /** The VAPID key of web push in firebase mode (Firebase console, Cloud Messaging, Web Push certificates). */
  firebaseVapidKey: string;
  /** The app's identifier in the store: its page there and the update prompt's link. The package id by default. */
  storeId: string;
  /** The version a browser build reports (the Android shell reports its installed package's). */
  appVersion: string;
  /** Where users report a problem: the about dialog's mail link. */
  supportEmail: string;
  /** The OAuth web client id of Google Sign-In in firebase mode; local mode uses the local cloud's picker. */
  googleClientId: string;
  /**
   * Scheme and host of the Google Places web service (place details, place photos), without a trailing slash;
   * the request paths are Google's own ("/maps/api/place/…"). In local mode empty means the local cloud's
   * origin, which answers the same paths.
   */
  placesBaseUrl: string;
  /** The Places API key, sent with every Places request and in photo URLs. Never logged. */
  placesApiKey: string;
  /**
   * Scheme and host of the Google Geocoding web service (reverse look-ups of a position), without a trailing
   * slash; in local mode empty means the local cloud's origin.
   */
  geocodingBaseUrl: string;
  /** The Geocoding API key, apart from the Places key. Never logged. */
  geocodingApiKey: string;
  /**
   * The Maps JavaScript API key (restricted to the app's origins). With one the maps are Google's; without
   * one they are drawn locally over a bundled base with no network tiles.
   */
  mapsApiKey: string;
  /** The keyword-search application id (10 upper-case letters and digits). */
  algoliaAppId: string;
  /** The search-only API key of that application (32 hexadecimal characters); it can search and nothing else. */
  algoliaSearchKey: string;
  /**
   * The search hosts ("https://host[:port]"), tried in turn. Empty: the service's own hosts of the application
   * id in firebase mode, the local cloud's origin in local mode.
   */
  algoliaHosts: string[];
  /** The app's privacy-policy and terms-of-service pages, opened in the external browser. */
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  /** The illustration of the page telling that an address has other sign-in methods; empty: the packaged one. */
  multipleProvidersPictureUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

export const LOCAL_PROJECT_ID = 'demo-tavello';
/** The local cloud's keyword-search application id and search key (the cloud checks both, as the service does). */
export const LOCAL_ALGOLIA_APP_ID = 'TAVLOCAL01';
export const LOCAL_ALGOLIA_SEARCH_KEY = '5c2f8e4a9b0d1e7f3a6c8b2d4e0f1a9c';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readConfig(env: Env): AppConfig {
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const backendText = text('VITE_BACKEND') || 'local';
  if (backendText !== 'local' && backendText !== 'firebase') {
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${backendText}"`);
  }
  const backend: Backend = backendText;
  const appId = text('VITE_APP_ID') || 'com.tavello.app';
  const shared = {
    functionsRegion: 'europe-west1',
    appId,
    storeId: text('VITE_STORE_ID') || appId,
    appVersion: text('VITE_APP_VERSION') || '0.1.0',
    supportEmail: text('VITE_SUPPORT_EMAIL') || 'support@tavello.app',
    googleClientId: text('VITE_GOOGLE_CLIENT_ID'),
    privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL') || 'https://tavello.app/privacy',
    termsOfServiceUrl: text('VITE_TERMS_OF_SERVICE_URL') || 'https://tavello.app/terms',
    algoliaHosts: text('VITE_ALGOLIA_HOSTS')
      .split(',')
      .map((h) => withoutTrailingSlash(h.trim()))
      .filter((h) => h !== ''),
    multipleProvidersPictureUrl: text('VITE_MULTIPLE_PROVIDERS_PICTURE_URL'),
    mapsApiKey: text('VITE_MAPS_API_KEY'),
    firebaseVapidKey: text('VITE_FIREBASE_VAPID_KEY'),
  };

  if (backend === 'local') {
    // The local cloud accepts any API key; the project id is fixed so stored data and tokens agree.
    return {
      backend,
      firebase: {
        apiKey: 'local-api-key',
        authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
        projectId: LOCAL_PROJECT_ID,
        storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
        messagingSenderId: '000000000000',
        appId: '1:000000000000:web:0000000000000000',
      },
      cloudOrigin: text('VITE_CLOUD_ORIGIN'),
      internetProbeUrl: text('VITE_INTERNET_PROBE_URL'),
      placesBaseUrl: withoutTrailingSlash(text('VITE_PLACES_BASE_URL')),
      // The local cloud wants a key, as Google does, but any key will do.
      placesApiKey: text('VITE_PLACES_API_KEY') || 'local-places-api-key',
      geocodingBaseUrl: withoutTrailingSlash(text('VITE_GEOCODING_BASE_URL')),
      geocodingApiKey: text('VITE_GEOCODING_API_KEY') || 'local-geocoding-api-key',
      algoliaAppId: text('VITE_ALGOLIA_APP_ID') || LOCAL_ALGOLIA_APP_ID,
      algoliaSearchKey: text('VITE_ALGOLIA_SEARCH_KEY') || LOCAL_ALGOLIA_SEARCH_KEY,
      ...shared,
    };
  }

  const required = [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_AUTH_DOMAIN',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_STORAGE_BUCKET',
    'VITE_FIREBASE_MESSAGING_SENDER_ID',
    'VITE_FIREBASE_APP_ID',
  ];
  const missing = required.filter((k) => text(k) === '');
  if (missing.length > 0) {
    throw new Error(`VITE_BACKEND=firebase needs ${missing.join(', ')} (see .env.example)`);
  }
  const measurementId = text('VITE_FIREBASE_MEASUREMENT_ID');
  return {
    backend,
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text('VITE_FIREBASE_APP_ID'),
      ...(measurementId ? { measurementId } : {}),
    },
    cloudOrigin: '',
    internetProbeUrl: text('VITE_INTERNET_PROBE_URL') || 'https://www.gstatic.com/generate_204',
    placesBaseUrl: withoutTrailingSlash(text('VITE_PLACES_BASE_URL') || 'https://maps.googleapis.com'),
    // Without a key Google refuses each request (REQUEST_DENIED) and school photos show their placeholder.
    placesApiKey: text('VITE_PLACES_API_KEY'),
    geocodingBaseUrl: withoutTrailingSlash(text('VITE_GEOCODING_BASE_URL') || 'https://maps.googleapis.com'),
    geocodingApiKey: text('VITE_GEOCODING_API_KEY'),
    // Without them the keyword search finds nothing (logged); the rest of the app works.
    algoliaAppId: text('VITE_ALGOLIA_APP_ID'),
    algoliaSearchKey: text('VITE_ALGOLIA_SEARCH_KEY'),
    ...shared,
  };
}

// Outside a Vite build (the benchmarks run the services under plain Node) there is no build environment: the
// local defaults apply.
export const config: AppConfig = readConfig({ ...import.meta.env });
