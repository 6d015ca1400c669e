import { Util } from '../utils/util';
import { locator } from '../utils/service_locator';
import { AuthApi, type AuthUser } from './auth_api';
import { AuthenticationService } from './authentication_service';

export interface SignInAheadDependencies {
  util?: Util;
  authApi?: AuthApi;
  authenticationService?: AuthenticationService;
}

/** A sign-in begun ahead: its user, once the sign-in is done (a promise in an object, so awaiting the start does not wait for it). */
export interface SignInAhead {
  signedIn: Promise<AuthUser>;
}

/**
 * On a device that has seen the first-run pages the start route shows the home screen at once, and its session
 * start signs in anonymously when nobody, or only an anonymous user, is signed in, and records the anonymous
 * user. That sign-in and its record are begun here, as soon as the services exist, on the same grounds, instead
 * of after the first frames: the home screen's start takes them over, so the order of its effects stays the
 * same and no second account is made. Any doubt (a first start, a kept account) leaves the sign-in to the home
 * screen. Answers the sign-in begun, if any.
 */
export async function signInAheadOfHome(deps: SignInAheadDependencies = {}): Promise<SignInAhead | undefined> {
  const util = deps.util ?? locator.get(Util);
  const authApi = deps.authApi ?? locator.get(AuthApi);
  if ((await util.isTutorialSeen()) !== 'True') return undefined;
  await authApi.authStateReady();
  const user = authApi.getCurrentUser();
  if (user !== undefined && !user.isAnonymous) return undefined;
  return { signedIn: (deps.authenticationService ?? locator.get(AuthenticationService)).beginAnonymousLogin() };
}
