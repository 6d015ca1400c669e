import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

// Apart from the database's handles: the start-up code signs in before the database's code is in.

const auths = new WeakMap<FirebaseApp, Auth>();
const switched = new WeakSet<Auth>();

/**
 * The app's Auth instance, made on first use with the browser's persistence (a kept sign-in survives a
 * reload). It is made without the SDK's popup and redirect machinery: the app signs in with ID tokens of
 * its own, and `getAuth` would pull that machinery into the first screen's code.
 */
export function authOf(app: FirebaseApp): Auth {
  let auth = auths.get(app);
  if (auth === undefined) {
    auth = initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
    auths.set(app, auth);
  }
  return auth;
}

/**
 * Switches Auth to the local cloud at `origin`, once: the start-up code does it before the rest of the
 * Firebase set-up runs, which asks again.
 */
export function switchAuthToCloud(auth: Auth, origin: string): void {
  if (switched.has(auth)) return;
  // The local cloud is this build's back end, not a test double: the SDK's emulator banner would only confuse.
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  switched.add(auth);
}
