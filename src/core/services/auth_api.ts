import {
  createUserWithEmailAndPassword,
  deleteUser as deleteAuthUser,
  fetchSignInMethodsForEmail,
  getIdTokenResult,
  updateEmail as updateAuthEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  type Auth,
  type AuthCredential as FirebaseAuthCredential,
  type User,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';
import { defaultAuth } from './default_app';

/** The authentication user, named here so that view models never import the SDK themselves. */
export type AuthUser = User;
/** What a sign-up completes with: the new user and how it signed in. */
export type UserCredential = FirebaseUserCredential;
/** A credential of another provider (the Google one) to sign in with. */
export type AuthCredential = FirebaseAuthCredential;

/**
 * Thin access to Firebase Authentication of the default app. It holds no instance: each call takes the
 * authentication instance at that moment, so it is safe to construct before the app is initialised.
 * Errors reach the caller unchanged; the authentication service turns them into the user's messages.
 */
export class AuthApi {
  /** `auth` is for tests that run against their own Firebase app; the app itself uses the default one. */
  constructor(private readonly auth: () => Auth = defaultAuth) {}

  /** The current user, anonymous ones included; absent when nobody is signed in. Never waits. */
  getCurrentUser(): AuthUser | undefined {
    return this.auth().currentUser ?? undefined;
  }

  /**
   * Settles once the sign-in kept from an earlier visit has been restored. Until then a browser reports no
   * current user even when one is signed in, so a session start waits for this before it decides.
   */
  authStateReady(): Promise<void> {
    return this.auth().authStateReady();
  }

  async loginWithEmailAndPassword(email: string, password: string): Promise<AuthUser | undefined> {
    const credential = await signInWithEmailAndPassword(this.auth(), email, password);
    return credential.user;
  }

  /** Creates the account and signs it in. */
  signupUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(this.auth(), email, password);
  }

  /** The sign-in method names held for the address; empty when none (or when the project hides them). */
  fetchProvidersForEmail(email: string): Promise<string[]> {
    return fetchSignInMethodsForEmail(this.auth(), email);
  }

  /** Gives the user a new address (the account's sign-in must be recent). */
  updateEmail(user: AuthUser, email: string): Promise<void> {
    return updateAuthEmail(user, email);
  }

  /**
   * When the user last proved who they are (signed in with a credential), in milliseconds since the epoch: the
   * time the authentication service checks before it lets sensitive changes through. A token refresh keeps it.
   */
  async signInTime(user: AuthUser): Promise<number> {
    return Date.parse((await getIdTokenResult(user)).authTime);
  }

  /** Deletes the authentication user (the account's sign-in must be recent). */
  deleteUser(user: AuthUser): Promise<void> {
    return deleteAuthUser(user);
  }

  async loginWithFirebaseCredentials(credential: AuthCredential): Promise<AuthUser | undefined> {
    try {
      const result = await signInWithCredential(this.auth(), credential);
      return result.user;
    } catch (error) {
      console.log('Error thrown from call.');
      console.log(`Error thrown from call: ${errorText(error)}`);
      // The same error object, so the caller still reads its code and its stack.
      throw error;
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
