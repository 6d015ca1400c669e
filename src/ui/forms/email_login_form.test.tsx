/*
 * Drives the real sign-in screen and its model over a fake authentication service, and checks the
 * fields, the outcomes and the ways back. A test opens the form, acts through the user helper and
 * lets fake time pass with wait, since the form's guards and delays do not move without it. The
 * service signs the user in unless a test replaces its answer. Console output is captured too,
 * because the loading dialog can come and go within a single wait.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginSignUpResult } from '../../core/models/login_sign_up_result';
import { TavelloUser } from '../../core/models/tavello_user';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { EmailLoginModel, type EmailLoginService } from '../../core/viewmodels/email_login_model';
import { EmailLoginForm } from './email_login_form';
import { ERROR_SNACK_BAR_COLOR, SUCCESS_SNACK_BAR_COLOR } from './feedback/snack_bars';
import { renderScreens, stackNames } from './form_test_support';

/** The e-mail sign-in of the authentication service, answering as each test sets it. */
class FakeAuth implements EmailLoginService {
  /**
   * The address and password of each sign-in in the order received; an empty list proves that a
   * submit was stopped before the service.
   */
  readonly calls: [string, string][] = [];
  /**
   * Success is reported twice, by setting the flag on the result passed in and by returning a
   * user. The failure tests set only the message and return undefined.
   */
  answer: (result: LoginSignUpResult) => TavelloUser | undefined = (result) => {
    result.success = true;
    const user = new TavelloUser();
    user.id = 'u1';
    return user;
  };

  handleEmailLogin(email: string, password: string, result: LoginSignUpResult): Promise<TavelloUser | undefined> {
    this.calls.push([email, password]);
    return Promise.resolve(this.answer(result));
  }

  persistDeviceToken(): Promise<void> {
    return Promise.resolve();
  }
}

let auth: FakeAuth;
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Must come before a screen is rendered, so that the timeouts the form starts are the fake ones.
  vi.useFakeTimers();
  // Keeps the test output quiet and records the calls that logLines reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  auth = new FakeAuth();
  // The factory reads the fake made for this test, so recorded calls do not carry over.
  locator.registerFactory(EmailLoginModel, () => new EmailLoginModel(auth));
  snackBars.clear();
});

