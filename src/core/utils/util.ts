import { Strings } from '../../ui/shared/strings';
import { TavelloCountry } from '../enums/tavello_country';
import { reportsNoConnection } from '../platform/connectivity';
import { platform, type Platform } from '../platform/platform';
import { TUTORIAL_PREFERENCE, type PreferenceStore } from '../platform/preferences';
import { AuthApi, type AuthUser } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { numericDateFormat } from './date_formats';
import { L10n, localization, supportedLocale, tr, type BuildContext } from './l10n';
import { locator } from './service_locator';

/** An error of Firebase Authentication as the JS SDK raises it ("auth/wrong-password", …), or any error. */
export interface AuthErrorLike {
  code?: string | null;
  message?: string | null;
}

/** What `setLoginSignupLanguage` reads of the data facade. */
export interface UserPrefsSource {
  getUserPrefs(uid: string): Promise<{ language: string }>;
}

/** What `setLoginSignupLanguage` reads of the authentication wrapper. */
export interface CurrentUserSource {
  getCurrentUser(): Pick<AuthUser, 'uid' | 'isAnonymous'> | null | undefined;
}

export interface UtilDependencies {
  firestoreApi: UserPrefsSource;
  authApi: CurrentUserSource;
  platform: Pick<Platform, 'preferences' | 'network' | 'reachability'>;
}

// Kept beside the store: the start-up code reads it before this module is in.
export { TUTORIAL_PREFERENCE };

