/*
 * Runs EmailLoginModel.login against a scripted service held in memory, so no authentication
 * server takes part. Each case gives the fake a function that fills in the result object handed
 * over by the model and returns a user or undefined. The test then compares the answer with the
 * tokens stored and the state the model ended in. console.log is replaced before each test, which
 * keeps the output quiet and lets cases read what login logged about errors it did not pass on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginSignUpResult } from '../models/login_sign_up_result';
import { TavelloUser } from '../models/tavello_user';
import { ViewState } from './base_model';
import { EmailLoginModel, type EmailLoginService } from './email_login_model';

/** The authentication service's e-mail sign-in as the test scripts it. */
class FakeAuthService implements EmailLoginService {
  /**
   * The users whose token was stored, in call order. It stays empty when `tokenError` is given,
   * because the rejection returns before the push.
   */
  readonly stored: TavelloUser[] = [];
  constructor(
    private readonly outcome: (result: LoginSignUpResult) => TavelloUser | undefined,
    private readonly tokenError?: Error,
  ) {}

  handleEmailLogin(_email: string, _password: string, result: LoginSignUpResult): Promise<TavelloUser | undefined> {
    // Running the outcome inside `then` turns a throw into a rejected promise, the way an
    // asynchronous service fails, rather than a throw at the call itself.
    return Promise.resolve().then(() => this.outcome(result));
  }

  persistDeviceToken(user: TavelloUser): Promise<void> {
    if (this.tokenError) return Promise.reject(this.tokenError);
    this.stored.push(user);
    return Promise.resolve();
  }
}

function user(): TavelloUser {
  const u = new TavelloUser();
  u.id = 'u1';
  return u;
}

let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of one call without a separator, so console.log('FCM error: ', error) reads
 * as "FCM error: Error: no push channel" and can be matched by its prefix.
 */
const lines = () => log.mock.calls.map((c) => c.map(String).join(''));

describe('EmailLoginModel.login', () => {
  it('hands the service an empty failed result and, on success, stores the device token', async () => {
    let given: [string, boolean] | undefined;
    const service = new FakeAuthService((result) => {
      given = [result.message, result.success];
      // The model reads `success` from this same object once the promise resolves; returning a
      // user alone would still count as a failure.
      result.success = true;
      return user();
    });
    const model = new EmailLoginModel(service);
    const states: ViewState[] = [];
    // Subscribed before login starts, or the Busy notification would be missed. Storing the token
    // adds no notification of its own, hence exactly two states.
    model.subscribe(() => states.push(model.state));

    expect(await model.login('a@b.c', 'password1')).toEqual({ success: true });
    expect(given).toEqual(['', false]);
    expect(service.stored.map((u) => u.id)).toEqual(['u1']);
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect([model.success, model.user?.id]).toEqual([true, 'u1']);
  });

  it('stays successful when the token cannot be stored', async () => {
    const service = new FakeAuthService((result) => {
      result.success = true;
      return user();
    }, new Error('no push channel'));
    const model = new EmailLoginModel(service);
    expect(await model.login('a@b.c', 'password1')).toEqual({ success: true });
    expect(lines().some((l) => l.startsWith('FCM error: '))).toBe(true);
  });

  // In the first row a user comes back while `success` stays false: the token must be withheld
  // although there is a user to store it for. In the last row the empty message is replaced by the
  // model's own text.
  it.each([
    ['an unverified address', 'Please verify your email address.', true, 'Please verify your email address.'],
    ['wrong credentials', 'You have entered an incorrect password.', false, 'You have entered an incorrect password.'],
    ['a failure without a message', '', false, 'Login failed. Please check your credentials.'],
  ])('answers %s as a failure and stores no token', async (_name, message, withUser, shown) => {
    const service = new FakeAuthService((result) => {
      result.message = message;
      return withUser ? user() : undefined;
    });
    const model = new EmailLoginModel(service);
    expect(await model.login('a@b.c', 'password1')).toEqual({ success: false, message: shown });
    expect(service.stored).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // Success needs both the flag and a user; with the flag alone the message is still empty, so the
  // fallback text is given.
  it('answers a success without a user record as a failure', async () => {
    const service = new FakeAuthService((result) => {
      result.success = true;
      return undefined;
    });
    expect(await new EmailLoginModel(service).login('a@b.c', 'password1')).toEqual({
      success: false,
      message: 'Login failed. Please check your credentials.',
    });
  });

  it('never fails: an error of the service becomes the unexpected-error answer', async () => {
    const service = new FakeAuthService(() => {
      throw new Error('Firestore is down');
    });
    const model = new EmailLoginModel(service);
    expect(await model.login('a@b.c', 'password1')).toEqual({
      success: false,
      message: 'An unexpected error occurred. Please try again.',
    });
    // The error path must also leave Busy, otherwise the screen would go on waiting after the
    // answer.
    expect(model.state).toBe(ViewState.Idle);
    expect(lines().some((l) => l.startsWith('Unexpected error during login: '))).toBe(true);
  });
});
