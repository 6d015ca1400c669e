/*
 * Runs sign-up, password reset, username change, password change and account completion end to end
 * against a local cloud. One cloud, one store handle and one `auth` session serve all tests, while
 * the platform and the locator are renewed before each. A test drives a model or a bloc as its
 * screen would, then reads the stored documents through `store` and the session through `auth`.
 * Since accounts and documents stay until the end, each test makes its own addresses.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { signInAnonymously, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { createPasswordAccount } from '../../../cloud/auth/admin';
import { FirestoreStore } from '../../../cloud/firestore/api';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { setupLocator } from '../../locator';
import {
  ChangePasswordBloc,
  ChangePasswordSubmitted,
  ConfirmPasswordChanged,
  CurrentPasswordChanged,
  NewPasswordChanged,
  type ChangePasswordState,
} from '../../ui/forms/change_password_form_new/change_password_bloc';
import {
  runPasswordChange,
  SAME_PASSWORD_MESSAGE,
} from '../../ui/forms/change_password_form_new/change_password_steps';
import { FormStatus } from '../../ui/forms/bloc/form_status';
import {
  EmailUsernameSignupBloc,
  EmailUsernameSignupEmailChanged,
  EmailUsernameSignupEmailTwoChanged,
  EmailUsernameSignupEmailTwoUnfocused,
  EmailUsernameSignupEmailUnfocused,
  EmailUsernameSignupSubmitted,
  EmailUsernameSignupUsernameChanged,
  EmailUsernameSignupUsernameUnfocused,
} from '../../ui/forms/email_username_signup/email_username_signup_bloc';
import {
  ChangeUsernameBloc,
  ChangeUsernameChanged,
  ChangeUsernameSubmitted,
} from '../../ui/forms/username/username_bloc';
import { storedAdvert } from '../services/internal/advert_test_support';
import { UserService } from '../services/internal/user_service';
import { AuthenticationService } from '../services/authentication_service';
import { initFirebase } from '../services/firebase_setup';
import { FirestoreApi } from '../services/firestore_api';
import { LoginSignUpResult } from '../models/login_sign_up_result';
import { TavelloUser } from '../models/tavello_user';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { setLocalization } from '../utils/l10n';
import { startTestLocalization } from '../utils/l10n_test_support';
import { locator } from '../utils/service_locator';
import { ChangePasswordModel } from './change_password_model';
import { EmailSignUpModel } from './email_sign_up_model';
import { EnterEmailUserNameModel } from './enter_email_user_name_model';
import { ForgotPasswordModel } from './forgot_password_model';

// The account screens' models and machines against the local cloud, under the repository's rules, through
// the SDK exactly as the app sets it up; mails are read from the cloud's outbox and their links opened.

const english = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
/**
 * Stands in for a mounted screen: the language change in `Util` throws when its context is no
 * longer mounted.
 */
const live = { mounted: true };
const PASSWORD = 'first-secret-1';
let cloud: TestCloud;
let store: FirestoreStore;
let auth: Auth;
let count = 0;

function address(name: string): string {
  return `${name}.${++count}@example.test`;
}

/**
 * Fails with the kind and the recipient when no such mail was sent, so a missing mail shows up
 * here and not as a broken request later.
 */
function mailLink(to: string, kind: string): string {
  // Newest first.
  const link = cloud.cloud.ctx.outbox.list(to).find((m) => m.kind === kind)?.link;
  if (!link) throw new Error(`no ${kind} mail for ${to}`);
  return link;
}

/**
 * Signs in on the shared `auth`, replacing whoever was there. A refusal rejects with the SDK's
 * error, whose code the tests compare.
 */
async function signIn(email: string, password: string): Promise<string> {
  return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
}

beforeAll(async () => {
  setLogLevel('silent');
  // The cloud comes first: the store is made from its context, and the app's Firebase set-up needs
  // its address.
  cloud = await TestCloud.start();
  store = FirestoreStore.for(cloud.cloud.ctx);
  store.bulkLoad(
    ['PartialUniformCategoriesLocal', 'CompleteUniformCategoriesLocal', 'BooksCategoriesLocal'].map((c) => ({
      path: `${c}/only`,
      data: { names: ['a'] },
    })),
  );
  // The parentheses are needed because `auth` is declared already; without them the line would
  // begin a block.
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
  await startTestLocalization({ en: english });
});

