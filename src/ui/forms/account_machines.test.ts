/*
 * Drives the account forms' state machines without a screen: sign-up, forgotten password, setting
 * and changing a username, account completion and password change. A test builds a machine, over a
 * small fake of its model where it takes one, passes events through `send` and compares the
 * resulting state. Where the steps in between matter, `record` subscribes first and its list is
 * compared instead. The fakes keep counters or lists of calls, so a refused submit can be shown to
 * have reached nothing. Translations are loaded once before the tests, and some expected messages
 * are read from the same English texts.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocalization } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import type { Bloc } from './bloc/bloc';
import {
  ChangePasswordBloc,
  ChangePasswordSubmitted,
  ConfirmPasswordChanged,
  CurrentPasswordChanged,
  CurrentPasswordUnfocused,
  NewPasswordChanged,
  PasswordUpdateFailed,
  PasswordVerificationFailed,
  type ChangePasswordState,
} from './change_password_form_new/change_password_bloc';
import {
  EmailUsernameSignupBloc,
  EmailUsernameSignupEmailChanged,
  EmailUsernameSignupEmailTwoChanged,
  EmailUsernameSignupEmailTwoUnfocused,
  EmailUsernameSignupEmailUnfocused,
  EmailUsernameSignupSubmitted,
  EmailUsernameSignupUsernameChanged,
  EmailUsernameSignupUsernameUnfocused,
  type EmailUsernameSignupWork,
} from './email_username_signup/email_username_signup_bloc';
import { FormStatus } from './bloc/form_status';
import {
  ForgotPasswordBloc,
  ForgotPasswordEmailChanged,
  ForgotPasswordEmailUnfocused,
  ForgotPasswordSubmitted,
  RESET_SENT_MESSAGE,
} from './forgot_password/forgot_password_bloc';
import {
  SignupBloc,
  SignupEmailChanged,
  SignupEmailUnfocused,
  SignupPasswordChanged,
  SignupPasswordUnfocused,
  SignupSubmitted,
  SignupUsernameChanged,
  SignupUsernameUnfocused,
  type SignupWork,
} from './signup/signup_bloc';
import {
  ChangeUsernameBloc,
  ChangeUsernameChanged,
  ChangeUsernameSubmitted,
  ChangeUsernameUnfocused,
  UsernameBloc,
  UsernameChanged,
  UsernameSubmitted,
  UsernameUnfocused,
  type UsernameWrites,
} from './username/username_bloc';
import { cursorAfterTrim } from './form_fields';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `public`. Expectations that read from `english` follow a reworded translation by
 * themselves.
 */
