import { locator } from '../utils/service_locator';
import { AuthApi } from './auth_api';
import { SchoolService } from './internal/school_service';

/**
 * The one entry point to the shared data. It owns one instance of each per-domain data service and
 * creates each on first use; its `SchoolService` is its own, separate from the locator's.
 */
export class FirestoreApi {
  readonly authApi: AuthApi;
  private _schoolService?: SchoolService;

  constructor() {
    this.authApi = locator.get(AuthApi);
  }

  /** The facade's own instance, with a cache apart from the locator's. */
  get schoolService(): SchoolService {
    this._schoolService ??= new SchoolService();
    return this._schoolService;
  }
}