afterEach(() => {
  locator.reset();
  // The snack bar host is shared by the tests in this file, so one left showing would be seen by
  // the next test.
  snackBars.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets time pass, running the timers and everything they start. */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    // The async variant also lets promises settle between timers, which the sign-in needs because
    // it mixes the two. The surrounding act applies the resulting React updates before a test
    // looks at the page.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The sign-in form on top of a "/login" page, or alone. */
async function open(options: { alone?: boolean } = {}) {
  const navigator: NavigatorState = await renderScreens(
    { '/emailLogin': () => <EmailLoginForm /> },
    options.alone === true ? '/emailLogin' : '/login',
  );
  // With "/login" below, back has a page to pop to; alone, the form is the whole stack and back
  // has to open home instead.
  if (options.alone !== true) {
    act(() => {
      void navigator.pushNamed('/emailLogin', false);
    });
    await wait(0);
  }
  return {
    navigator,
    email: screen.getByLabelText('Enter your email address'),
    password: screen.getByLabelText('Enter your password'),
    button: screen.getByRole('button', { name: 'Log in' }),
  };
}

/**
 * What the user does, as the browser reports it: user-event waits on timers, which are fake here, so the
 * events are fired directly. A tap is the pointer going down on the field, then the focus arriving.
 */
const user = {
  // Focuses without a pointer event, so the typing guard is set by the change and not by a tap.
  // The closing wait(0) runs the form's zero-delay hand-over, so the machine has the text when
  // this resolves.
  type(field: HTMLElement, text: string): Promise<void> {
    act(() => field.focus());
    fireEvent.change(field, { target: { value: text } });
    return wait(0);
  },
  tap(field: HTMLElement): Promise<void> {
    fireEvent.pointerDown(field);
    act(() => field.focus());
    return wait(0);
  },
  click(element: HTMLElement): Promise<void> {
    fireEvent.pointerDown(element);
    fireEvent.click(element);
    return wait(0);
  },
  enter(field: HTMLElement): Promise<void> {
    fireEvent.keyDown(field, { key: 'Enter' });
    return wait(0);
  },
  // A real blur, so the form's own focus handling decides whether the field counts as left.
  leave(field: HTMLElement): Promise<void> {
    act(() => field.blur());
    return wait(0);
  },
};

/**
 * Joins the arguments of one call into one string, so that a test can search whole lines.
 */
const logLines = () => log.mock.calls.map((c) => c.map(String).join(''));

/** Leaves the typing guard behind: it falls back at most 2 seconds after the last hand-over. */
const guardFallsBack = () => wait(2100);

describe('EmailLoginForm fields', () => {
  it('shows the screen with its title, subtitle and a disabled button', async () => {
    const { button } = await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log in with email');
    expect(screen.getByText('Enter your email and password to log in.')).toBeInTheDocument();
    expect(button).toBeDisabled();
  });

  it('enables the button for a blank e-mail, and a submit then only marks the fields', async () => {
    const { email, password, button } = await open();
    // Three spaces are enough for the button, which looks only at presence, but not for the
    // validation that follows the submit.
    await user.type(email, '   ');
    await user.type(password, 'secret12');
    expect(button).toBeEnabled();
    await user.click(button);
    await wait(0);
    expect(screen.getByText('Email cannot be empty')).toBeInTheDocument();
    expect(auth.calls).toEqual([]);
    expect(snackBars.current).toBeNull();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('neither marks nor validates a field left while the typing guard holds; later it does both', async () => {
    const { password } = await open();
    // The tap sets the guard and the field is left at once, well inside its 1000 ms.
    await user.tap(password);
    await user.leave(password);
    expect(screen.queryByText('Password cannot be empty')).toBeNull();

    // 1100 ms is past the tap's 1000 ms guard. The focus that follows comes without a pointer, so
    // it does not set the guard again.
    await wait(1100);
    act(() => password.focus());
    await user.leave(password);
    expect(screen.getByText('Password cannot be empty')).toBeInTheDocument();
  });

  it('flashes the loading dialog while a non-empty field left after the guard is validated', async () => {
    const { email } = await open();
    await user.type(email, 'a@b.c');
    await guardFallsBack();
    // Drops the lines logged while typing, so that only those caused by leaving the field are
    // compared.
    log.mock.calls.length = 0;
    act(() => email.focus());
    await user.leave(email);
    // The dialog is already gone when the page can be examined, so the log is the evidence that it
    // was shown once and hidden once.
    expect(logLines().filter((l) => l.includes('LoadingDialog'))).toEqual([
      'Showing LoadingDialog',
      'Hiding LoadingDialog',
    ]);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.queryByText('Invalid email format')).toBeNull();
  });

  it('shows the 8-character rule for a 7-character password and still submits it', async () => {
    const { email, password, button } = await open();
    await user.type(email, ' a@b.c');
    await user.type(password, 'secret1');
    await wait(0);
    expect(screen.getByText('Password must be at least 8 characters')).toBeInTheDocument();
    await user.click(button);
    await wait(0);
    // The space typed before the address is gone, and the 7-character password was sent despite
    // its message.
    expect(auth.calls).toEqual([['a@b.c', 'secret1']]);
  });

  it('toggles the password between hidden and shown with the eye button', async () => {
    const { password } = await open();
    expect(password).toHaveAttribute('type', 'password');
    // The button's name tells what a press will do, so it changes with each press while the input
    // stays the same element.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('moves from the e-mail field to the password with the keyboard action, and submits from there', async () => {
    const { email, password } = await open();
    await user.type(email, 'a@b.c');
    await user.enter(email);
    expect(password).toHaveFocus();
    await user.type(password, 'password1');
    // Submits with the keyboard alone; the button is not touched.
    await user.enter(password);
    expect(auth.calls).toEqual([['a@b.c', 'password1']]);
  });
});

describe('EmailLoginForm outcome', () => {
  // When this resolves the fake service has answered and its snack bar is up, but the 500 ms
  // before home opens have not begun to pass.
  async function signIn(): Promise<Awaited<ReturnType<typeof open>>> {
    const opened = await open();
    await user.type(opened.email, 'a@b.c');
    await user.type(opened.password, 'password1');
    await user.click(opened.button);
    return opened;
  }

  it('shows the success snack bar and, 500 ms later, home with nothing below it', async () => {
    const { navigator } = await signIn();
    expect(snackBars.current?.request).toMatchObject({
      message: 'Success',
      background: SUCCESS_SNACK_BAR_COLOR,
      durationMs: 3000,
    });
    // The form is still on the stack while the snack bar shows; the next 500 ms replace both pages
    // by home.
    expect(stackNames(navigator)).toEqual(['/login', '/emailLogin']);
    await wait(500);
    expect(stackNames(navigator)).toEqual(['/home']);
  });

  // The columns are the case's name, the message the service sets and the text the user sees. A
  // message with "undefined" in it is swapped for a general one.
  it.each([
    ['the service message', 'You have entered an incorrect password.', 'You have entered an incorrect password.'],
    [
      'a message holding "undefined"',
      'Login failed: undefined',
      'Login failed. Please check your credentials and try again.',
    ],
  ])('shows %s in the error snack bar and keeps both fields as typed', async (_name, message, shown) => {
    auth.answer = (result) => {
      result.message = message;
      return undefined;
    };
    const { navigator, email, password } = await signIn();
    expect(snackBars.current?.request).toMatchObject({
      message: shown,
      background: ERROR_SNACK_BAR_COLOR,
      durationMs: 5000,
    });
    expect([(email as HTMLInputElement).value, (password as HTMLInputElement).value]).toEqual(['a@b.c', 'password1']);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // Twice the 500 ms delay of a successful sign-in, so a navigation wrongly started by the
    // failure would have happened by now.
    await wait(1000);
    expect(stackNames(navigator)).toEqual(['/login', '/emailLogin']);
  });

  it('replaces the shown snack bar when the same failure comes again', async () => {
    auth.answer = (result) => {
      result.message = 'Wrong';
      return undefined;
    };
    const { button } = await signIn();
    const first = snackBars.current?.id;
    // Both texts are kept after a failure, so the button is still enabled for a second try.
    await user.click(button);
    await wait(0);
    // A new id shows that this is another snack bar although its text is the same, and nothing
    // waiting shows that it took the first one's place instead of queueing.
    expect(snackBars.current?.id).not.toBe(first);
    expect(snackBars.waiting).toBe(0);
  });

  it('logs the typed address in a development build, and never the password', async () => {
    await signIn();
    const lines = logLines();
    expect(lines.some((l) => l.startsWith('EMAIL_LOGIN_DEBUG: ') && l.includes('a@b.c'))).toBe(true);
    // The lines are joined so that one check covers whatever was logged during the sign-in.
    expect(lines.join('\n')).not.toContain('password1');
  });
});

describe('EmailLoginForm back navigation', () => {
  it('ignores the header back arrow while the typing guard holds, then sends a lone screen to home', async () => {
    const { navigator, email } = await open({ alone: true });
    await user.tap(email);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Longer than the 200 ms header delay, so an accepted press would have navigated by now.
    await wait(300);
    expect(stackNames(navigator)).toEqual(['/emailLogin']);

    // Together with the 300 ms above, 1300 ms have passed since the tap, and its 1000 ms guard has
    // fallen back.
    await wait(1000);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // One millisecond short of the header's 200 ms delay; the next wait supplies the last one.
    await wait(199);
    expect(stackNames(navigator)).toEqual(['/emailLogin']);
    await wait(1);
    expect(stackNames(navigator)).toEqual(['/home']);
  });

  it('pops with the header back arrow when there is a page below', async () => {
    const { navigator } = await open();
    // No field was tapped or typed in, so the guard is not set and the first press is accepted.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await wait(200);
    expect(stackNames(navigator)).toEqual(['/login']);
  });

  it('refuses the system back while the guard holds, then pops, or replaces a lone screen by home', async () => {
    const { navigator, email } = await open();
    await user.tap(email);
    let handled: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise is kept and not awaited here, because an accepted back settles only after a
      // delay that fake time has to pass first.
      handled = navigator.maybePop();
    });
    await wait(200);
    // True means that the back was dealt with, here by refusing it, and not that a page was
    // popped.
    await expect(handled).resolves.toBe(true);
    expect(stackNames(navigator)).toEqual(['/login', '/emailLogin']);

    await wait(1000);
    act(() => {
      handled = navigator.maybePop();
    });
    // The system back waits 100 ms before it pops, half of the header's delay.
    await wait(100);
    await expect(handled).resolves.toBe(true);
    expect(stackNames(navigator)).toEqual(['/login']);
  });

  it('replaces a lone screen by home on the system back', async () => {
    const { navigator } = await open({ alone: true });
    let handled: Promise<boolean> = Promise.resolve(false);
    act(() => {
      handled = navigator.maybePop();
    });
    await wait(100);
    // Home has replaced the form, so there was no pop, yet the back still counts as dealt with.
    await expect(handled).resolves.toBe(true);
    expect(stackNames(navigator)).toEqual(['/home']);
  });

  it('opens the forgot-password form from its link', async () => {
    const { navigator } = await open();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    // The link opens its page on top, so the sign-in form stays below to come back to.
    expect(stackNames(navigator)).toEqual(['/login', '/emailLogin', '/forgotpassword']);
  });
});
