import { getApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, type FirebaseStorage, type StorageReference } from 'firebase/storage';
import { cloudTarget } from './cloud_target';

const switched = new WeakSet<FirebaseStorage>();

/**
 * The default app's Storage, made on first use and switched to the local cloud before anything else uses it
 * (the SDK refuses the switch after a first request). Every use of the default bucket goes through here.
 */
export function defaultStorage(app: FirebaseApp = getApp()): FirebaseStorage {
  const storage = getStorage(app);
  const target = cloudTarget();
  if (target !== undefined && !switched.has(storage)) {
    connectStorageEmulator(storage, target.host, target.port);
    switched.add(storage);
  }
  return storage;
}

/** The placeholder photo of adverts without one, at the root of the default bucket. */
export function noImageRef(): StorageReference {
  return ref(defaultStorage(), 'noimage.png');
}

/** The placeholder photo of users without one. */
export function noUserImageRef(): StorageReference {
  return ref(defaultStorage(), 'noUserImage.png');
}
