import { signInAnonymously, type Auth, type UserCredential } from 'firebase/auth';

interface EarlySignIn {
  auth: Auth;
  /** The credential, or undefined when the grounds for signing in early were not there. */
  credential: Promise<UserCredential | undefined>;
}

let early: EarlySignIn | undefined;

/**
 * Begins, before the rest of the app's code is in, the anonymous sign-in that the home screen's session start
 * will make: on a device that has seen the first-run pages, with nobody or only an anonymous user signed in
 * (the grounds of `signInAheadOfHome`). The authentication service takes it over with its failure
 * (`takeEarlyAnonymousSignIn`), so no second account is made and the order of the session start's effects
 * stays the same. Only the first call begins one.
 */
export function beginEarlyAnonymousSignIn(auth: Auth, tutorialSeen: () => Promise<string | null>): void {
  if (early !== undefined) return;
  const credential = (async () => {
    if ((await tutorialSeen()) !== 'True') return undefined;
    await auth.authStateReady();
    const user = auth.currentUser;
    if (user !== null && !user.isAnonymous) return undefined;
    return signInAnonymously(auth);
  })();
  // Its taker hears of a failure; until then it must not count as unhandled.
  credential.catch(() => undefined);
  early = { auth, credential };
}

/**
 * The early sign-in begun on `auth`, handed over once: its credential, undefined when it made none (the
 * taker signs in itself then), or its failure. Undefined when none was begun on that instance.
 */
export function takeEarlyAnonymousSignIn(auth: Auth): Promise<UserCredential | undefined> | undefined {
  if (early?.auth !== auth) return undefined;
  const { credential } = early;
  early = undefined;
  return credential;
}