const english = JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>;
/**
 * A timer callback runs only after the microtask queue is empty. Handlers start on microtasks and
 * the fakes answer with settled promises, so their whole chains are over when this resolves. A
 * fake that waited on a timer of its own could outlast it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const live = { mounted: true };

beforeAll(async () => {
  // `Bloc` logs failing handlers and ignored events to the console; muting it keeps the output
  // readable in the tests that provoke errors.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await startTestLocalization({ en: english });
});
afterAll(() => {
  setLocalization(undefined);
  vi.restoreAllMocks();
});

/** Every state a machine publishes, from the moment of the call. */
function record<S>(bloc: Pick<Bloc<never, S>, 'subscribe'>): S[] {
  // The array is live: it goes on filling after it is returned, so a test can take it first, send
  // events and then compare.
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/** Adds the events in order and waits for their handlers. Any machine takes any of these events. */
async function send<S>(bloc: { readonly state: S }, ...events: object[]): Promise<S> {
  // The cast drops the event type so that one helper serves machines with different event
  // families. The compiler no longer catches an event of the wrong machine; `add` throws for it
  // instead, and the promise of `send` rejects.
  const machine = bloc as unknown as { add(event: object): void };
  // All events are added in one tick, so their handlers start in this order, but a handler that
  // awaits lets the next one start before it has finished. Tests that need a handler to be done
  // first call `send` again.
  for (const event of events) machine.add(event);
  await flush();
  return bloc.state;
}

describe('the sign-up machine', () => {
  // `answer` picks the outcome of `signUp`: true succeeds, false fails with a reason left in
  // `errorMessage`, and an Error rejects the promise. `calls` counts attempts whatever the
  // outcome.
  class Work implements SignupWork {
    email = '';
    password = '';
    name = '';
    errorMessage = '';
    answer: boolean | Error = true;
    calls = 0;
    signUp(): Promise<boolean> {
      this.calls++;
      if (this.answer instanceof Error) return Promise.reject(this.answer);
      // The reason is stored before the promise resolves, so it is already there when the caller
      // continues with false.
      if (!this.answer) this.errorMessage = 'The email address is already in use by another account.';
      return Promise.resolve(this.answer);
    }
  }

  /** Types as the screen does: a change then a focus loss, for each field. */
  const typed = (username: string, email: string, password: string) => [
    new SignupUsernameChanged(username),
    new SignupUsernameUnfocused(),
    new SignupEmailChanged(email),
    new SignupEmailUnfocused(),
    new SignupPasswordChanged(password),
    new SignupPasswordUnfocused(),
  ];

  // The first row is valid throughout and the others each spoil one field of it, so a false result
  // can be put down to that field. For instance, 'paren' has 5 characters and 'secret1' has 7,
  // while the accepted texts have 8.
  it.each([
    ['all valid', 'parent_1', 'a@b.c', 'secret12', true],
    ['a 5-character username', 'paren', 'a@b.c', 'secret12', false],
    ['a username with a hyphen', 'par-ent', 'a@b.c', 'secret12', false],
    ['an address with a blank', 'parent_1', 'a@b.c ', 'secret12', false],
    ['a 7-character password', 'parent_1', 'a@b.c', 'secret1', false],
  ])('with %s enables the submit: %s', async (_name, username, email, password, valid) => {
    const bloc = new SignupBloc(live, new Work());
    expect((await send(bloc, ...typed(username, email, password))).isFormValid).toBe(valid);
  });

  // The validated flag and the validity of the current text are separate. After the address is
  // cleared the flag is still true, so `isFormValid` can only be false here because the present
  // input is checked as well.
  it('keeps the validated flag of a field cleared after it was valid, yet refuses the empty input', async () => {
    const bloc = new SignupBloc(live, new Work());
    await send(bloc, ...typed('parent_1', 'a@b.c', 'secret12'));
    const state = await send(bloc, new SignupEmailChanged(''), new SignupEmailUnfocused());
    expect([state.isEmailValidated, state.email.isValid, state.isFormValid]).toEqual([true, false, false]);
  });

  // Nothing is typed before this submit, so the dirty marks can only come from the submit itself.
  // They matter because the user then sees what is missing in fields that were never visited.
  it('refuses an invalid submit by marking all three inputs dirty, and calls nothing', async () => {
    const work = new Work();
    const bloc = new SignupBloc(live, work);
    const state = await send(bloc, new SignupSubmitted());
    expect([state.status, state.email.isPure, state.password.isPure, state.username.isPure]).toEqual([
      FormStatus.initial,
      false,
      false,
      false,
    ]);
    expect(state.username.errorMessage).toBe('Username cannot be empty');
    expect(work.calls).toBe(0);
  });

  // The rows cover the three ways the model can end: true, false with its own reason, and a
  // rejected promise whose error text becomes the message.
  it.each([
    ['succeeds', true, FormStatus.success, undefined],
    [
      'fails with the model’s reason',
      false,
      FormStatus.failure,
      'The email address is already in use by another account.',
    ],
    ['fails with the text of an escaping error', new Error('offline'), FormStatus.failure, 'offline'],
  ])('hands the texts to the model and %s', async (_name, answer, status, message) => {
    const work = new Work();
    work.answer = answer;
    const bloc = new SignupBloc(live, work);
    await send(bloc, ...typed('parent_1', 'a@b.c', 'secret12'));
    // Recording starts after the typing, so the list holds only what the submit publishes: first
    // submitting without a message, then the outcome.
    const seen = record(bloc);
    await send(bloc, new SignupSubmitted());
    expect(seen.map((s) => [s.status, s.errorMessage])).toEqual([
      [FormStatus.submitting, undefined],
      [status, message],
    ]);
    // The machine writes the texts into the model's fields rather than passing them as arguments;
    // `signUp` takes none.
    expect([work.email, work.password, work.name]).toEqual(['a@b.c', 'secret12', 'parent_1']);
  });

  // The removed characters are subtracted from the cursor and the result is held at zero: 5 - 1
  // gives 4 and 3 - 2 gives 1, but 1 - 4 would be -3 and gives 0.
  it.each([
    [5, 1, 4],
    [3, 2, 1],
    [1, 4, 0],
  ])('puts the cursor at %i back by %i removed characters: %i', (cursor, removed, at) => {
    expect(cursorAfterTrim(cursor, removed)).toBe(at);
  });
});

describe('the forgot-password machine', () => {
  const model = (answer: boolean | Error = true) => ({
    email: '',
    // The rejected promise is made when the method is called, not when the model is built.
    // Otherwise it could count as an unhandled rejection before the machine gets to await it.
    handleForgotPassword: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });

  it.each([
    ['a valid address', 'a@b.c', true],
    ['a trailing blank', 'a@b.c ', false],
    ['a cleared field', '', false],
  ])('with %s enables the reset: %s', async (_n, text, valid) => {
    const bloc = new ForgotPasswordBloc(live, model());
    // The field is first brought to a valid state, so the two false rows show that validity
    // already gained is lost again, not merely that it was never reached.
    await send(bloc, new ForgotPasswordEmailChanged('a@b.c'), new ForgotPasswordEmailUnfocused());
    const state = await send(bloc, new ForgotPasswordEmailChanged(text), new ForgotPasswordEmailUnfocused());
    expect(state.isFormValid).toBe(valid);
  });

  it('refuses a submit before the address was validated, marking it dirty', async () => {
    const work = model();
    const bloc = new ForgotPasswordBloc(live, work);
    const state = await send(bloc, new ForgotPasswordSubmitted());
    expect([state.status, state.email.isPure, state.email.errorMessage]).toEqual([
      FormStatus.initial,
      false,
      'Email cannot be empty',
    ]);
    // The model's address is still the empty one it started with, so the refusal came before the
    // text was handed over.
    expect(work.email).toBe('');
  });

  // Success and failure each fill one of the two message fields and leave the other undefined, so
  // a screen can tell them apart by message as well as by status.
  it.each([
    ['a completed request', true, FormStatus.success, RESET_SENT_MESSAGE, undefined],
    ['an error', new Error('No network.'), FormStatus.failure, undefined, 'No network.'],
  ])('ends %s with its message', async (_n, answer, status, success, failure) => {
    const work = model(answer);
    const bloc = new ForgotPasswordBloc(live, work);
    await send(bloc, new ForgotPasswordEmailChanged('a@b.c'), new ForgotPasswordEmailUnfocused());
    const state = await send(bloc, new ForgotPasswordSubmitted());
    expect([state.status, state.successMessage, state.errorMessage, work.email]).toEqual([
      status,
      success,
      failure,
      'a@b.c',
    ]);
  });
});

describe('the username machines', () => {
  // A store held in memory. Names in `taken` count as held by another account, `refuse` makes the
  // name writes answer false, and `written` and `adverts` log calls as `uid:username`.
  class Writes implements UsernameWrites {
    taken = new Set<string>();
    written: string[] = [];
    adverts: string[] = [];
    refuse = false;
    isUsernameTaken(username: string): Promise<boolean> {
      return Promise.resolve(this.taken.has(username));
    }
    setNewUserName(uid: string, username: string): Promise<boolean> {
      // The call is logged before the answer is chosen, so `written` also contains refused writes;
      // it lists attempts, not stored names.
      this.written.push(`${uid}:${username}`);
      return Promise.resolve(!this.refuse);
    }
    setUserName(uid: string, username: string): Promise<boolean> {
      // Both name writes go through one method and so share one list and one `refuse` switch. That
      // is why a successful submit shows the same entry twice in `written`.
      return this.setNewUserName(uid, username);
    }
    setNewUserNameForAds(uid: string, username: string): Promise<void> {
      this.adverts.push(`${uid}:${username}`);
      return Promise.resolve();
    }
  }
  const user = { user: { id: 'u1' } };

  // Typing alone is enough for the change form, while the set form also wants a focus loss before
  // its button is enabled.
  it.each([
    ['the set form', 'set', false],
    ['the change form', 'change', true],
  ])('%s enables its button while typing a valid name: %s', async (_n, kind, enabled) => {
    const bloc =
      kind === 'set' ? new UsernameBloc(live, user, new Writes()) : new ChangeUsernameBloc(live, user, new Writes());
    const changed = kind === 'set' ? new UsernameChanged('parent_1') : new ChangeUsernameChanged('parent_1');
    expect((await send(bloc, changed)).isFormValid).toBe(enabled);
  });

  // 'abcde' is one character short of six. 'abc def' and ' abcdef' have seven, so they pass the
  // length rule and fail on the blank; the second shows that a leading blank is not trimmed away.
  it.each([
    ['', 'Username cannot be empty'],
    ['abcde', 'Username must be at least 6 characters'],
    ['abc def', 'Username is invalid'],
    [' abcdef', 'Username is invalid'],
  ])('shows an error for %j from the first edit', async (text, message) => {
    const bloc = new ChangeUsernameBloc(live, user, new Writes());
    const state = await send(bloc, new ChangeUsernameChanged(text));
    expect([state.username.errorMessage, state.isFormValid]).toEqual([message, false]);
  });

  // One focus loss validates the field for good: 'parent_2' enables the button without another
  // one. The text is still checked at each of these edits, so 'par' disables it again.
  it('keeps the set form’s validated flag through edits after a focus loss', async () => {
    const bloc = new UsernameBloc(live, user, new Writes());
    await send(bloc, new UsernameChanged('parent_1'), new UsernameUnfocused());
    expect((await send(bloc, new UsernameChanged('parent_2'))).isFormValid).toBe(true);
    expect((await send(bloc, new UsernameChanged('par'))).isFormValid).toBe(false);
  });

  // The first focus loss finds no text and leaves the list empty. After that, the edit publishes
  // initial, and the second focus loss publishes submitting and then initial again, which makes
  // three entries.
  it('passes through submitting on a focus loss with text, and publishes nothing for an empty field', async () => {
    const bloc = new UsernameBloc(live, user, new Writes());
    const seen = record(bloc);
    await send(bloc, new UsernameUnfocused());
    expect(seen).toEqual([]);
    await send(bloc, new UsernameChanged('parent_1'), new UsernameUnfocused());
    expect(seen.map((s) => s.status)).toEqual([FormStatus.initial, FormStatus.submitting, FormStatus.initial]);
  });

  // The two rows fail for different reasons. 'parent_1' is a valid name but its field never lost
  // focus in the set form, whereas 'par' did lose focus in the change form but is too short.
  it.each([
    ['an unvalidated name in the set form', 'set', 'parent_1'],
    ['an invalid name in the change form', 'change', 'par'],
  ])('writes nothing for %s', async (_n, kind, text) => {
    const writes = new Writes();
    const state =
      kind === 'set'
        ? await send(new UsernameBloc(live, user, writes), new UsernameChanged(text), new UsernameSubmitted())
        : await send(
            new ChangeUsernameBloc(live, user, writes),
            new ChangeUsernameChanged(text),
            new ChangeUsernameUnfocused(),
            new ChangeUsernameSubmitted(),
          );
    expect([state.status, state.username.isPure, writes.written]).toEqual([FormStatus.initial, false, []]);
  });

  // No focus loss is sent here, because the change form accepts a valid name straight from typing.
  // The adverts are updated once, apart from the two name writes.
  it('writes the name twice and, in the change form, on the adverts', async () => {
    const writes = new Writes();
    const bloc = new ChangeUsernameBloc(live, user, writes);
    const state = await send(bloc, new ChangeUsernameChanged('parent_1'), new ChangeUsernameSubmitted());
    expect(state.status).toBe(FormStatus.success);
    expect([writes.written, writes.adverts]).toEqual([['u1:parent_1', 'u1:parent_1'], ['u1:parent_1']]);
  });

  // The store can refuse in two places, at the lookup and at the write, and both end with the same
  // translated message. `written` is left out of the comparison because a refused write is logged
  // there too.
  it.each([
    ['a name another account holds', (w: Writes) => w.taken.add('parent_1')],
    ['a write the store refused', (w: Writes) => (w.refuse = true)],
  ])('refuses %s without touching the adverts', async (_n, arrange) => {
    const writes = new Writes();
    arrange(writes);
    const bloc = new ChangeUsernameBloc(live, user, writes);
    const state = await send(bloc, new ChangeUsernameChanged('parent_1'), new ChangeUsernameSubmitted());
    expect([state.status, state.errorMessage, writes.adverts]).toEqual([FormStatus.failure, english.usernameTaken, []]);
  });

  // The name is validated first so that the submit gets past the form check and reaches the
  // missing id. The error then ends in the state as a failure instead of escaping from the
  // handler.
  it('fails with the error’s text for a user without an id', async () => {
    const bloc = new UsernameBloc(live, { user: {} }, new Writes());
    await send(bloc, new UsernameChanged('parent_1'), new UsernameUnfocused());
    const state = await send(bloc, new UsernameSubmitted());
    expect([state.status, state.errorMessage]).toEqual([FormStatus.failure, 'The signed-in user has no id']);
  });
});

describe('the account completion machine', () => {
  // `completed` and `tidied` count the two opposite endings of a submit, keeping the account or
  // giving it up, so a test can check that exactly one of them happened.
  class Work implements EmailUsernameSignupWork {
    email = '';
    username = '';
    completed = 0;
    tidied = 0;
    providers: string[] = [];
    /**
     * The arrow function reads `providers` at the time of the call, so a test may replace the list
     * after the object has been built.
     */
    readonly authApi = { fetchProvidersForEmail: () => Promise.resolve(this.providers) };
    completeSignup(): Promise<void> {
      this.completed++;
      return Promise.resolve();
    }
    tidyUp(): Promise<void> {
      this.tidied++;
      return Promise.resolve();
    }
  }

  // The focus losses come after all three edits, so their handlers see the final texts of both
  // addresses. With `actionKeys` false only the edits are sent.
  const filled = (email: string, emailTwo: string, username: string, actionKeys = true) => [
    new EmailUsernameSignupEmailChanged(email),
    new EmailUsernameSignupEmailTwoChanged(emailTwo),
    new EmailUsernameSignupUsernameChanged(username),
    ...(actionKeys
      ? [
          new EmailUsernameSignupEmailUnfocused(),
          new EmailUsernameSignupEmailTwoUnfocused(),
          new EmailUsernameSignupUsernameUnfocused(),
        ]
      : []),
  ];

  // The last row has the same texts as the first and still leaves the submit disabled, so correct
  // texts are not enough without the focus losses. The middle row shows that the addresses are
  // compared with letter case.
  it.each([
    ['two equal addresses', 'a@b.c', 'a@b.c', true, true],
    ['addresses differing in letter case', 'a@b.c', 'A@b.c', true, false],
    ['no action key pressed', 'a@b.c', 'a@b.c', false, false],
  ])('with %s enables the submit: %s', async (_n, email, emailTwo, keys, valid) => {
    const bloc = new EmailUsernameSignupBloc(new Work());
    expect((await send(bloc, ...filled(email, emailTwo, 'parent_1', keys))).isFormValid).toBe(valid);
  });

  it('completes the account when no account has the address', async () => {
    const work = new Work();
    const bloc = new EmailUsernameSignupBloc(work);
    // Both addresses are equal here, so the blank is the only thing wrong with them. The same
    // machine is then filled again, and a final `completed` of 1 confirms that the first submit
    // called nothing.
    await send(bloc, ...filled(' a@b.c', ' a@b.c', 'parent_1'));
    // A leading blank is no valid address: nothing is submitted.
    expect((await send(bloc, new EmailUsernameSignupSubmitted())).status).toBe(FormStatus.initial);
    await send(bloc, ...filled('a@b.c', 'a@b.c', 'parent_1'));
    expect((await send(bloc, new EmailUsernameSignupSubmitted())).status).toBe(FormStatus.success);
    expect([work.email, work.username, work.completed, work.tidied]).toEqual(['a@b.c', 'parent_1', 1, 0]);
  });

  it('gives the account up when the address already has one, and says so', async () => {
    const work = new Work();
    // One sign-in provider for the address is enough to count it as taken; an empty list, the
    // default, means that no account has it.
    work.providers = ['password'];
    const bloc = new EmailUsernameSignupBloc(work);
    await send(bloc, ...filled('a@b.c', 'a@b.c', 'parent_1'));
    const state = await send(bloc, new EmailUsernameSignupSubmitted());
    expect([state.status, state.errorMessage, work.completed, work.tidied]).toEqual([
      FormStatus.failure,
      english.thisUserHasAlreadySignedUp,
      0,
      1,
    ]);
  });

  // Both submits are queued before either handler starts, as with a quick double press. The count
  // would be 2 if each of them ran its own completion.
  it('starts one completion for two submits in a row', async () => {
    const work = new Work();
    const bloc = new EmailUsernameSignupBloc(work);
    await send(bloc, ...filled('a@b.c', 'a@b.c', 'parent_1'));
    await send(bloc, new EmailUsernameSignupSubmitted(), new EmailUsernameSignupSubmitted());
    expect(work.completed).toBe(1);
  });
});

describe('the change-password machine', () => {
  // Only edits are sent, without focus losses, so the validity checked below follows from the
  // three texts alone.
  const filled = (current: string, next: string, confirm: string) => [
    new CurrentPasswordChanged(current),
    new NewPasswordChanged(next),
    new ConfirmPasswordChanged(confirm),
  ];

  // In the 5-character row the confirmation matches, which leaves length as the only fault; in the
  // last row the new passwords are fine and only the current one is empty. 'new-secreT' differs in
  // a single capital.
  it.each([
    ['three valid, matching passwords', 'old-secret', 'new-secret', 'new-secret', true],
    ['a confirmation that differs', 'old-secret', 'new-secret', 'new-secreT', false],
    ['5-character passwords', 'abcde', 'fghij', 'fghij', false],
    ['an empty current password', '', 'new-secret', 'new-secret', false],
  ])('stores isFormValid for %s: %s', async (_n, current, next, confirm, valid) => {
    const bloc = new ChangePasswordBloc();
    const state = await send(bloc, ...filled(current, next, confirm));
    expect(state.isFormValid).toBe(valid);
    expect(state.status).toBe(FormStatus.initial);
  });

  // Exactly one state is published, and the field is dirty although nothing was typed. The
  // set-username form, by contrast, passes through submitting on a focus loss.
  it('marks a field dirty on focus loss without a submitting step', async () => {
    const bloc = new ChangePasswordBloc();
    const seen = record(bloc);
    const state = await send(bloc, new CurrentPasswordUnfocused());
    expect([seen.length, state.currentPassword.isPure, state.status]).toEqual([1, false, FormStatus.initial]);
  });

  it('ignores a submit while the form is invalid', async () => {
    const bloc = new ChangePasswordBloc();
    await send(bloc, ...filled('old-secret', 'new-secret', 'other-secret'));
    // Recording begins once the form is filled, so an empty list means that the submit did not
    // even publish submitting.
    const seen = record(bloc);
    await send(bloc, new ChangePasswordSubmitted());
    expect(seen).toEqual([]);
  });

  // Three equal passwords make a valid form, so the sameness is found only on submit. Submitting
  // is published first all the same, and listeners see both steps.
  it('fails at once for a new password equal to the current one, after publishing submitting', async () => {
    const bloc = new ChangePasswordBloc();
    await send(bloc, ...filled('same-secret', 'same-secret', 'same-secret'));
    const seen = record(bloc);
    await send(bloc, new ChangePasswordSubmitted());
    expect(seen.map((s: ChangePasswordState) => [s.status, s.errorMessage])).toEqual([
      [FormStatus.submitting, undefined],
      [FormStatus.failure, english.yourNewPasswordIsTheSame],
    ]);
    // The screen's own check comes later: the status stays failure, only the message changes.
    const state = await send(
      bloc,
      new PasswordUpdateFailed('New password cannot be the same as your current password'),
    );
    expect([state.status, state.errorMessage]).toEqual([
      FormStatus.failure,
      'New password cannot be the same as your current password',
    ]);
  });

  it('stays submitting for different passwords until the screen reports, and keeps the texts after a failure', async () => {
    const bloc = new ChangePasswordBloc();
    await send(bloc, ...filled('old-secret', 'new-secret', 'new-secret'));
    // The machine has no model to call, so submitting is where it rests after the flush. It leaves
    // that status when the screen adds an event with the result.
    expect((await send(bloc, new ChangePasswordSubmitted())).status).toBe(FormStatus.submitting);
    const state = await send(bloc, new PasswordVerificationFailed('You have entered an incorrect password.'));
    expect([state.status, state.errorMessage, state.newPassword.value]).toEqual([
      FormStatus.failure,
      'You have entered an incorrect password.',
      'new-secret',
    ]);
    // Edits keep the status and drop the message.
    const edited = await send(bloc, new NewPasswordChanged('new-secret2'));
    // An edit after a failure clears the message but does not return the status to initial, so
    // code that shows errors cannot go by the status alone.
    expect([edited.status, edited.errorMessage]).toEqual([FormStatus.failure, undefined]);
  });
});
