/*
 * Drives the sign-in machine with real events and checks the states it publishes. Before each test
 * a new `FakeWork`, a `LoginBloc` on top of it and a subscription that appends to `seen` are set
 * up. A test adds events, waits with `flush` until the handlers have run, then compares `seen` or
 * `bloc.state`, often through the compact text of `view`. Submit tests queue their answers in
 * `work.answers` first and read the credentials that arrived from `work.calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginResult } from '../../../core/models/login_result';
import { personalText } from '../form_log';
import { LoginBloc, type LoginWork } from './login_bloc';
import {
  LoginEmailChanged,
  LoginEmailUnfocused,
  LoginPasswordChanged,
  LoginPasswordUnfocused,
  LoginSubmitted,
} from './login_event';
import { FormStatus, LoginState } from './login_state';

/**
 * A zero timer fires only after the pending promise callbacks have run, so handlers that wait on
 * settled promises are finished by then. A handler waiting on a promise that is still open stays
 * suspended.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A view model whose answers the test decides, one per call. */
class FakeWork implements LoginWork {
  /**
   * One pair of e-mail and password per call, in call order.
   */
  readonly calls: [string, string][] = [];
  /**
   * Taken from the front, one per call. An `Error` becomes a rejection, and a promise is passed on
   * so that the test can settle it later.
   */
  answers: (LoginResult | Error | Promise<LoginResult>)[] = [];

  login(email: string, password: string): Promise<LoginResult> {
    this.calls.push([email, password]);
    // With nothing queued the sign-in succeeds.
    const answer = this.answers.shift() ?? { success: true };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** The states as the user would read them: status, both texts, pure flags, validated flags, message. */
function view(s: LoginState): string {
  // `JSON.stringify` puts the text in quotes, which makes leading and trailing blanks visible in a
  // failed comparison.
  const input = (i: { value: string; isPure: boolean }) => `${JSON.stringify(i.value)}${i.isPure ? ' pure' : ''}`;
  const flags = `${s.isEmailValidated ? 'E' : '-'}${s.isPasswordValidated ? 'P' : '-'}`;
  const status = s.status.replace('FormStatus.', '');
  return [status, input(s.email), input(s.password), flags, s.errorMessage].filter((x) => x !== undefined).join(' ');
}

let work: FakeWork;
let bloc: LoginBloc;
let seen: LoginState[];
let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Keeps the test output quiet while still recording the calls, which the logging test reads
  // back.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  work = new FakeWork();
  bloc = new LoginBloc(work);
  seen = [];
  // The starting state is not delivered on subscribing, so `seen` holds only what the events of
  // the test caused.
  bloc.subscribe((s) => seen.push(s));
});

afterEach(() => {
  // The test that closes the form itself gets here with a closed machine, so `close` runs twice
  // there.
  bloc.close();
  vi.restoreAllMocks();
});

