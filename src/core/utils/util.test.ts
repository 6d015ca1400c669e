/*
 * Checks the texts chosen for authentication errors, the language picked after a sign-in, the
 * internet check, the tutorial flag and the enum helpers. Most tests get a `Util` from `makeUtil`,
 * whose user, stored language and platform are fakes, so no real service is reached. The
 * localization is shared state outside `Util`: tests that need it start it first, and it is
 * cleared after each test. The enum helpers and the date format are static and need no instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../ui/shared/strings';
import { TavelloCountry } from '../enums/tavello_country';
import { createFakePlatform, type FakePlatform } from '../platform/platform';
import { setLocalization, type BuildContext, type LocaleCode } from './l10n';
import { startTestLocalization } from './l10n_test_support';
import { Util, type CurrentUserSource, type UserPrefsSource } from './util';

/**
 * English holds the five sign-in texts that `Util` looks up through `tr`; its other error texts
 * are constants in the code. The other languages need only `alertCancel`, the one label read after
 * a language change.
 */
const files: Partial<Record<LocaleCode, Record<string, string>>> = {
  en: {
    yourEmailAddressAppears: 'Your email address appears to be malformed.',
    youHaveEnteredAnIncorrectPassword: 'You have entered an incorrect password.',
    aUserWithThisEmailDoesntExist: "A user with this email doesn't exist.",
    theUserWithThisEmailHasBeenDisabled: 'The user with this email has been disabled.',
    thisEmailAddressHasAlready: 'This email address has already been registered.',
    alertCancel: 'Cancel',
  },
  it: { alertCancel: 'Annulla' },
  pt: { alertCancel: 'Cancelar' },
  de: { alertCancel: 'Abbrechen' },
  id: { alertCancel: 'Batal' },
};

const live: BuildContext = { mounted: true };

/**
 * Builds a `Util` on fakes and returns what the tests inspect. `reads` collects the uid of each
 * preference read, so a test can prove that none took place. Without `user` there is no account at
 * all, which differs from an anonymous one. A test passes `fakes` when it has to set the network
 * state beforehand.
 */
function makeUtil(
  options: { user?: { uid: string; isAnonymous: boolean }; language?: string; fakes?: FakePlatform } = {},
) {
  const reads: string[] = [];
  const firestoreApi: UserPrefsSource = {
    getUserPrefs: (uid) => {
      reads.push(uid);
      return Promise.resolve({ language: options.language ?? 'en' });
    },
  };
  const authApi: CurrentUserSource = { getCurrentUser: () => options.user };
  const fakes = options.fakes ?? createFakePlatform();
  return { util: new Util({ firestoreApi, authApi, platform: fakes }), reads, fakes };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The active localization outlives a single test, so it is removed here and the next test cannot
  // lean on a language left behind.
  setLocalization(undefined);
  vi.restoreAllMocks();
});

describe('handleFirebaseEmailLoginError', () => {
  beforeEach(() => startTestLocalization(files));

  it.each([
    ['auth/invalid-email', 'Your email address appears to be malformed.'],
    ['auth/wrong-password', 'You have entered an incorrect password.'],
    ['auth/user-not-found', "A user with this email doesn't exist."],
    ['auth/user-disabled', 'The user with this email has been disabled.'],
    ['auth/email-already-in-use', 'This email address has already been registered.'],
    ['auth/weak-password', 'You have entered a weak password, please enter a stronger one.'],
    ['auth/too-many-requests', 'Too many login attempts. Please try again later.'],
    ['auth/network-request-failed', 'Network error. Please check your internet connection.'],
    ['auth/operation-not-allowed', 'Login with Email and Password is not enabled.'],
    ['auth/user-token-expired', 'Your session has expired. Please sign in again.'],
    ['auth/internal-error', 'An internal authentication error occurred. Please try again.'],
    ['wrong-password', 'You have entered an incorrect password.'],
  ])('code %s → %s', (code, text) => {
    const { util } = makeUtil();
    // The message holds three of the fallback words. Had a code missed the table, the answer would
    // be the "Password error" text, so each row proves that the code wins over the message.
    expect(util.handleFirebaseEmailLoginError({ code, message: 'Firebase: Error (password email network).' })).toBe(
      text,
    );
  });

  // With no text for the code, the message is searched for password, email, network and
  // credential, in that order. "bad email or password" therefore gives the password text. The
  // search is case-sensitive, so "Password rejected" matches nothing and is quoted after "Login
  // failed: ", while a missing or empty message gives the general advice.
  it.each([
    [
      'the word password',
      'Firebase: Error (auth/missing-password).',
      'Password error: Please check your password and try again.',
    ],
    [
      'password and email: password first',
      'bad email or password',
      'Password error: Please check your password and try again.',
    ],
    ['the word email', 'the email is odd', 'Email error: Please check your email and try again.'],
    ['the word network', 'network down', 'Network error: Please check your internet connection.'],
    [
      'the word credential',
      'Firebase: Error (auth/invalid-credential).',
      'Authentication error: Please check your login details.',
    ],
    ['a capital P only', 'Password rejected', 'Login failed: Password rejected'],
    ['no message', undefined, 'Login failed: Please check your credentials and try again.'],
    ['an empty message', '', 'Login failed: Please check your credentials and try again.'],
  ])('an unmatched code whose message has %s', (_case, message, text) => {
    const { util } = makeUtil();
    expect(util.handleFirebaseEmailLoginError({ code: 'auth/something-new', message })).toBe(text);
  });

  it('logs the code and the message', () => {
    const { util } = makeUtil();
    util.handleFirebaseEmailLoginError({ code: 'auth/wrong-password', message: 'm' });
    // The log shows the code after its "auth/" prefix has been cut off.
    expect(console.log).toHaveBeenCalledWith('Firebase Auth Error: wrong-password - m');
  });
});

