import { FirestoreApi } from '../services/firestore_api';
import { locator } from './service_locator';

/**
 * The device position and its reverse geocoding. One instance per process: code that uses the class
 * directly and code that looks it up in the locator share it, and the map screens read its last answer
 * from `country`, `city` and `area` right after their own call.
 */
export class LocationUtil {
  private static instance?: LocationUtil;

  /** Made on first use, not at import: its constructor looks up the data facade. */
  static get _singleton(): LocationUtil {
    LocationUtil.instance ??= new LocationUtil();
    return LocationUtil.instance;
  }

  readonly firestoreApi: FirestoreApi;
  country?: string;
  city?: string;
  area?: string;
  county?: string;

  private constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
  }
}
