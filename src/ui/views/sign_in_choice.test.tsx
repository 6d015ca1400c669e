/*
 * Renders the login and sign-up choice pages on a route stack and checks which dialogs, routes and
 * external addresses each press leads to. `beforeEach` puts fakes for the utilities and the
 * authentication service in the locator but keeps the models real, so a press runs from the page
 * through its model to the scripted Google call. The fakes are rebuilt for each test, which
 * adjusts them before pressing and reads their counters afterwards. `noticeParts` is checked on
 * its own at the end, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { TavelloUser } from '../../core/models/tavello_user';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../core/platform/platform';
import { AuthenticationService } from '../../core/services/authentication_service';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { dialogHost, type AnimatedDialogRequest } from '../../core/utils/dialog_host';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { locator } from '../../core/utils/service_locator';
import { Util } from '../../core/utils/util';
import { LoginModel } from '../../core/viewmodels/login_model';
import { SignUpModel } from '../../core/viewmodels/sign_up_model';
import { renderScreens, stackNames } from '../forms/form_test_support';
import { noticeParts } from './facebook_notice_dialog';
import { LOGIN_GOOGLE_HINT, LoginView } from './login_view';
import { SIGN_UP_GOOGLE_HINT, SignUpView } from './sign_up_view';

// jsdom has no canvas for the vector animation's engine; the page's own choice of animation is what counts.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/** The Google sign-in as each test scripts it; it resolves when the test says so. */
class FakeGoogle {
  calls = 0;
  /**
   * Resolving to undefined by default plays the cancelled picker; tests that need a user or an
   * error replace this before pressing the button.
   */
  next: () => Promise<TavelloUser | undefined> = () => Promise.resolve(undefined);
  handleGoogleSignIn(): Promise<TavelloUser | undefined> {
    // Counted before the scripted promise is created, so a call that rejects is counted too.
    this.calls++;
    return this.next();
  }
}

