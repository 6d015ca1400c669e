import { getApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore/lite';

/*
 * The handles of the default Firebase app, for services that keep their own. The SDK hands back the
 * instance `initFirebase` created for the default app, already switched to the local cloud in local
 * mode, so a service holding one talks to the same back end as everything else. Calling these before
 * `initFirebase` fails: the default app does not exist yet.
 */

const auths = new WeakMap<FirebaseApp, Auth>();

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

export function defaultFirestore(): Firestore {
  return getFirestore(getApp());
}

export function defaultAuth(): Auth {
  return authOf(getApp());
}
