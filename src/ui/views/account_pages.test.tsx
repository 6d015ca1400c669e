/*
 * Drives the pages around sign-up and sign-in through a test navigator and judges them mostly by
 * the route stack they leave behind. View models come from the service locator, which is filled
 * before each test and emptied after it. The sign-up form gets a real model with stubbed services,
 * so its trimming, validation and submission run together while the sign-up call is only recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSignUpResult } from '../../core/models/login_sign_up_result';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { EmailRegistrationSuccessModel } from '../../core/viewmodels/email_registration_success_model';
import { EmailSignUpModel } from '../../core/viewmodels/email_sign_up_model';
import { MultipleProvidersModel } from '../../core/viewmodels/multiple_providers_model';
import { PasswordChangedModel } from '../../core/viewmodels/password_changed_model';
import { EmailSignupForm } from '../forms/email_signup_form';
import { renderScreens, stackNames } from '../forms/form_test_support';
import { EmailRegistrationSuccessView } from './email_registration_success_view';
import { MultipleProvidersView } from './multiple_providers_view';
import { PasswordChangedView } from './password_changed_view';

// Console output is muted, and the locator gets a factory per page model, so each lookup builds a
// fresh one. EmailSignUpModel is left out because its tests register their own with a chosen
// answer.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.registerFactory(EmailRegistrationSuccessModel, () => new EmailRegistrationSuccessModel());
  locator.registerFactory(MultipleProvidersModel, () => new MultipleProvidersModel());
  locator.registerFactory(PasswordChangedModel, () => new PasswordChangedModel());
  snackBars.clear();
});

// The locator, the snack bars and the console spy are shared by the whole file; without this a
// model or message from one test could satisfy the next.
afterEach(() => {
  locator.reset();
  snackBars.clear();
  vi.restoreAllMocks();
});

describe('the registration success page', () => {
  // Stacks are listed from bottom to top: the first button adds a route over the success page, the
  // second removes everything above home.
  it.each([
    ['"Tap to log in" opens the sign-in form over it', 'Tap to log in', ['/home', '/emailRegSuccess', '/emailLogin']],
    ['"Home" leaves home alone on the stack', 'Home', ['/home']],
  ])('%s', async (_n, button, stack) => {
    const navigator = await renderScreens({ '/emailRegSuccess': () => <EmailRegistrationSuccessView /> }, '/home');
    // The push is started but not awaited; giving up one microtask inside act lets the page render
    // before its button is looked up.
    await act(async () => {
      void navigator.pushNamed('/emailRegSuccess');
      await Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(stackNames(navigator)).toEqual(stack);
    // The sign-in form is opened with true from here, but with false from the password-changed
    // page, so the argument is checked as well as the route name.
    if (button === 'Tap to log in') expect(navigator.routes.at(-1)?.settings.arguments).toBe(true);
  });
});

describe('the multiple-providers page', () => {
  // Each provider is followed by a space, between "[ " and " ]". Two providers therefore end in
  // two spaces, and an empty list leaves just the two inner ones.
  it.each([
    [['google.com', 'password'], '[ google.com password  ]'],
    [[], '[  ]'],
  ])('shows the providers %j as %j, and sends the user back to "/login" alone', async (providers, shown) => {
    const navigator = await renderScreens(
      { '/multipleproviders': () => <MultipleProvidersView providers={providers} /> },
      '/multipleproviders',
    );
    // textContent is compared directly because toHaveTextContent collapses runs of spaces, which
    // would hide the double space.
    expect(screen.getByTestId('provider-string').textContent).toBe(shown);
    expect(document.body.textContent).toContain(`sign-in methods: ${shown}.`);
    // No illustration address is set: the packaged picture shows at once.
    expect(screen.getByTestId('multiple-providers-picture').getAttribute('data-src')).toContain('icon.png');
    fireEvent.click(screen.getByRole('button', { name: 'Tap to log in again' }));
    await act(async () => {
      await Promise.resolve();
    });
    // The page itself must be gone too, so going back cannot return to it.
    expect(stackNames(navigator)).toEqual(['/login']);
  });
});

describe('the password-changed page', () => {
  it('opens the e-mail sign-in over itself with the argument false', async () => {
    const navigator = await renderScreens({ '/passwordChanged': () => <PasswordChangedView /> }, '/passwordChanged');
    expect(screen.getByRole('heading', { name: 'Password changed' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to log in' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(stackNames(navigator)).toEqual(['/passwordChanged', '/emailLogin']);
    expect(navigator.routes.at(-1)?.settings.arguments).toBe(false);
  });
});

describe('the e-mail sign-up form', () => {
  // Registers a sign-up model whose service gives the passed answer, and returns the list its
  // calls are recorded in. The list is empty at first and fills as the form submits, so read it
  // after the click. Call this before rendering the form, which needs the factory.
  function model(answer: LoginSignUpResult) {
    const calls: string[][] = [];
    const made = new EmailSignUpModel({
      authService: {
        handleEmailSignUp: (_c, email, password, username) => {
          calls.push([email, password, username]);
          return Promise.resolve(answer);
        },
      },
      util: { setLoginSignupLanguage: () => Promise.resolve(true) },
      firestoreApi: { isUsernameTaken: () => Promise.resolve(false) },
    });
    // Unlike the factories in beforeEach, this one hands out the same instance on every lookup.
    locator.registerFactory(EmailSignUpModel, () => made);
    return calls;
  }

  // Sets the whole text in one change event, with a collapsed cursor that defaults to the end. The
  // zero timeout lets pending promises, such as the stubbed username check, settle before the
  // caller looks at the form.
  async function type(placeholder: string, text: string, cursor = text.length): Promise<HTMLInputElement> {
    const input = screen.getByPlaceholderText<HTMLInputElement>(placeholder);
    await act(async () => {
      fireEvent.change(input, { target: { value: text, selectionStart: cursor, selectionEnd: cursor } });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return input;
  }

  it('trims while typing, puts the cursor back, enables the button once all three are valid and lands alone on the success page', async () => {
    const calls = model(Object.assign(new LoginSignUpResult(), { success: true }));
    const navigator = await renderScreens({ '/emailSignup': () => <EmailSignupForm /> }, '/emailSignup');
    const button = screen.getByRole('button', { name: 'Sign up' });
    await type('Enter a username', 'parent_1');
    const email = await type('Enter your email address', ' a@b.c ', 4);
    expect([email.value, email.selectionStart]).toEqual(['a@b.c', 2]);
    // Username and email are in, but the password is still empty, so two valid fields must not be
    // enough.
    expect(button).toBeDisabled();
    // Only the outer space may go: the recorded password is "secret 12", with the inner space
    // kept.
    await type('Enter your password', 'secret 12 ');
    expect(button).toBeEnabled();
    await act(async () => {
      fireEvent.click(button);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One entry proves a single submission. The order is that of the service's parameters, email,
    // password, username, not the order of typing.
    expect(calls).toEqual([['a@b.c', 'secret 12', 'parent_1']]);
    expect(stackNames(navigator)).toEqual(['/emailRegSuccess']);
  });

  it('shows a refused sign-up in the error snack bar and keeps the texts', async () => {
    model(Object.assign(new LoginSignUpResult(), { success: false, message: 'The password is too weak.' }));
    await renderScreens({ '/emailSignup': () => <EmailSignupForm /> }, '/emailSignup');
    await type('Enter a username', 'parent_1');
    await type('Enter your email address', 'a@b.c');
    // All three fields must be valid here, or the button would stay disabled and the refusal would
    // never be reached.
    await type('Enter your password', 'secret12');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(snackBars.current?.request.message).toBe('The password is too weak.');
    // The typed password must survive the refusal, so the user can correct it instead of starting
    // again.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Enter your password').value).toBe('secret12');
  });
});