describe('handleFirebaseUpdatePassword', () => {
  // Codes without the "auth/" prefix pass through unchanged, so both spellings find their entry.
  // `wrong-password` has a text for sign-in but none here, and falls to the general answer like a
  // missing code.
  it.each([
    ['auth/weak-password', 'You have entered a weak password, please enter a stronger one.'],
    ['ERROR_USER_DISABLED', 'Cannot change the password - the user is disabled.'],
    ['auth/user-disabled', 'Cannot change the password - the user is disabled.'],
    ['ERROR_USER_NOT_FOUND', "The user doesn't exist on Tavello. Please contact support."],
    ['auth/user-not-found', "The user doesn't exist on Tavello. Please contact support."],
    ['auth/requires-recent-login', 'You need to logout and login again to change your password.'],
    ['ERROR_OPERATION_NOT_ALLOWED', 'Operation is not allowed for this account.'],
    ['auth/operation-not-allowed', 'Operation is not allowed for this account.'],
    ['auth/wrong-password', 'An undefined Error occurred.'],
    [undefined, 'An undefined Error occurred.'],
  ])('code %s → %s', (code, text) => {
    // The message contains "password" to show that, unlike at sign-in, its wording plays no part.
    expect(makeUtil().util.handleFirebaseUpdatePassword({ code, message: 'password' })).toBe(text);
  });
});

describe('setLoginSignupLanguage', () => {
  // The columns are the user, the stored language, the device language, the saved language and the
  // expected one. In the first four rows the saved language differs from the expected one, so the
  // language must really change. In the last two it must stay, and the device's `pt` must not be
  // used.
  it.each([
    ['an anonymous user on a Korean device gets English', { uid: 'a', isAnonymous: true }, undefined, 'ko', 'it', 'en'],
    [
      'an anonymous user on a Portuguese device gets Portuguese',
      { uid: 'a', isAnonymous: true },
      undefined,
      'pt',
      'en',
      'pt',
    ],
    ['no user on a legacy-code device', undefined, undefined, 'in', 'en', 'id'],
    ['a signed-in user gets their stored language', { uid: 'u1', isAnonymous: false }, 'de', 'pt', 'en', 'de'],
    ['an empty stored language keeps the current one', { uid: 'u1', isAnonymous: false }, '', 'pt', 'it', 'it'],
    [
      'a stored language outside the ten keeps the current one',
      { uid: 'u1', isAnonymous: false },
      'ko',
      'pt',
      'it',
      'it',
    ],
  ])('%s', async (_case, user, stored, device, saved, expected) => {
    const { l10n } = await startTestLocalization(files, { device, saved });
    const { util, reads } = makeUtil({
      ...(user ? { user } : {}),
      ...(stored !== undefined ? { language: stored } : {}),
    });
    expect(await util.setLoginSignupLanguage(live)).toBe(true);
    expect(l10n.activeLocale).toBe(expected);
    // Only an account that is not anonymous has its preferences read, and just once.
    expect(reads).toEqual(user && !user.isAnonymous ? [user.uid] : []);
  });

  it('rebuilds the shared labels in the new language', async () => {
    await startTestLocalization(files, { device: 'it' });
    // The labels are set up before the change, so the German one afterwards shows that they
    // followed the switch.
    Strings._singleton.reset(live);
    const { util } = makeUtil({ user: { uid: 'u1', isAnonymous: false }, language: 'de' });
    await util.setLoginSignupLanguage(live);
    expect(Strings._singleton.alertCancel).toBe('Abbrechen');
  });

  it('passes a failing preference read on to the caller', async () => {
    await startTestLocalization(files);
    const util = new Util({
      firestoreApi: { getUserPrefs: () => Promise.reject(new Error('offline')) },
      authApi: { getCurrentUser: () => ({ uid: 'u1', isAnonymous: false }) },
      platform: createFakePlatform(),
    });
    // The preferences are awaited before any language change, so a failed read rejects the call
    // with the language untouched.
    await expect(util.setLoginSignupLanguage(live)).rejects.toThrow('offline');
  });
});