afterAll(async () => {
  setLocalization(undefined);
  // The cloud's own clients first: it deletes their apps itself.
  await cloud.close();
  // The list of apps is read only after the cloud has closed, so it names just those that are
  // left.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

beforeEach(async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before the locator is filled again, because a `Util` built without a platform takes the
  // current one in its constructor.
  setPlatform(createFakePlatform());
  locator.reset();
  setupLocator();
  // The session lives in the shared `auth` and would otherwise carry over from the test before.
  await signOut(auth);
  // The screens are reached from a session: the home screen starts an anonymous one.
  await signInAnonymously(auth);
  // Vitest runs a function returned from `beforeEach` once the test is over, so the console comes
  // back even after a failure.
  return () => log.mockRestore();
});

describe('e-mail sign-up', () => {
  it('makes the account with its username, verifies it through the outbox link, and signs in afterwards', async () => {
    const email = address('new.parent');
    const model = new EmailSignUpModel();
    // Fills the model's fields directly, in place of the form.
    Object.assign(model, { email, password: PASSWORD, name: 'new_parent' });
    expect(await model.signUp(live)).toBe(true);
    const uid = auth.currentUser?.uid ?? '';
    expect(auth.currentUser?.emailVerified).toBe(false);
    expect(store.getData(`Usernames/${uid}`)).toEqual({ username: 'new_parent' });
    // The name is stored in both directions, from account to name and from name to account.
    expect(store.getData('UsernameOwners/new_parent')).toEqual({ uid });
    expect(store.getData(`Emails/${uid}`)).toEqual({ email });

    // Before the link is opened the sign-in is refused with the re-sent verification.
    const before = new LoginSignUpResult();
    // The outcome is written into the object passed in, so each attempt gets a fresh one and
    // cannot show an earlier result.
    await locator.get(AuthenticationService).handleEmailLogin(email, PASSWORD, before);
    expect(before.success).toBe(false);

    // Opening the link is all it takes: the same address and password, refused a moment ago, are
    // accepted next. The refused attempt sent the mail again, and `mailLink` picks the newest.
    const page = await fetch(mailLink(email, 'verifyEmail'));
    expect(page.status).toBe(200);
    const result = new LoginSignUpResult();
    const user = await locator.get(AuthenticationService).handleEmailLogin(email, PASSWORD, result);
    expect(result).toEqual({ success: true, message: '' });
    expect(user).toMatchObject({ id: uid, username: 'new_parent', emailVerified: true });
  });

  it('keeps the language the app showed: the new account stores it, and the step after the sign-up keeps it', async () => {
    const german = JSON.parse(readFileSync('public/assets/l10n/de.json', 'utf8')) as Record<string, string>;
    const { l10n } = await startTestLocalization({ en: english, de: german }, { device: 'de' });
    try {
      expect(l10n.activeLocale).toBe('de');
      const model = new EmailSignUpModel();
      Object.assign(model, { email: address('german.parent'), password: PASSWORD, name: 'german_parent' });
      expect(await model.signUp(live)).toBe(true);
      const uid = auth.currentUser?.uid ?? '';
      // The stored language decides what happens next: for a signed-in user
      // `setLoginSignupLanguage` switches the app to it. An account stored with 'en' would turn a
      // German app English right after the sign-up.
      expect(store.getData(`Users/${uid}/Preferences/${uid}`)).toMatchObject({ language: 'de' });
      expect(l10n.activeLocale).toBe('de');
    } finally {
      // The localization is shared and started in English only once, before all tests. The later
      // ones compare English texts, so it is put back even when this test fails.
      await startTestLocalization({ en: english });
    }
  });

  // The flag says whether the second sign-up uses another address. With true the two share only
  // the username, with false only the address, so each row collides on one thing and its message
  // can be told apart.
  it.each([
    ['a username another account holds', 'taken_name', true, english.usernameTaken],
    ['an address already in use', 'other_name', false, english.thisEmailAddressHasAlready],
  ])('refuses %s and makes no second account', async (_n, username, otherAddress, message) => {
    const email = address('taken');
    const first = new EmailSignUpModel();
    Object.assign(first, { email, password: PASSWORD, name: otherAddress ? username : 'first_name' });
    expect(await first.signUp(live)).toBe(true);
    // Counts the accounts the cloud holds. The number is taken after the first sign-up and
    // compared after the second, so accounts of earlier tests do not matter, but one left behind
    // by the refused sign-up would show.
    const accounts = async () =>
      ((await (await fetch(`${cloud.url}/__dev/auth/accounts`)).json()) as { accounts: unknown[] }).accounts.length;
    const before = await accounts();

    const second = new EmailSignUpModel();
    Object.assign(second, { email: otherAddress ? address('other') : email, password: PASSWORD, name: username });
    expect(await second.signUp(live)).toBe(false);
    expect(second.errorMessage).toBe(message);
    expect(await accounts()).toBe(before);
  });
});

describe('forgot password', () => {
  it('resets the password through the outbox link, after which only the new one signs in', async () => {
    const email = address('forgetful');
    await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified: true });
    const model = new ForgotPasswordModel();
    // The blanks and the tab must be trimmed away, or the mail would not be found under the plain
    // address.
    model.email = `  ${email}\t`;
    expect(await model.handleForgotPassword()).toBe(true);

    const link = new URL(mailLink(email, 'passwordReset'));
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="newPassword"');
    // The same fields the form page would send; the code comes from the link's query.
    const body = new URLSearchParams({
      mode: 'resetPassword',
      oobCode: link.searchParams.get('oobCode') ?? '',
      newPassword: 'second-secret-2',
    });
    // Resolving the path against the link drops the query, so the code travels in the body alone.
    // The origin header is what a browser adds to a form post.
    const done = await fetch(new URL(link.pathname, link), { method: 'POST', body, headers: { origin: link.origin } });
    expect(done.status).toBe(200);

    await expect(signIn(email, PASSWORD)).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await signIn(email, 'second-secret-2')).toBeTruthy();
  });

  it.each([
    ['an unknown address', 'nobody.here@example.test'],
    ['a malformed address', 'not an address'],
  ])('answers %s like a sent mail, and sends none', async (_n, email) => {
    const model = new ForgotPasswordModel();
    model.email = email;
    // The answer is true here as well, so it does not tell whether an address has an account. Only
    // the empty outbox shows the difference.
    expect(await model.handleForgotPassword()).toBe(true);
    expect(cloud.cloud.ctx.outbox.list(email)).toEqual([]);
  });
});