/** The SDK prefixes every code with "auth/"; the texts below are keyed by the bare code. */
function bareCode(code: string | null | undefined): string {
  if (!code) return '';
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

const WEAK_PASSWORD = 'You have entered a weak password, please enter a stronger one.';

const EMAIL_LOGIN_TEXTS: Readonly<Record<string, () => string>> = {
  'invalid-email': () => tr('yourEmailAddressAppears'),
  'wrong-password': () => tr('youHaveEnteredAnIncorrectPassword'),
  'user-not-found': () => tr('aUserWithThisEmailDoesntExist'),
  'user-disabled': () => tr('theUserWithThisEmailHasBeenDisabled'),
  'email-already-in-use': () => tr('thisEmailAddressHasAlready'),
  'weak-password': () => WEAK_PASSWORD,
  'too-many-requests': () => 'Too many login attempts. Please try again later.',
  'network-request-failed': () => 'Network error. Please check your internet connection.',
  'operation-not-allowed': () => 'Login with Email and Password is not enabled.',
  'user-token-expired': () => 'Your session has expired. Please sign in again.',
  'internal-error': () => 'An internal authentication error occurred. Please try again.',
};

const USER_DISABLED = 'Cannot change the password - the user is disabled.';
const USER_NOT_FOUND = "The user doesn't exist on Tavello. Please contact support.";
const OPERATION_NOT_ALLOWED = 'Operation is not allowed for this account.';

// The ERROR_* codes are what the mobile SDKs raised; the JS SDK raises the kebab-case ones for the same cases.
const UPDATE_PASSWORD_TEXTS: Readonly<Record<string, string>> = {
  'weak-password': WEAK_PASSWORD,
  ERROR_USER_DISABLED: USER_DISABLED,
  'user-disabled': USER_DISABLED,
  ERROR_USER_NOT_FOUND: USER_NOT_FOUND,
  'user-not-found': USER_NOT_FOUND,
  'requires-recent-login': 'You need to logout and login again to change your password.',
  ERROR_OPERATION_NOT_ALLOWED: OPERATION_NOT_ALLOWED,
  'operation-not-allowed': OPERATION_NOT_ALLOWED,
};

/** Small operations several parts of the app share. The locator holds one instance; the statics need none. */
export class Util {
  private readonly preferences: Promise<PreferenceStore>;
  private readonly deps: UtilDependencies;

  constructor(deps: Partial<UtilDependencies> = {}) {
    const p = deps.platform ?? platform();
    this.deps = {
      platform: p,
      firestoreApi: deps.firestoreApi ?? locator.get(FirestoreApi),
      authApi: deps.authApi ?? locator.get(AuthApi),
    };
    this.preferences = Promise.resolve(p.preferences);
  }

  /** Year, month and day as numbers, in the order and separators of the default date locale. */
  static get dFormat(): Intl.DateTimeFormat {
    return numericDateFormat();
  }

  /** The text to show for an error of e-mail sign-in or sign-up. Never fails. */
  handleFirebaseEmailLoginError(error: AuthErrorLike): string {
    const code = bareCode(error.code);
    const message = error.message ?? '';
    console.log(`Firebase Auth Error: ${code} - ${message}`);
    const byCode = EMAIL_LOGIN_TEXTS[code];
    if (byCode) return byCode();
    // Case-sensitive on purpose: these match the SDK's own lower-case wording.
    if (message.includes('password')) return 'Password error: Please check your password and try again.';
    if (message.includes('email')) return 'Email error: Please check your email and try again.';
    if (message.includes('network')) return 'Network error: Please check your internet connection.';
    if (message.includes('credential')) return 'Authentication error: Please check your login details.';
    return `Login failed: ${message || 'Please check your credentials and try again.'}`;
  }

  /** The text to show for an error of a password change. Never fails. */
  handleFirebaseUpdatePassword(error: AuthErrorLike): string {
    return UPDATE_PASSWORD_TEXTS[bareCode(error.code)] ?? 'An undefined Error occurred.';
  }

  /**
   * After a sign-in or sign-up, and when the first-run pages start: the signed-in user's stored language,
   * else (no account) a supported device language, else English. A stored language that is empty or not one
   * of the ten leaves the app's language as it is. Failures reach the caller.
   */
  async setLoginSignupLanguage(context: BuildContext): Promise<boolean> {
    const user = this.deps.authApi.getCurrentUser();
    let language: string;
    if (user && !user.isAnonymous) {
      const prefs = await this.deps.firestoreApi.getUserPrefs(user.uid);
      if (prefs.language === '' || supportedLocale(prefs.language) === null) return true;
      language = prefs.language;
    } else {
      language = supportedLocale(localization().deviceLanguage) ?? L10n.fallback;
    }
    if (!context.mounted) throw new Error('The context is no longer in the tree');
    await localization().changeLocale(language);
    Strings._singleton.reset(context);
    return true;
  }

  /**
   * Whether the internet is reachable: the device's report first (no connection answers at once, without a
   * request), then a request to the probe address. Never fails.
   */
  async isInternetActive(): Promise<boolean> {
    try {
      const types = await this.deps.platform.network.currentTypes();
      if (reportsNoConnection(types)) return false;
      return await this.deps.platform.reachability.probe();
    } catch {
      return false;
    }
  }

  /** "True" once the first-run pages were completed; null before. */
  async isTutorialSeen(): Promise<string | null> {
    return (await this.preferences).get(TUTORIAL_PREFERENCE);
  }

  async setTutorial(): Promise<void> {
    const store = await this.preferences;
    // The pages move on at once; the flag's write finishes in the background.
    store
      .set(TUTORIAL_PREFERENCE, 'True')
      .catch((error: unknown) => console.log('❌ Error saving the tutorial flag: ', error));
  }

  /** The member name of an enum value (`AdvertCategory.Uniform` → "Uniform"). */
  static enumToString<E extends Record<string, string | number>>(enumObject: E, value: E[keyof E]): string {
    for (const [name, member] of Object.entries(enumObject)) {
      // Numeric enums also map numbers back to names; those reverse entries are not members.
      if (member === value && Number.isNaN(Number(name))) return name;
    }
    return String(value).split('.').pop() ?? '';
  }

  /** The first member, in the map's order, whose label is the given one; fails when none is. */
  static enumFromStringMap<E>(label: string, map: ReadonlyMap<E, string>): E {
    for (const [member, text] of map) if (text === label) return member;
    throw new Error(`No element: no member is labelled "${label}"`);
  }

  /** As `enumFromStringMap` for countries, but a label no member has gives `TavelloCountry.All`. Never fails. */
  static enumFromStringCountryMap(label: string, map: ReadonlyMap<TavelloCountry, string>): TavelloCountry {
    for (const [member, text] of map) if (text === label) return member;
    return TavelloCountry.All;
  }
}
