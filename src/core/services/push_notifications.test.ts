import { afterEach, expect, it, vi } from 'vitest';
import { locator } from '../utils/service_locator';
import { HomeModel } from '../viewmodels/home_model';
import { FirestoreApi } from './firestore_api';
import { PushNotificationsService } from './push_notifications';

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

it('keeps the newest home model and claims nothing in the log while it receives no message', async () => {
  locator.reset();
  // The service only keeps what it is given; none of it is called yet.
  locator.registerLazySingleton(FirestoreApi, () => Object.create(FirestoreApi.prototype) as FirestoreApi);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const push = new PushNotificationsService();
  const first = Object.create(HomeModel.prototype) as HomeModel;
  const second = Object.create(HomeModel.prototype) as HomeModel;
  await push.initialise(first);
  await push.initialise(second);
  expect(push.homeModel).toBe(second);
  expect(log).not.toHaveBeenCalled();
});