class FakeUtil {
  /**
   * Read at each call, so a test can switch it off after `beforeEach` has registered the fake.
   */
  online = true;
  languageCalls = 0;
  isInternetActive(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  setLoginSignupLanguage(): Promise<boolean> {
    this.languageCalls++;
    return Promise.resolve(true);
  }
}

/**
 * The username decides where the page goes: 'Ab3dE5gH' leads home, while '' counts as no username
 * and leads to the username form.
 */
function googleUser(username: string): TavelloUser {
  const user = new TavelloUser();
  user.id = 'g1';
  user.username = username;
  return user;
}

let google: FakeGoogle;
let util: FakeUtil;
let device: FakePlatform;

beforeEach(() => {
  // The pages log their outcomes, so the console is silenced; the mail link test spies on it again
  // to read those lines.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = createFakePlatform();
  setPlatform(device);
  google = new FakeGoogle();
  util = new FakeUtil();
  // The fakes implement just the methods these flows call, so they are cast through `unknown` to
  // pass as the full classes.
  locator.registerLazySingleton(Util, () => util as unknown as Util);
  locator.registerLazySingleton(AuthenticationService, () => google as unknown as AuthenticationService);
  locator.registerLazySingleton(ConnectivityService, () => new ConnectivityService());
  locator.registerFactory(LoginModel, () => new LoginModel());
  locator.registerFactory(SignUpModel, () => new SignUpModel());
});

afterEach(() => {
  // The dialog host and the locator outlive a test. A dialog left open would otherwise turn up in
  // the next test's `openMessages`.
  dialogHost.reset();
  locator.reset();
  vi.restoreAllMocks();
});

/** The page on top of "/home" (or alone), with the other choice page reachable by name. */
async function open(name: '/login' | '/signup', options: { alone?: boolean } = {}): Promise<NavigatorState> {
  const screens = { '/login': () => <LoginView />, '/signup': () => <SignUpView /> };
  const navigator = await renderScreens(screens, options.alone === true ? name : '/home');
  if (options.alone !== true) {
    // The push is not awaited itself; waiting one microtask inside `act` lets React render the new
    // page before the test presses anything on it.
    await act(async () => {
      void navigator.pushNamed(name);
      await Promise.resolve();
    });
  }
  return navigator;
}

/**
 * `getByRole` throws unless exactly one button has the name, so each press also asserts that the
 * button is there. A string must match the whole name: 'Log in' does not find 'Log in with
 * Google'.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const openMessages = () => dialogHost.openDialogs.map((d) => (d.request as AnimatedDialogRequest).message);
const openHeaders = () => dialogHost.openDialogs.map((d) => (d.request as AnimatedDialogRequest).header);

// Each row holds the route, the button's label and the message shown when no user comes back. The
// part before the blank line is the short text for thrown errors, which a later test cuts out. `as
// const` keeps the routes as literals, as `open` requires.
describe.each([
  ['/login', 'Log in with Google', `We could not log you in with Google.\n\n${LOGIN_GOOGLE_HINT}`],
  ['/signup', 'Sign up with Google', `Your sign-up with Google did not complete.\n\n${SIGN_UP_GOOGLE_HINT}`],
] as const)('%s Google sign-in', (name, button, noUserText) => {
  it('tells of a cancelled picker, applies the language all the same, and stays on the page', async () => {
    const navigator = await open(name);
    press(button);
    await waitFor(() => expect(openMessages()).toEqual([noUserText]));
    expect(openHeaders()).toEqual(['info']);
    expect(util.languageCalls).toBe(1);
    expect(stackNames(navigator)).toEqual(['/home', name]);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('shows the loading animation while the sign-in runs, then opens home with nothing below it', async () => {
    // The no-op satisfies the compiler until `next` runs: the promise executor then stores the
    // real resolver here synchronously.
    let finish: (user: TavelloUser) => void = () => undefined;
    google.next = () => new Promise((resolve) => (finish = resolve));
    const navigator = await open(name);
    press(button);
    await waitFor(() => expect(document.querySelector('[data-animation="loading.json"]')).not.toBeNull());
    expect(screen.queryByRole('button', { name: button })).toBeNull();
    // The sign-in is finished only after the animation was seen; resolving earlier could let the
    // busy state pass unobserved.
    await act(async () => {
      finish(googleUser('Ab3dE5gH'));
      await Promise.resolve();
    });
    // The stack was '/home' plus the choice page. Both are removed and a new '/home' is pushed, so
    // one entry remains, not three.
    await waitFor(() => expect(stackNames(navigator)).toEqual(['/home']));
    expect(dialogHost.openDialogs).toEqual([]);
  });

  it('replaces the page by the username form for a user without a username', async () => {
    google.next = () => Promise.resolve(googleUser(''));
    const navigator = await open(name);
    press(button);
    // Only the top route is replaced, so the '/home' below the choice page survives.
    await waitFor(() => expect(stackNames(navigator)).toEqual(['/home', '/setusername']));
  });

  it('asks for the internet without calling the service when there is none', async () => {
    util.online = false;
    await open(name);
    press(button);
    await waitFor(() => expect(openMessages()).toEqual(['Please check your internet connection and try again.']));
    expect(openHeaders()).toEqual(['error']);
    // Zero calls prove that the internet check comes before the service, not just that its error
    // is shown.
    expect(google.calls).toBe(0);
  });

  it('shows the short text for an error that escapes the service, with the buttons back', async () => {
    google.next = () => Promise.reject(new Error('logout failed'));
    await open(name);
    press(button);
    // Splitting at the blank line leaves, for the login row, 'We could not log you in with
    // Google.', so the hint about Google services must be absent here.
    await waitFor(() => expect(openMessages()).toEqual([noUserText.split('\n\n')[0]]));
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('opens home alone from "Cancel", whatever was below', async () => {
    const navigator = await open(name);
    press('Cancel');
    expect(stackNames(navigator)).toEqual(['/home']);
  });
});

describe('the choice pages', () => {
  it('open the e-mail forms: sign-in with the argument false, sign-up with none', async () => {
    const navigator = await open('/login');
    press('Log in with email');
    expect(navigator.routes.at(-1)?.settings).toEqual({ name: '/emailLogin', arguments: false });
    // `fireEvent` wraps itself in `act`, but a direct call on the navigator does not, so the pop
    // needs its own.
    act(() => navigator.pop());
    press('Sign up');
    expect(stackNames(navigator)).toEqual(['/home', '/login', '/signup']);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign up with email' })).toBeInTheDocument());
    press('Sign up with email');
    // `toEqual` treats an undefined property like an absent one, so this passes whether or not the
    // route settings carry an `arguments` key.
    expect(navigator.routes.at(-1)?.settings).toEqual({ name: '/emailSignup', arguments: undefined });
    act(() => navigator.pop());
    press('Log in');
    // The links between the two pages push instead of popping, so going back and forth makes the
    // stack grow.
    expect(stackNames(navigator)).toEqual(['/home', '/login', '/signup', '/login']);
  });

  it('open the legal pages outside the app', async () => {
    await open('/signup');
    press('Privacy policy');
    press('Terms of service');
    await waitFor(() => expect(device.urls.opened).toEqual([config.privacyPolicyUrl, config.termsOfServiceUrl]));
  });

  it('show the Facebook notice instead of signing in; its mail link opens the mail app, its web link nothing', async () => {
    await open('/login');
    press('Log in with Facebook');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Logging in with Facebook is no longer available.');
    // The web link is clicked first on purpose: had it opened anything, its address would stand
    // before the mail address in the exact list expected below.
    fireEvent.click(screen.getByRole('link', { name: 'https://tavello.app/help' }));
    fireEvent.click(screen.getByRole('link', { name: 'support@tavello.app' }));
    await waitFor(() => expect(device.urls.opened).toEqual(['mailto:support@tavello.app']));
    expect(google.calls).toBe(0);
    press('OK');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('log a mail link that cannot be opened', async () => {
    // Makes the fake platform report failure, which is what leads to the log line.
    device.urls.succeed = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open('/login');
    press('Log in with Facebook');
    fireEvent.click(await screen.findByRole('link', { name: 'support@tavello.app' }));
    await waitFor(() =>
      expect(log.mock.calls.map((c) => String(c[0]))).toContain('Could not launch mailto:support@tavello.app'),
    );
  });

  it('close the Facebook notice with the back key, keeping the page', async () => {
    const navigator = await open('/login');
    press('Log in with Facebook');
    await screen.findByRole('dialog');
    await act(async () => {
      await navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An unchanged stack shows that the dialog used up the back key and the page did not.
    expect(stackNames(navigator)).toEqual(['/home', '/login']);
  });
});

describe('noticeParts', () => {
  it.each([
    ['no address', 'Just words.', [{ kind: 'text', text: 'Just words.' }]],
    [
      'an address ending a sentence',
      'Write to a@b.app. Or visit https://x.app/help.',
      [
        { kind: 'text', text: 'Write to ' },
        { kind: 'mail', text: 'a@b.app' },
        { kind: 'text', text: '. Or visit ' },
        { kind: 'web', text: 'https://x.app/help' },
        { kind: 'text', text: '.' },
      ],
    ],
    ['an at sign inside a web address', 'https://x.app/u@v', [{ kind: 'web', text: 'https://x.app/u@v' }]],
    ['a bare at sign', 'me @ home', [{ kind: 'text', text: 'me @ home' }]],
  ])('splits %s', (_name, text, parts) => {
    expect(noticeParts(text)).toEqual(parts);
  });
});
