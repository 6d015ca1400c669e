/*
 * Fills a profile screen's fields from Firestore in four awaited reads between the Busy and Idle
 * states. The record must be read before the location text is built, since that text comes from
 * its area, city and country.
 */
import { AdvertStatus } from '../enums/advert_status';
import { TavelloUser } from '../models/tavello_user';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';
import { BaseModel, ViewState } from './base_model';

/** Another user's profile: their record, join date, location and the numbers of their active and sold adverts. */
export class UserProfileModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  userId = '';
  createdDate = '';
  userModel = new TavelloUser();
  /**
   * Both counts stay undefined until they have been read, which keeps "not known yet" apart from
   * 0.
   */
  activeAdCount?: number;
  soldAdCount?: number;
  locationString?: string;

  constructor(firestoreApi?: FirestoreApi) {
    super();
    this.firestoreApi = firestoreApi ?? locator.get(FirestoreApi);
  }

  async initialise(userId: string): Promise<void> {
    this.setState(ViewState.Busy);
    console.log('Calling initialise in UserProfileModel');
    this.userId = userId;
    this.createdDate = await this.firestoreApi.getUserCreationDate(userId);
    this.userModel = await this.firestoreApi.getUserModel(userId);
    this.activeAdCount = await this.firestoreApi.getUserAdCount(userId, AdvertStatus.Active);
    this.soldAdCount = await this.firestoreApi.getUserAdCount(userId, AdvertStatus.Sold);
    const { userArea, userCity, userCountry } = this.userModel;
    const known = (t: string | undefined): t is string => t !== undefined && t !== '';
    // Empty parts are left out: area 'N1', city '' and country 'UK' give 'N1, UK'. An area alone
    // gives undefined, as a country or a city is required.
    this.locationString =
      known(userCountry) || known(userCity) ? [userArea, userCity, userCountry].filter(known).join(', ') : undefined;
    console.log('Finished Calling initialise in UserProfileModel');
    this.setState(ViewState.Idle);
  }
}
