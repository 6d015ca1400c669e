import type { HomeModel } from '../viewmodels/home_model';
import { locator } from '../utils/service_locator';
import { FirestoreApi } from './firestore_api';

/** Receives push messages; the home screen's model hands itself over when a session starts. */
export class PushNotificationsService {
  readonly firestoreApi: FirestoreApi;
  homeModel?: HomeModel;
  private started = false;

  constructor() {
    this.firestoreApi = locator.get(FirestoreApi);
  }

  /**
   * Keeps the newest home model, on every call: a new home screen after a logout replaces the old one, and
   * push handling must refresh the model that is on screen. The message channels are subscribed once per
   * process; no message is delivered to the app yet, so that step only records that it ran.
   */
  initialise(homeModel: HomeModel): Promise<void> {
    this.homeModel = homeModel;
    if (this.started) {
      console.log('🔄 Push notifications already started; home model replaced');
      return Promise.resolve();
    }
    this.started = true;
    console.log('✅ Push notifications started (no message channel on this device yet)');
    return Promise.resolve();
  }
}