describe('LoginBloc fields', () => {
  it('starts with two pure empty inputs and nothing validated', () => {
    expect(view(bloc.state)).toBe('initial "" pure "" pure --');
  });

  it('trims the e-mail on change but never the password', async () => {
    bloc.add(new LoginEmailChanged('  a@b.c '));
    bloc.add(new LoginPasswordChanged(' secret '));
    await flush();
    expect(seen.map(view)).toEqual(['initial "a@b.c" "" pure --', 'initial "a@b.c" " secret " --']);
  });

  it('publishes one state for two changes that leave the trimmed e-mail the same', async () => {
    bloc.add(new LoginEmailChanged('a@b.c'));
    // Trimming turns this into the text already held, which gives an equal state, and an equal
    // state is not published. The repeated password is dropped the same way, so four events leave
    // two states.
    bloc.add(new LoginEmailChanged('a@b.c '));
    bloc.add(new LoginPasswordChanged('x'));
    bloc.add(new LoginPasswordChanged('x'));
    await flush();
    expect(seen.map(view)).toEqual(['initial "a@b.c" "" pure --', 'initial "a@b.c" "x" --']);
  });

  it('validates a change and a focus loss added in one tick against the changed text', async () => {
    bloc.add(new LoginEmailChanged('a@b.c'));
    // The focus-loss event carries no text. Its handler reads the state when it runs, and by then
    // the change before it has been applied.
    bloc.add(new LoginEmailUnfocused());
    await flush();
    expect(seen.map(view)).toEqual([
      'initial "a@b.c" "" pure --',
      'submitting "a@b.c" "" pure --',
      'initial "a@b.c" "" pure E-',
    ]);
  });

  it.each([
    ['a valid password', '12345678', 'P'],
    ['a short password', '1234567', '-'],
  ])('sets the password flag on focus loss for %s', async (_name, password, flag) => {
    bloc.add(new LoginPasswordChanged(password));
    bloc.add(new LoginPasswordUnfocused());
    await flush();
    expect(view(bloc.state)).toBe(`initial "" pure "${password}" -${flag}`);
    // `1234567` is one character short of the minimum of 8. The flag stays off, and the input
    // itself supplies the message.
    expect(bloc.state.password.errorMessage).toBe(flag === 'P' ? null : 'Password must be at least 8 characters');
  });

  it('publishes nothing when an empty field loses the focus, and keeps its flag', async () => {
    bloc.add(new LoginEmailChanged('a@b.c'));
    bloc.add(new LoginEmailUnfocused());
    await flush();
    // Drops the states of the preparation, so that the expectation below sees only what follows.
    seen.length = 0;
    // The password is still empty, so its handler returns before its first emit. The cleared
    // e-mail is then the only state published.
    bloc.add(new LoginPasswordUnfocused());
    bloc.add(new LoginEmailChanged(''));
    bloc.add(new LoginEmailUnfocused());
    await flush();
    // The flag stays from the last validation even though the field is now empty.
    expect(seen.map(view)).toEqual(['initial "" "" pure E-']);
  });

  it('keeps a validated flag through later changes until the next focus loss', async () => {
    bloc.add(new LoginEmailChanged('a@b.c'));
    bloc.add(new LoginEmailUnfocused());
    await flush();
    bloc.add(new LoginEmailChanged('not an address'));
    await flush();
    // The flag describes the last validated text, not the current one: it stays on although this
    // text is no address.
    expect(view(bloc.state)).toBe('initial "not an address" "" pure E-');
    bloc.add(new LoginEmailUnfocused());
    await flush();
    expect(view(bloc.state)).toBe('initial "not an address" "" pure --');
  });

  it('keeps a keystroke handled while a focus-loss validation was running', async () => {
    bloc.add(new LoginEmailChanged('a@b.c'));
    bloc.add(new LoginEmailUnfocused());
    bloc.add(new LoginEmailChanged('a@b.cd'));
    bloc.add(new LoginPasswordChanged('12345678'));
    bloc.add(new LoginPasswordUnfocused());
    bloc.add(new LoginPasswordChanged('123456789'));
    await flush();
    expect(view(bloc.state)).toBe('initial "a@b.cd" "123456789" --');
  });
});