describe('usernames', () => {
  it('changes the username on more than 500 adverts, in batches the store accepts, and moves the owner', async () => {
    const email = address('seller');
    await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified: true });
    const uid = await signIn(email, PASSWORD);
    const api = locator.get(FirestoreApi);
    // One more than 500, so a single batch of that size cannot hold them all. Part of the uid
    // keeps the ids apart from other adverts.
    const ids = Array.from({ length: 501 }, (_, i) => `ad-${uid.slice(0, 6)}-${i}`);
    store.bulkLoad([
      { path: `Users/${uid}`, data: { id: uid, username: '', email: null } },
      ...ids.flatMap((adId) => [
        { path: `Adverts/${adId}`, data: storedAdvert(adId, { sellerId: uid, username: 'old_name' }) },
        { path: `UserAdverts/${uid}/Ad/${adId}`, data: { adId, status: 0 } },
      ]),
    ]);

    // Claims the old name first, so that the change has an owner entry to release.
    expect(await api.setNewUserName(uid, 'old_name')).toBe(true);
    const bloc = new ChangeUsernameBloc(live, { user: { id: uid } }, api);
    const states: FormStatus[] = [];
    bloc.subscribe((s) => states.push(s.status));
    bloc.add(new ChangeUsernameChanged('new_name'));
    bloc.add(new ChangeUsernameSubmitted());
    // The bloc works in the background, so the test waits for its latest status. The limit is well
    // above the usual one second because 501 adverts have to be rewritten.
    await vi.waitFor(() => expect(states.at(-1)).toBe(FormStatus.success), { timeout: 15_000 });

    // The set folds 501 names into the distinct ones. One advert missed by a batch would leave a
    // second entry.
    const names = new Set(ids.map((adId) => store.getData(`Adverts/${adId}`)?.username));
    expect([...names]).toEqual(['new_name']);
    expect(store.getData(`Usernames/${uid}`)).toEqual({ username: 'new_name' });
    expect(store.getData(`Users/${uid}`)?.username).toBe('new_name');
    expect(store.getData('UsernameOwners/new_name')).toEqual({ uid });
    // The old name is free again.
    expect(store.getData('UsernameOwners/old_name')).toBeNull();
    expect(await api.isUsernameTaken('old_name')).toBe(false);
  });

  it('gives one name to exactly one of two accounts claiming it at the same time', async () => {
    // Each claimant needs a client with its own session, since one `auth` holds a single user at a
    // time.
    const [a, b] = [cloud.client(), cloud.client()];
    const uids = await Promise.all(
      [a, b].map(async (client, i) => {
        const email = address(`racer${i}`);
        await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified: true });
        return (await signInWithEmailAndPassword(client.auth, email, PASSWORD)).user.uid;
      }),
    );
    store.bulkLoad(uids.map((uid) => ({ path: `Users/${uid}`, data: { id: uid, username: '', email: null } })));
    const services = [new UserService(a.db), new UserService(b.db)];

    // Both claims are started before either is awaited, so they really compete.
    const won = await Promise.all(services.map((s, i) => s.setNewUserName(uids[i] ?? '', 'one_name')));
    expect(won.filter(Boolean)).toHaveLength(1);
    // The results stand in the order of the accounts: for [false, true] the winner is `uids[1]`
    // and the loser `uids[0]`. Which of them wins is left open.
    const winner = uids[won.indexOf(true)];
    const loser = uids[won.indexOf(false)];
    expect(store.getData('UsernameOwners/one_name')).toEqual({ uid: winner });
    expect(store.getData(`Usernames/${winner}`)).toEqual({ username: 'one_name' });
    // The lost claim must leave nothing half done: no name entry for the account, and the username
    // in its user record still empty.
    expect(store.getData(`Usernames/${loser}`)).toBeNull();
    expect(store.getData(`Users/${loser}`)?.username).toBe('');
    // Keeping one's own name is no claim on someone else's.
    expect(await services[won.indexOf(true)]?.setUserName(winner ?? '', 'one_name')).toBe(true);
  });
});

