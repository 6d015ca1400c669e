import { AuthApi } from '../../../core/services/auth_api';
import { FirestoreApi } from '../../../core/services/firestore_api';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { LocationUtil } from '../../../core/utils/locationutil';
import { locator } from '../../../core/utils/service_locator';
import type { HomeModel } from '../../../core/viewmodels/home_model';

/** The school map's controller; the route's scope makes one per page and disposes it with the page. */
export class SchoolSelectionController extends ChangeNotifier {
  readonly locationUtil: LocationUtil;
  readonly authApi: AuthApi;
  readonly firestoreApi: FirestoreApi;

  constructor(readonly homeModel?: HomeModel) {
    super();
    this.locationUtil = locator.get(LocationUtil);
    this.authApi = locator.get(AuthApi);
    this.firestoreApi = locator.get(FirestoreApi);
  }
}
