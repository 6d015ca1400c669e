import type { User } from 'firebase/auth';
import { defaultAuth } from './default_app';

/** The authentication user, named here so that view models never import the SDK themselves. */
export type AuthUser = User;

/** Thin access to Firebase Authentication of the default app, read at the moment of each call. */
export class AuthApi {
  /** The current user, anonymous ones included; absent when nobody is signed in. */
  getCurrentUser(): AuthUser | undefined {
    return defaultAuth().currentUser ?? undefined;
  }
}
