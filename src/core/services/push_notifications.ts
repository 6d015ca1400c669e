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

  /**
   * Keeps the newest home model, on every call: a new home screen after a logout replaces the old one, and
   * push handling must refresh the model that is on screen. No message channel is subscribed yet, so nothing
   * else happens and nothing is logged as started.
   */
  initialise(homeModel: HomeModel): Promise<void> {
    this.homeModel = homeModel;
    return Promise.resolve();
  }
}
