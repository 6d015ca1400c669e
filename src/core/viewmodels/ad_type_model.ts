import { Advert } from '../models/advert';
import type { TavelloUser } from '../models/tavello_user';
import { platform } from '../platform/platform';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { LocationUtil } from '../utils/locationutil';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

function hasText(text: string | null | undefined): boolean {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/**
 * The first posting step: a fresh advert for each posting and, on the way, the user's location stored when the
 * record has none and the device may already tell it. The location never holds the user back.
 */
export class AdTypeModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  readonly authApi: AuthApi;
  readonly locationUtil: LocationUtil;
  advert: Advert = Advert.initial();
  user?: TavelloUser;

  constructor(
    firestoreApi: FirestoreApi = locator.get(FirestoreApi),
    authApi: AuthApi = locator.get(AuthApi),
    locationUtil: LocationUtil = locator.get(LocationUtil),
  ) {
    super();
    this.firestoreApi = firestoreApi;
    this.authApi = authApi;
    this.locationUtil = locationUtil;
  }

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    // Before anything is awaited: a choice that does not wait still finds the new advert here.
    this.advert = Advert.initial();
    try {
      const uid = this.authApi.getCurrentUser()?.uid ?? '';
      this.user = await this.firestoreApi.getUserModel(uid);
      if (hasText(this.user.userCountry)) return;
      // Only read here: the type step never asks for the permission.
      const status = await platform().permissions.status('locationWhenInUse');
      if (status !== 'granted' && status !== 'limited') return;
      const position = await this.locationUtil.getCurrentLocation();
      if (position === undefined) return;
      const place = await this.locationUtil.resetLocationInformation(uid, position.latitude, position.longitude);
      if (place.country === undefined && place.city === undefined && place.area === undefined) return;
      await this.firestoreApi.setUserLocationIfNotSet(
        place.country ?? '',
        place.city ?? '',
        place.area ?? '',
        '0.0',
        '0.0',
        uid,
      );
      this.user = await this.firestoreApi.getUserModel(uid);
    } catch (error) {
      console.log('❌ Error checking the location before posting: ', error);
    } finally {
      this.setState(ViewState.Idle);
    }
  }

  /** Both cards: a new advert, wanted or offered, handed to the category step. */
  choose(wanted: boolean): Advert {
    this.initialise().catch((error: unknown) => console.log('❌ Error checking the location: ', error));
    this.advert.wanted = wanted;
    return this.advert;
  }
}
