import {
  GoogleAuthProvider,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signOut,
  updatePassword as changeAuthPassword,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import type { Functions } from 'firebase/functions';
import { UserSessionData } from '../globals/user_session_data';
import { LoginSignUpResult } from '../models/login_sign_up_result';
import { TavelloUser } from '../models/tavello_user';
import type { GoogleAccount, GoogleSignIn } from '../platform/google_sign_in';
import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import type { PushMessaging } from '../platform/push_messaging';
import { L10n, localization, type BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { Util } from '../utils/util';
import { AuthApi, type AuthCredential, type AuthUser } from './auth_api';
import { defaultAuth } from './default_app';
import { takeEarlyAnonymousSignIn } from './early_sign_in';
import { FirestoreApi } from './firestore_api';

/** The device preference keys of the eight flags. */
export const DeviceFlag = {
  email: 'email',
  google: 'google',
  facebook: 'facebook',
  apple: 'apple',
  gridView: 'gridView',
  mySchoolsOnly: 'myschoolsonly',
  wantedConfirm: 'msgWantedConfirm',
  offerConfirm: 'msgOfferConfirm',
} as const;

export const VERIFY_EMAIL_MESSAGE =
  'Please verify your email address using the email we have just re-sent to your registered email address.';

export const WELCOME_EMAIL_FUNCTION = 'sendUserEmail';
export const WELCOME_EMAIL_REGION = 'europe-west1';
export const WELCOME_EMAIL_TIMEOUT_MS = 60_000;

/** The characters of a generated username: capital and small letter pairs, then the digits 1 to 9 and 0. */
export const USERNAME_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
export const GENERATED_USERNAME_LENGTH = 8;

/** A push channel that never answers must not hold a sign-in up. */
export const DEVICE_TOKEN_WAIT_MS = 10_000;

/**
 * How a Google sign-in that gave no user ended, for the screen to decide what to show: a picker the user
 * closed is no failure worth a dialog.
 */
export class GoogleSignInOutcome {
  cancelled = false;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An anonymous login begun ahead: its sign-in, and the record's write that follows it. */
interface AnonymousLoginAhead {
  signedIn: Promise<UserCredential>;
  recorded: Promise<void>;
}

export interface AuthenticationServiceDependencies {
  util?: Util;
  authApi?: AuthApi;
  firestoreApi?: FirestoreApi;
  session?: UserSessionData;
  /** The authentication instance the password, anonymous and sign-out calls use: the default app's. */
  auth?: () => Auth;
  /** The functions instance of the welcome e-mail's region: the default app's. */
  functions?: () => Functions;
  preferences?: () => PreferenceStore;
  push?: () => PushMessaging;
  googleSignIn?: () => GoogleSignIn;
  /** A number in [0, 1) per draw, for generated usernames. */
  random?: () => number;
  now?: () => number;
}

/** An error of Firebase Authentication as the JS SDK raises it: its code starts with "auth/". */
function isAuthError(error: unknown): error is { code: string; message?: string } {
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}

function errorText(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code} ${error.message}` : error.message;
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what} gave no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A flag write the store has not confirmed yet; `seq` tells a later write of the same key from this one. */
interface PendingFlag {
  value: boolean;
  seq: number;
}

/** The one sign-in service: sessions, accounts, passwords and the device's sign-in and list flags. */
export class AuthenticationService {
  readonly util: Util;
  readonly authApi: AuthApi;
  readonly firestoreApi: FirestoreApi;
  private readonly session: UserSessionData;
  private readonly auth: () => Auth;
  private readonly functions: () => Promise<Functions>;
  private readonly preferences: () => PreferenceStore;
  private readonly push: () => PushMessaging;
  private readonly google: () => GoogleSignIn;
  private readonly random: () => number;
  private readonly now: () => number;

  /** Flag values written but not yet confirmed by the store, so a read right after a write sees it. */
  private readonly pendingFlags = new Map<string, PendingFlag>();
  private flagSeq = 0;
  /** The store's writes, one after the other, so the last value written is the one that stays. */
  private flagWrites: Promise<void> = Promise.resolve();
  /** An anonymous login started ahead of the session start that will need it (see `beginAnonymousLogin`). */
  private anonymousLoginAhead: AnonymousLoginAhead | undefined;

  private static loginDateFormat?: Intl.DateTimeFormat;

  constructor(deps: AuthenticationServiceDependencies = {}) {
    this.util = deps.util ?? locator.get(Util);
    this.authApi = deps.authApi ?? locator.get(AuthApi);
    this.firestoreApi = deps.firestoreApi ?? locator.get(FirestoreApi);
    this.session = deps.session ?? locator.get(UserSessionData);
    // Handles and device ports are taken at use: the locator may make this service before the default
    // Firebase app exists.
    this.auth = deps.auth ?? defaultAuth;
    const functions = deps.functions;
    // The Functions SDK is fetched with the first welcome e-mail, not with the first screen.
    this.functions =
      functions !== undefined
        ? () => Promise.resolve(functions())
        : async () => (await import('./default_functions')).defaultFunctions(WELCOME_EMAIL_REGION);
    this.preferences = deps.preferences ?? (() => platform().preferences);
    this.push = deps.push ?? (() => platform().push);
    this.google = deps.googleSignIn ?? (() => platform().googleSignIn);
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  /** Year, month and day as numbers in the default locale's order: the text of the login-time record. */
  static get dateF(): Intl.DateTimeFormat {
    AuthenticationService.loginDateFormat ??= new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    return AuthenticationService.loginDateFormat;
  }

  // ---- sessions ----------------------------------------------------------------------------------------

  /**
   * A new anonymous session, recorded in "AnonUsers". Errors reach the caller. `onSignedIn` hears of the
   * session as soon as it is signed in, before the record is written, so that reads which need nothing but the
   * session can start while the record travels; what it throws is only logged.
   */
  async handleAnonymousLogin(onSignedIn?: (user: AuthUser) => void): Promise<AuthUser> {
    const ahead = this.anonymousLoginAhead;
    this.anonymousLoginAhead = undefined;
    const { user } = await (ahead?.signedIn ?? this.anonymousSignIn());
    try {
      onSignedIn?.(user);
    } catch (error) {
      console.log('❌ Error after the anonymous sign-in: ', error);
    }
    await (ahead?.recorded ?? this.firestoreApi.setAnonymousUserDetails(user));
    return user;
  }

  /**
   * Starts the anonymous login of a session start that is sure to make one, while the first frame is still
   * being drawn: the sign-in, then, a task after it is done, the record's write, as `handleAnonymousLogin`
   * would make them. The next `handleAnonymousLogin` takes both over (with their failures) instead of signing in
   * again, and still answers only once the record is written; on a slow link the write's round trip is then
   * over before the home screen's start gets there. A second call before that starts nothing more. Answers
   * the signed-in user.
   */
  beginAnonymousLogin(): Promise<AuthUser> {
    if (this.anonymousLoginAhead === undefined) {
      const signedIn = this.anonymousSignIn();
      // A task later: the reads that wait for the same sign-in (the feed's first page) leave first.
      const recorded = signedIn
        .then((credential) => nextTask().then(() => credential.user))
        .then((user) => this.firestoreApi.setAnonymousUserDetails(user));
      // Its taker hears of a failure (the sign-in's, before the write's); until then neither counts as unhandled.
      recorded.catch(() => undefined);
      this.anonymousLoginAhead = { signedIn, recorded };
    }
    const user = this.anonymousLoginAhead.signedIn.then((credential) => credential.user);
    user.catch(() => undefined);
    return user;
  }

  /** The start-up code's early sign-in when it made one (see `beginEarlyAnonymousSignIn`), else a new one. */
  private anonymousSignIn(): Promise<UserCredential> {
    const auth = this.auth();
    const early = takeEarlyAnonymousSignIn(auth);
    if (early === undefined) return signInAnonymously(auth);
    return early.then((credential) => credential ?? signInAnonymously(auth));
  }

  /**
   * Signs out everywhere: the four sign-in method flags go false, then the Google client and Firebase
   * Authentication sign out. The list flags, the session data and the caches stay (the callers clear those).
   */
  async handleGlobalLogout(): Promise<boolean> {
    await this.setFacebookLogin(false);
    await this.setEmailLogin(false);
    await this.setGoogleLogin(false);
    await this.setAppleLogin(false);
    await this.google().signOut();
    await signOut(this.auth());
    return true;
  }

  /**
   * The current authentication user, at once; its session record is rebuilt afterwards, and a failure of that
   * rebuild is only logged.
   */
  getUserSetUser(): AuthUser {
    const authUser = this.authApi.getCurrentUser();
    if (!authUser) throw new Error('getUserSetUser needs a signed-in user');
    this.setLoggedInUser(authUser).catch((error: unknown) => {
      console.log('❌ Error rebuilding the session user: ', error);
    });
    return authUser;
  }

  /**
   * Completes a record just read from the database with what this device knows of the sign-in, and with the
   * account's address, which the public user document does not hold.
   */
  async completeUserModel(authUser: AuthUser, user: TavelloUser): Promise<TavelloUser> {
    if (authUser.email) user.email = authUser.email;
    user.emailVerified = authUser.emailVerified;
    await this.applySignInFlags(user);
    user.authUser = authUser;
    if (user.emailLogin || user.googleLogin || user.facebookLogin || user.appleLogin) user.registered = true;
    return user;
  }

  /**
   * Builds the session's record of a signed-in authentication user, writing the user's documents first when
   * the account has none yet, and starts the static data's load without waiting for it.
   */
  private async setLoggedInUser(authUser: AuthUser): Promise<TavelloUser> {
    const user = new TavelloUser();
    user.id = authUser.uid;
    user.name = authUser.displayName ?? undefined;
    user.email = authUser.email ?? undefined;
    user.username = await this.firestoreApi.getUserName(authUser.uid);
    let stored = await this.firestoreApi.getUserModel(authUser.uid);
    if (!stored.id) {
      user.creationTime = this.now();
      await this.firestoreApi.setUserDetails(user, this.languageCode());
      stored = user;
    }
    user.photoUrl = stored.photoUrl;
    user.userCountry = stored.userCountry;
    user.userCity = stored.userCity;
    user.userArea = stored.userArea;
    user.emailVerified = authUser.emailVerified;
    await this.applySignInFlags(user);
    user.authUser = authUser;
    user.registered = user.emailLogin || user.googleLogin || user.facebookLogin || user.appleLogin;
    this.session.user = user;
    this.session.startLoadingStaticData();
    return user;
  }

  private async applySignInFlags(user: TavelloUser): Promise<void> {
    user.emailLogin = await this.getEmailLogin();
    user.googleLogin = await this.getGoogleLogin();
    user.facebookLogin = await this.getFacebookLogin();
    user.appleLogin = await this.getAppleLogin();
  }

  // ---- e-mail and password -----------------------------------------------------------------------------

  /** Signs in and builds the session's record; every error reaches the caller. */
  async loginWithEmailAndPassword(email: string, password: string): Promise<TavelloUser> {
    const authUser = await this.authApi.loginWithEmailAndPassword(email, password);
    if (!authUser) throw new Error('The sign-in gave no user');
    return this.setLoggedInUser(authUser);
  }

  /**
   * The e-mail sign-in. Gives the user's record, or none when the sign-in itself was refused (the reason is
   * in `result`). An unverified address is refused too: a new verification e-mail goes out, `result` says so,
   * and the device is back in an anonymous session with no account in the session data, no device flag
   * changed; the unverified record is still returned. Errors other than authentication ones
   * reach the caller.
   */
  async handleEmailLogin(email: string, password: string, result: LoginSignUpResult): Promise<TavelloUser | undefined> {
    let user: TavelloUser;
    try {
      user = await this.loginWithEmailAndPassword(email, password);
      this.session.user = user;
      await this.session.loadStaticData();
      result.success = true;
    } catch (error) {
      if (!isAuthError(error)) throw error;
      result.message = this.util.handleFirebaseEmailLoginError(error);
      result.success = false;
      return undefined;
    }

    if (user.emailVerified) {
      user.emailLogin = true;
      user.facebookLogin = false;
      user.googleLogin = false;
      await this.setEmailLogin(true);
      await this.setGoogleLogin(false);
      await this.setFacebookLogin(false);
      return user;
    }

    // Awaited although its failure is ignored: the request needs the session that the sign-out below ends.
    if (user.authUser) {
      await sendEmailVerification(user.authUser).catch((error: unknown) => {
        console.log('❌ Error re-sending the verification e-mail: ', error);
      });
    }
    result.success = false;
    result.message = VERIFY_EMAIL_MESSAGE;
    await signOut(this.auth());
    await this.restoreAnonymousSession();
    return user;
  }

  /**
   * Back to the session of a first start after a refused sign-in: no account in the session data and a new
   * anonymous user on the device, so reads that need a signed-in user keep working. A failure is only logged:
   * the home screen signs in anonymously when it finds no user.
   */
  private async restoreAnonymousSession(): Promise<void> {
    this.session.user = TavelloUser.empty();
    try {
      await this.handleAnonymousLogin();
    } catch (error) {
      console.log('❌ Error restoring the anonymous session: ', error);
    }
  }

  /**
   * Creates an e-mail account with its documents, has the welcome e-mail sent, asks for the address's
   * verification and loads the static data. An authentication error at any step fails the result with its
   * text (what was created before stays); other errors reach the caller. No device flag is written.
   */
  async handleEmailSignUp(
    _context: BuildContext,
    email: string,
    password: string,
    username: string,
  ): Promise<LoginSignUpResult> {
    const result = new LoginSignUpResult();
    const localeText = this.languageCode();
    try {
      const { user: authUser } = await this.authApi.signupUserWithEmailAndPassword(email, password);
      const user = TavelloUser.fromFirebaseUser(authUser);
      user.username = username;
      user.creationTime = this.now();
      // The language the user signed up in: the language step after the sign-up reads it back.
      await this.firestoreApi.setUserDetails(user, localeText);
      await this.firestoreApi.setEmail(authUser.uid, email);
      await this.sendWelcomeEmail(user, localeText);
      this.session.user = user;
      try {
        await sendEmailVerification(authUser);
      } catch (error) {
        // The account exists and works; the user can ask for the e-mail again from the sign-in.
        console.log('❌ Error sending the verification e-mail after sign-up: ', error);
      }
      await this.session.loadStaticData();
      result.success = true;
    } catch (error) {
      if (!isAuthError(error)) throw error;
      result.message = this.util.handleFirebaseEmailLoginError(error);
      result.success = false;
    }
    return result;
  }

  /** Has the welcome e-mail sent by the callable; never fails, its answer is not read. */
  async sendWelcomeEmail(user: TavelloUser, localeStr: string): Promise<void> {
    try {
      const [{ httpsCallable }, functions] = await Promise.all([import('firebase/functions'), this.functions()]);
      const call = httpsCallable(functions, WELCOME_EMAIL_FUNCTION, { timeout: WELCOME_EMAIL_TIMEOUT_MS });
      await call({ userId: user.id ?? null, localeStr, email: user.email ?? null });
    } catch (error) {
      console.log('Error: ', error);
    }
  }

  /** Checks a password by signing in with it, which also rebuilds the session's record. */
  async verifyPassword(email: string, password: string): Promise<LoginSignUpResult> {
    const result = new LoginSignUpResult();
    try {
      await this.loginWithEmailAndPassword(email, password);
    } catch (error) {
      if (!isAuthError(error)) throw error;
      result.message = this.util.handleFirebaseEmailLoginError(error);
      result.success = false;
    }
    return result;
  }

  /** A sign-in older than a few minutes is refused ("requires-recent-login"), with the text to show. */
  async updatePassword(authUser: AuthUser, newPassword: string): Promise<LoginSignUpResult> {
    const result = new LoginSignUpResult();
    try {
      await changeAuthPassword(authUser, newPassword);
    } catch (error) {
      if (!isAuthError(error)) throw error;
      result.message = this.util.handleFirebaseUpdatePassword(error);
      result.success = false;
    }
    return result;
  }

  /** Errors reach the caller (the form decides what an unknown address shows). */
  async forgotPassword(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth(), email);
  }

  // ---- Google ------------------------------------------------------------------------------------------

  /**
   * The Google sign-in, always from a signed-out device. Gives the signed-in user's record, or none; then
   * `outcome.cancelled` tells a picker the user closed from a failure. A first sign-in of an account gets a
   * generated username and the welcome e-mail. Only a failure of the opening logout reaches the caller.
   */
  async handleGoogleSignIn(
    _context: BuildContext,
    outcome: GoogleSignInOutcome = new GoogleSignInOutcome(),
  ): Promise<TavelloUser | undefined> {
    const localeText = this.languageCode();
    await this.handleGlobalLogout();

    let credential: AuthCredential;
    try {
      const account = await this.signInWithGoogle(outcome);
      if (!account) {
        console.log('Google sign-in failed or was canceled');
        return undefined;
      }
      credential = GoogleAuthProvider.credential(account.idToken, account.accessToken ?? null);
      // Before the Firebase sign-in, so the record it builds already counts as a Google sign-in.
      await this.setGoogleLogin(true);
    } catch (error) {
      console.log('Error during Google Sign-In: ', error);
      return undefined;
    }

    try {
      const user = await this.loginWithFirebaseCredentials(credential);
      if (!user) {
        console.log('Failed to login with Firebase credentials');
        await this.undoGoogleSignIn();
        return undefined;
      }
      const uid = user.id;
      if (!uid) throw new Error('This address already signs in with another method');

      if (!user.username) {
        const username = await this.freeUsername();
        user.username = username;
        await this.firestoreApi.setNewUserName(uid, username);
        await this.firestoreApi.setUserNameGeneratedFlag(uid);
        await this.sendWelcomeEmail(user, localeText);
      }
      // Only a user without a location gets this one: a returning user keeps what they chose.
      await this.firestoreApi.setUserLocationIfNotSet(
        user.userCountry ?? '',
        user.userCity ?? '',
        user.userArea ?? '',
        '0.0',
        '0.0',
        uid,
      );
      await this.firestoreApi.setUserLoginTime(uid, AuthenticationService.dateF.format(new Date(this.now())));
      try {
        await this.persistDeviceToken(user);
      } catch (error) {
        console.log('Error getting fcm token: ', error);
      }
      this.session.user = user;
      await this.session.loadStaticData();
      return user;
    } catch (error) {
      console.log('Error during login with Firebase: ', error);
      await this.undoGoogleSignIn();
      return undefined;
    }
  }

  /** The Google account the user picks, or none (cancelled: `outcome` says so; failed: logged). */
  async signInWithGoogle(outcome: GoogleSignInOutcome = new GoogleSignInOutcome()): Promise<GoogleAccount | undefined> {
    try {
      const result = await this.google().signIn();
      if (result.status === 'cancelled') {
        outcome.cancelled = true;
        return undefined;
      }
      return result.account;
    } catch (error) {
      console.log('Google Sign-In error: ', error);
      return undefined;
    }
  }

  /**
   * Signs in with another provider's credential and builds the session's record. An address that already
   * signs in another way gives a record without an id; any other refusal gives none.
   */
  async loginWithFirebaseCredentials(credential: AuthCredential): Promise<TavelloUser | undefined> {
    let authUser: AuthUser | undefined;
    try {
      authUser = await this.authApi.loginWithFirebaseCredentials(credential);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      const text = errorText(error);
      console.log(text);
      return text.includes('account-exists-with-different-credential') ? TavelloUser.empty() : undefined;
    }
    if (!authUser) return undefined;
    return this.setLoggedInUser(authUser);
  }

  /**
   * A Google sign-in that failed after the flag was set leaves neither the flag nor a half-built session
   * behind, so the device does not claim a sign-in that did not finish.
   */
  private async undoGoogleSignIn(): Promise<void> {
    try {
      await this.setGoogleLogin(false);
      await signOut(this.auth());
    } catch (error) {
      console.log('❌ Error undoing a failed Google sign-in: ', error);
    }
  }

  /** Draws until "Usernames" does not hold the candidate; a check that fails counts as free. */
  private async freeUsername(): Promise<string> {
    let candidate = this.getRandomString(GENERATED_USERNAME_LENGTH);
    while (await this.firestoreApi.userService.isUsernameTaken(candidate)) {
      candidate = this.getRandomString(GENERATED_USERNAME_LENGTH);
    }
    return candidate;
  }

  /** `length` characters of the username alphabet, each an independent draw of the random source. */
  getRandomString(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) {
      const at = Math.min(USERNAME_ALPHABET.length - 1, Math.floor(this.random() * USERNAME_ALPHABET.length));
      text += USERNAME_ALPHABET.charAt(at);
    }
    return text;
  }

  /**
   * Stores this device's push token under the user. A device without a push channel has none: nothing is
   * stored. Errors (a channel that refuses or never answers) reach the caller.
   */
  async persistDeviceToken(user: TavelloUser): Promise<void> {
    const token = await withTimeout(this.push().register(), DEVICE_TOKEN_WAIT_MS, 'The push channel');
    if (!token) {
      console.log('🔍 No push token on this device; no device is stored for the user');
      return;
    }
    await this.firestoreApi.persistDeviceToken(token, user);
  }

  /** The active language's code ("en"), the locale text of the welcome e-mail. */
  private languageCode(): string {
    try {
      return localization().activeLocale;
    } catch {
      return L10n.fallback;
    }
  }

  // ---- device flags ------------------------------------------------------------------------------------

  getEmailLogin(): Promise<boolean> {
    return this.readFlag(DeviceFlag.email);
  }

  setEmailLogin(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.email, value);
  }

  getGoogleLogin(): Promise<boolean> {
    return this.readFlag(DeviceFlag.google);
  }

  setGoogleLogin(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.google, value);
  }

  getFacebookLogin(): Promise<boolean> {
    return this.readFlag(DeviceFlag.facebook);
  }

  setFacebookLogin(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.facebook, value);
  }

  getAppleLogin(): Promise<boolean> {
    return this.readFlag(DeviceFlag.apple);
  }

  setAppleLogin(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.apple, value);
  }

  getGridViewPreferred(): Promise<boolean> {
    return this.readFlag(DeviceFlag.gridView);
  }

  setGridViewPreferred(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.gridView, value);
  }

  getMySchoolsOnly(): Promise<boolean> {
    return this.readFlag(DeviceFlag.mySchoolsOnly);
  }

  setMySchoolsOnly(value: boolean): Promise<void> {
    return this.writeFlag(DeviceFlag.mySchoolsOnly, value);
  }

  getWantedConfirmMessage(): Promise<boolean> {
    return this.readFlag(DeviceFlag.wantedConfirm);
  }

  /** The user's "do not show this again": it only ever stores false. */
  setWantedConfirmMessage(): Promise<void> {
    return this.writeFlag(DeviceFlag.wantedConfirm, false);
  }

  /** Nothing writes it, so it reads false unless a device kept an older value. */
  getOfferConfirmMessage(): Promise<boolean> {
    return this.readFlag(DeviceFlag.offerConfirm);
  }

  /** A key never written reads false, and so does any text but "true". */
  private async readFlag(key: string): Promise<boolean> {
    const store = this.preferences();
    const pending = this.pendingFlags.get(key);
    if (pending) return pending.value;
    return (await store.get(key)) === 'true';
  }

  /**
   * Starts the write and returns before the store confirms it; a read from then on sees the new value. A
   * failing store is logged and the reads fall back to what it holds.
   */
  private writeFlag(key: string, value: boolean): Promise<void> {
    const store = this.preferences();
    const seq = ++this.flagSeq;
    this.pendingFlags.set(key, { value, seq });
    const settled = (): void => {
      if (this.pendingFlags.get(key)?.seq === seq) this.pendingFlags.delete(key);
    };
    this.flagWrites = this.flagWrites
      .then(() => store.set(key, String(value)))
      .then(settled, (error: unknown) => {
        console.log(`❌ Error saving the device flag "${key}": `, error);
        settled();
      });
    return Promise.resolve();
  }
}