describe('change password', () => {
  // Takes a new account through one password change: first the form's events, then the steps that
  // check and update. It returns the pieces a test may inspect, and the account stays signed in
  // unless the test logs out. The confirmation always repeats the new password, so a mismatch is
  // never the cause of a failure.
  async function changing(current: string, next: string) {
    const email = address('changer');
    await createPasswordAccount(cloud.cloud.ctx, { email, password: PASSWORD, emailVerified: true });
    await signIn(email, PASSWORD);
    const model = new ChangePasswordModel({ clearCaches: () => undefined });
    model.initialise();
    const bloc = new ChangePasswordBloc();
    const seen: ChangePasswordState[] = [];
    // Subscribed before the first event, so that the states the submission causes are all
    // recorded.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new CurrentPasswordChanged(current));
    bloc.add(new NewPasswordChanged(next));
    bloc.add(new ConfirmPasswordChanged(next));
    bloc.add(new ChangePasswordSubmitted());
    // A timer runs after the promise callbacks already waiting, which gives the bloc its turn to
    // handle the events before the steps start. The wait after the steps does the same for their
    // outcome.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let succeeded = false;
    // `succeeded` sets the local flag, which is read only when the helper returns, after the steps
    // have ended.
    const feedback = { showProgress: vi.fn(), hideProgress: vi.fn(), succeeded: () => (succeeded = true) };
    await runPasswordChange(bloc, model, current, next, feedback);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { email, model, bloc, seen, succeeded, feedback };
  }

  it('refuses a wrong current password and leaves the password as it was', async () => {
    const { email, bloc, succeeded, feedback } = await changing('not-the-one-1', 'brand-new-2');
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([
      FormStatus.failure,
      'You have entered an incorrect password.',
    ]);
    expect(succeeded).toBe(false);
    expect(feedback.hideProgress).toHaveBeenCalled();
    // Signing in with the first password is the real proof that nothing was updated; the failure
    // status alone would not show it.
    expect(await signIn(email, PASSWORD)).toBeTruthy();
  });

  it('refuses the same password, at once and again after the check, without updating it', async () => {
    const { email, seen, succeeded } = await changing(PASSWORD, PASSWORD);
    // Only the last three states count, as filling in the fields comes before them. The submission
    // fails at once with the translated text, then the steps report the same refusal with their
    // own message.
    expect(seen.map((s) => [s.status, s.errorMessage]).slice(-3)).toEqual([
      [FormStatus.submitting, undefined],
      [FormStatus.failure, english.yourNewPasswordIsTheSame],
      [FormStatus.failure, SAME_PASSWORD_MESSAGE],
    ]);
    expect(succeeded).toBe(false);
    expect(await signIn(email, PASSWORD)).toBeTruthy();
  });

  it('changes the password, then the logout signs the device out and only the new password signs in', async () => {
    const { email, model, bloc, succeeded } = await changing(PASSWORD, 'brand-new-2');
    expect([bloc.state.status, succeeded]).toEqual([FormStatus.success, true]);
    await model.logout();
    expect(auth.currentUser).toBeNull();
    // Tested after the logout, so the answer comes from a new sign-in and not from the session
    // that made the change.
    await expect(signIn(email, PASSWORD)).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await signIn(email, 'brand-new-2')).toBeTruthy();
  });
});

