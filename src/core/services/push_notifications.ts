import type { HomeModel } from '../viewmodels/home_model';
import { locator } from '../utils/service_locator';
import { FirestoreApi } from './firestore_api';

/** Receives push messages; the home screen's model hands itself over when a session starts. */
export class PushNotificationsService {
  readonly firestoreApi: FirestoreApi;
  homeModel?: HomeModel;

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
  }
}
