import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import type { AppConfig } from '../../config';
import { cloudEndpoint, initFirebaseAuth } from './auth_setup';
import { setCloudTarget } from './cloud_target';

export { cloudEndpoint };

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

/**
 * Initialises the default Firebase app. In local mode every SDK is switched to the local cloud with the
 * SDKs' own emulator switches, so the rest of the app runs the same code against either back end. Storage
 * and Functions are not made here: the first screen uses neither, and their code is fetched when something
 * first does (`default_storage.ts`, `default_functions.ts`), which switches them to the same target.
 */
export function initFirebase(config: AppConfig, pageOrigin: string): FirebaseHandles {
  // The start-up code may have made the first two already, to sign in early.
  const { app, auth } = initFirebaseAuth(config, pageOrigin);
  const firestore = getFirestore(app);
  if (config.backend === 'local') {
    const { host, port } = cloudEndpoint(config, pageOrigin);
    connectFirestoreEmulator(firestore, host, port);
    setCloudTarget({ host, port });
  } else {
    setCloudTarget(undefined);
  }
  return { app, auth, firestore };
}
