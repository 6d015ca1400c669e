import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import type { AppConfig } from '../../config';
import { setCloudTarget } from './cloud_target';
import { authOf } from './default_app';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

/** Host and port of the local cloud: the configured origin, else the one the app was loaded from. */
export function cloudEndpoint(config: AppConfig, pageOrigin: string): { origin: string; host: string; port: number } {
  const url = new URL(config.cloudOrigin || pageOrigin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { origin: url.origin, host: url.hostname, port };
}

/**
 * Initialises the default Firebase app. In local mode every SDK is switched to the local cloud with the
 * SDKs' own emulator switches, so the rest of the app runs the same code against either back end. Storage
 * and Functions are not made here: the first screen uses neither, and their code is fetched when something
 * first does (`default_storage.ts`, `default_functions.ts`), which switches them to the same target.
 */
export function initFirebase(config: AppConfig, pageOrigin: string): FirebaseHandles {
  const app = initializeApp(config.firebase);
  const auth = authOf(app);
  const firestore = getFirestore(app);
  if (config.backend === 'local') {
    const { origin, host, port } = cloudEndpoint(config, pageOrigin);
    // The local cloud is this build's back end, not a test double: the SDK's emulator banner would only confuse.
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    connectFirestoreEmulator(firestore, host, port);
    setCloudTarget({ host, port });
  } else {
    setCloudTarget(undefined);
  }
  return { app, auth, firestore };
}