describe('account completion', () => {
  // Signs in an account under an address of its own, then completes it with the `email` and
  // `username` given. `record` lets a test hand the model a user other than the signed-in one;
  // without it both are the same. The returned uid is always that of the signed-in account.
  async function complete(email: string, username: string, record?: (uid: string) => TavelloUser) {
    const own = address('completing');
    await createPasswordAccount(cloud.cloud.ctx, { email: own, password: PASSWORD, emailVerified: true });
    const uid = await signIn(own, PASSWORD);
    // Creates the user record up front, so that a later check can tell a deleted record from one
    // that never existed.
    await locator.get(FirestoreApi).setUserDetails(Object.assign(new TavelloUser(), { id: uid, username: '' }));
    const model = new EnterEmailUserNameModel();
    model.initialise(record ? record(uid) : Object.assign(new TavelloUser(), { id: uid }));
    const bloc = new EmailUsernameSignupBloc(model);
    const states: FormStatus[] = [];
    bloc.subscribe((s) => states.push(s.status));
    // All values are entered before the fields lose focus, so both addresses are present when the
    // fields are validated.
    for (const event of [
      new EmailUsernameSignupEmailChanged(email),
      new EmailUsernameSignupEmailTwoChanged(email),
      new EmailUsernameSignupUsernameChanged(username),
      new EmailUsernameSignupEmailUnfocused(),
      new EmailUsernameSignupEmailTwoUnfocused(),
      new EmailUsernameSignupUsernameUnfocused(),
    ]) {
      bloc.add(event);
    }
    // As a user would: the button is pressed once the fields have been validated.
    await new Promise((resolve) => setTimeout(resolve, 0));
    bloc.add(new EmailUsernameSignupSubmitted());
    // Either end stops the wait, so a refused completion returns promptly and each test checks for
    // itself which one it got.
    await vi.waitFor(() => expect([FormStatus.success, FormStatus.failure]).toContain(states.at(-1)));
    return { uid, bloc };
  }

  it('stores the username and the address and gives the account the new address', async () => {
    const email = address('completed');
    const { uid, bloc } = await complete(email, 'complete_1');
    expect(bloc.state.status).toBe(FormStatus.success);
    expect(store.getData(`Usernames/${uid}`)).toEqual({ username: 'complete_1' });
    expect(store.getData(`Emails/${uid}`)).toEqual({ email });
    // The account was created with another address, so this shows that the session's own account
    // was changed and not only the stored documents.
    expect(auth.currentUser?.email).toBe(email);
  });

  it('gives the account up when another account has the address', async () => {
    const taken = address('already');
    await createPasswordAccount(cloud.cloud.ctx, { email: taken, password: PASSWORD, emailVerified: true });
    const { uid, bloc } = await complete(taken, 'complete_2');
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([
      FormStatus.failure,
      english.thisUserHasAlreadySignedUp,
    ]);
    // Giving up removes the record that `complete` wrote and ends the session as well.
    expect(store.getData(`Users/${uid}`)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('deletes nothing of an account that is not the signed-in one', async () => {
    const taken = address('already');
    await createPasswordAccount(cloud.cloud.ctx, { email: taken, password: PASSWORD, emailVerified: true });
    // The model is told the user is 'other' while the session belongs to `uid`. The taken address
    // still makes the completion fail, but with the ids apart the clean-up seen in the test above
    // must not happen: record and session both remain.
    const { uid, bloc } = await complete(taken, 'complete_3', () => Object.assign(new TavelloUser(), { id: 'other' }));
    expect(bloc.state.status).toBe(FormStatus.failure);
    expect(store.getData(`Users/${uid}`)).not.toBeNull();
    expect(auth.currentUser?.uid).toBe(uid);
  });
});
