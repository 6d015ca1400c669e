import { getApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore/lite';
import { authOf } from './default_auth';

export { authOf };

/*
 * The handles of the default Firebase app, for services that keep their own. The SDK hands back the
 * instance `initFirebase` created for the default app, already switched to the local cloud in local
 * mode, so a service holding one talks to the same back end as everything else. Calling these before
 * `initFirebase` fails: the default app does not exist yet.
 */

export function defaultFirestore(): Firestore {
  return getFirestore(getApp());
}

export function defaultAuth(): Auth {
  return authOf(getApp());
}