describe('LoginBloc submit', () => {
  // Fills both fields and then empties `seen`, so that the submit tests see only the states of the
  // submit.
  async function typed(email: string, password: string): Promise<void> {
    bloc.add(new LoginEmailChanged(email));
    bloc.add(new LoginPasswordChanged(password));
    await flush();
    seen.length = 0;
  }

  // The last two columns are the messages of the inputs themselves. They are null where the text
  // is valid: `secret12` has exactly 8 characters, and `a@b` needs no dot.
  it.each([
    ['both empty', '', '', 'Email cannot be empty', 'Password cannot be empty'],
    ['a blank e-mail', '   ', 'secret12', 'Email cannot be empty', null],
    ['an empty password', 'a@b', '', null, 'Password cannot be empty'],
  ])('with %s marks both inputs dirty and asks for both, without calling the model', async (_n, email, pw, e, p) => {
    await typed(email, pw);
    bloc.add(new LoginSubmitted());
    await flush();
    // The presence check comes before the submitting state, so a refused submit publishes a single
    // state.
    expect(seen).toHaveLength(1);
    const state = seen[0] as LoginState;
    expect([state.status, state.errorMessage]).toEqual([FormStatus.initial, 'Please enter both email and password']);
    expect([state.email.isPure, state.password.isPure]).toEqual([false, false]);
    expect([state.email.errorMessage, state.password.errorMessage]).toEqual([e, p]);
    expect(work.calls).toEqual([]);
  });

  it('sends the trimmed e-mail and the untrimmed password, and succeeds', async () => {
    await typed(' a@b.c ', ' short ');
    bloc.add(new LoginSubmitted());
    await flush();
    // The password has 7 characters with its blanks, fewer than the 8 its input asks for. It is
    // sent all the same, because a submit only requires it to be present.
    expect(work.calls).toEqual([['a@b.c', ' short ']]);
    expect(seen.map((s) => s.status)).toEqual([FormStatus.submitting, FormStatus.success]);
    expect(bloc.state.errorMessage).toBeUndefined();
  });

  // A failure text normally reaches the user unchanged; one containing the word "undefined" is
  // replaced as a whole.
  it.each([
    ['the service text', 'You have entered an incorrect password.', 'You have entered an incorrect password.'],
    [
      'a text holding "undefined"',
      'Login failed: undefined',
      'Login failed. Please check your credentials and try again.',
    ],
  ])('fails with %s', async (_name, message, shown) => {
    work.answers = [{ success: false, message }];
    await typed('a@b.c', 'password1');
    bloc.add(new LoginSubmitted());
    await flush();
    expect(seen.map(view)).toEqual(['submitting "a@b.c" "password1" --', `failure "a@b.c" "password1" -- ${shown}`]);
  });

  it('ends in failure when the model throws after all', async () => {
    // The text of the thrown error must not reach the user; a fixed message stands in its place.
    work.answers = [new Error('offline')];
    await typed('a@b.c', 'password1');
    bloc.add(new LoginSubmitted());
    await flush();
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([
      FormStatus.failure,
      'An unexpected error occurred. Please try again.',
    ]);
  });

  it('reaches the listener again for a second submit with the same failure', async () => {
    work.answers = [
      { success: false, message: 'Wrong' },
      { success: false, message: 'Wrong' },
    ];
    await typed('a@b.c', 'password1');
    bloc.add(new LoginSubmitted());
    await flush();
    bloc.add(new LoginSubmitted());
    await flush();
    // The submitting state between the two failures matters: without it the second failure would
    // equal the current state and would not be published.
    expect(seen.map((s) => [s.status, s.errorMessage])).toEqual([
      [FormStatus.submitting, undefined],
      [FormStatus.failure, 'Wrong'],
      [FormStatus.submitting, undefined],
      [FormStatus.failure, 'Wrong'],
    ]);
  });

  it('clears the message at the next keystroke', async () => {
    work.answers = [{ success: false, message: 'Wrong' }];
    await typed('a@b.c', 'password1');
    bloc.add(new LoginSubmitted());
    await flush();
    bloc.add(new LoginPasswordChanged('password2'));
    await flush();
    // The keystroke handler sets no message, and `copyWith` drops one that is not given.
    expect(view(bloc.state)).toBe('initial "a@b.c" "password2" --');
  });

  it('drops the outcome of a sign-in that finishes after the form closed', async () => {
    // Starts as a function that does nothing, so the variable is assigned at its first use. The
    // promise executor below runs at once and replaces it with the real `resolve`.
    let answer: (r: LoginResult) => void = () => undefined;
    work.answers = [new Promise<LoginResult>((resolve) => (answer = resolve))];
    await typed('a@b.c', 'password1');
    bloc.add(new LoginSubmitted());
    await flush();
    // Closing comes before the answer, so the handler resumes on a closed machine: the listener
    // hears nothing more and the state stays at submitting.
    bloc.close();
    answer({ success: true });
    await flush();
    expect(seen.map((s) => s.status)).toEqual([FormStatus.submitting]);
    expect(bloc.state.status).toBe(FormStatus.submitting);
  });

  it('logs the attempt with the address only in development builds, and never the password', async () => {
    await typed('a@b.c', 'hunter22');
    bloc.add(new LoginSubmitted());
    await flush();
    // Joins the arguments of each console call into one line, so that the password is looked for
    // in all of them.
    const lines = log.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toContain('Attempting login with email: a@b.c');
    expect(lines.join('\n')).not.toContain('hunter22');
    expect(personalText('a@b.c', false)).toBe('<5 characters>');
  });
});

describe('LoginState', () => {
  it('takes inputs and flags over in copyWith but drops the message', () => {
    // The message is set in the first copy and not named in the second, so it goes, while the flag
    // stays.
    const failed = new LoginState().copyWith({ status: FormStatus.failure, errorMessage: 'x', isEmailValidated: true });
    const next = failed.copyWith({ status: FormStatus.initial });
    expect([next.errorMessage, next.isEmailValidated]).toEqual([undefined, true]);
  });
});
