/*
 * Checks the behaviour that the sign-in and sign-up choice models share, by running the same tests
 * over `LoginModel` and `SignUpModel`. `services` fakes the Google sign-in and the language step
 * with functions given by the test and records the order in which they are called. The tests
 * expect the model to end at idle whether a step succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavelloUser } from '../models/tavello_user';
import { ViewState } from './base_model';
import { LoginModel } from './login_model';
import { SignUpModel } from './sign_up_model';
import type { SignInChoiceModel, SignInChoiceServices } from './sign_in_choice_model';

const context = { mounted: true };

/**
 * `calls` is filled when a step is entered, before its promise settles, so a sign-in that then
 * rejects is still listed.
 */
function services(google: () => Promise<TavelloUser | undefined>, language: () => Promise<boolean>) {
  const calls: string[] = [];
  const s: SignInChoiceServices = {
    authService: {
      handleGoogleSignIn: () => {
        calls.push('google');
        return google();
      },
    },
    util: {
      setLoginSignupLanguage: () => {
        calls.push('language');
        return language();
      },
    },
  };
  return { s, calls };
}

function googleUser(): TavelloUser {
  const user = new TavelloUser();
  user.id = 'g1';
  user.username = 'Ab3dE5gH';
  return user;
}

let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['LoginModel', (s: SignInChoiceServices): SignInChoiceModel => new LoginModel(s)],
  ['SignUpModel', (s: SignInChoiceServices): SignInChoiceModel => new SignUpModel(s)],
])('%s', (_name, make) => {
  it('starts busy and at once idle, loading nothing', () => {
    const { s, calls } = services(
      () => Promise.resolve(undefined),
      () => Promise.resolve(true),
    );
    const model = make(s);
    const states: ViewState[] = [];
    // Subscribed before the call, because `initialize` goes through both states synchronously and
    // they would otherwise be missed.
    model.subscribe(() => states.push(model.state));
    model.initialize();
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a user', googleUser()],
    ['no user', undefined],
  ])('applies the language after a Google attempt that gave %s', async (_case, user) => {
    const { s, calls } = services(
      () => Promise.resolve(user),
      () => Promise.resolve(true),
    );
    const model = make(s);
    const states: ViewState[] = [];
    model.subscribe(() => states.push(model.state));
    expect(await model.handleGoogleSignIn(context)).toBe(user);
    expect(model.user).toBe(user);
    expect(calls).toEqual(['google', 'language']);
    // One busy and one idle state cover both steps: the model does not turn idle between the
    // sign-in and the language.
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
  });

  it('still gives the user when the language step fails, and logs it', async () => {
    const user = googleUser();
    const { s } = services(
      () => Promise.resolve(user),
      () => Promise.reject(new Error('prefs unreadable')),
    );
    const model = make(s);
    expect(await model.handleGoogleSignIn(context)).toBe(user);
    expect(model.state).toBe(ViewState.Idle);
    // The log is searched for a word, not the whole message, so the message may be reworded as
    // long as "language" stays in its first argument.
    expect(log.mock.calls.some((c) => String(c[0]).includes('language'))).toBe(true);
  });

  it('passes an error of the sign-in on, back at idle', async () => {
    const { s, calls } = services(
      () => Promise.reject(new Error('logout failed')),
      () => Promise.resolve(true),
    );
    const model = make(s);
    await expect(model.handleGoogleSignIn(context)).rejects.toThrow('logout failed');
    expect(model.state).toBe(ViewState.Idle);
    // The rejection skips the language step, while idle is still reached through the `finally` of
    // the model.
    expect(calls).toEqual(['google']);
  });
});