describe('isInternetActive', () => {
  // "none" or an empty report ends the check without a probe, even though the server would answer.
  // A report of "mobile" beside "none" still counts as a connection and goes on to the probe,
  // whose answer then decides.
  it.each([
    [['none'], true, false, 0],
    [[], true, false, 0],
    [['wifi'], true, true, 1],
    [['wifi'], false, false, 1],
    [['mobile', 'none'], true, true, 1],
  ] as const)('report %j, server reachable %s → %s after %i probes', async (types, reachable, expected, probes) => {
    const fakes = createFakePlatform();
    // `as const` makes the rows read-only, so the list is copied into an array the fake can hold.
    fakes.network.types = [...types];
    fakes.reachability.reachable = reachable;
    expect(await makeUtil({ fakes }).util.isInternetActive()).toBe(expected);
    expect(fakes.reachability.probes).toBe(probes);
  });

  it('answers false when the device cannot even report its network', async () => {
    const fakes = createFakePlatform();
    fakes.network.failWith = new Error('no plugin');
    expect(await makeUtil({ fakes }).util.isInternetActive()).toBe(false);
    expect(fakes.reachability.probes).toBe(0);
  });
});

describe('the tutorial flag', () => {
  it('is absent until set, then "True"', async () => {
    const { util, fakes } = makeUtil();
    expect(await util.isTutorialSeen()).toBeNull();
    await util.setTutorial();
    // `setTutorial` returns without waiting for the store's write, so the test gives pending work
    // a turn before reading the flag back.
    await Promise.resolve();
    expect(await util.isTutorialSeen()).toBe('True');
    expect(fakes.preferences.values.get('Tutorial')).toBe('True');
  });
});

describe('the enum helpers', () => {
  // A numeric enum also holds the reverse entries "0" → "All" and "1" → "Uniform". `All` has the
  // value 0, so the lookup must compare values and may not treat 0 as absent.
  enum AdvertCategory {
    All,
    Uniform,
    Book,
  }
  // Names and values differ in their first letter, so the result shows that the member name is
  // returned and not the value.
  enum Sort {
    MostRecent = 'mostRecent',
    LeastRecent = 'leastRecent',
  }
  enum Gender {
    Any,
    Boy,
    Girl,
  }
  const genderLabels = new Map([
    [Gender.Any, 'Any'],
    [Gender.Boy, 'Boy'],
    [Gender.Girl, 'Girl'],
  ]);
  // Condition and gender share the "any" label, so the first member in order must win.
  const shared = new Map<string, string>([
    ['first', 'Any'],
    ['second', 'Any'],
  ]);
  const countries = new Map([
    [TavelloCountry.All, 'Any'],
    [TavelloCountry.Australia, 'Australia'],
    [TavelloCountry.NewZealand, 'New Zealand'],
  ]);

  it.each([
    [Util.enumToString(AdvertCategory, AdvertCategory.Uniform), 'Uniform'],
    [Util.enumToString(AdvertCategory, AdvertCategory.All), 'All'],
    [Util.enumToString(Sort, Sort.LeastRecent), 'LeastRecent'],
  ])('enumToString gives %s', (actual, expected) => expect(actual).toBe(expected));

  it('enumFromStringMap takes the first member with the label, and fails when none has it', () => {
    expect(Util.enumFromStringMap('Any', genderLabels)).toBe(Gender.Any);
    expect(Util.enumFromStringMap('Girl', genderLabels)).toBe(Gender.Girl);
    expect(Util.enumFromStringMap('Any', shared)).toBe('first');
    expect(() => Util.enumFromStringMap('Dog', genderLabels)).toThrow(/No element/);
  });

  it('enumFromStringCountryMap gives All for a label no member has', () => {
    expect(Util.enumFromStringCountryMap('New Zealand', countries)).toBe(TavelloCountry.NewZealand);
    expect(Util.enumFromStringCountryMap('Atlantis', countries)).toBe(TavelloCountry.All);
    // Even an empty map gives `All`, since the fallback is a constant and not taken from the map.
    expect(Util.enumFromStringCountryMap('Atlantis', new Map<TavelloCountry, string>())).toBe(TavelloCountry.All);
  });
});

it('formats dates with numbers only', () => {
  // Month index 2 is March. The pattern wants three groups of digits with the year first or last,
  // so "05/03/2024" and "2024-03-05" both pass, whereas "5 March 2024" has only two groups and
  // fails.
  expect(Util.dFormat.format(new Date(2024, 2, 5))).toMatch(/^\D*\d{1,4}\D+\d{1,2}\D+\d{1,4}\D*$/);
  // `dFormat` is a getter, so this compares the results of two calls: both must be the same
  // formatter object.
  expect(Util.dFormat).toBe(Util.dFormat);
});
