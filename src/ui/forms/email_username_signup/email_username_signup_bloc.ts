/*
 * Holds the events, the immutable state and the bloc of a form with two e-mail inputs and a
 * username. Change events store new text, unfocus events run an asynchronous check that sets the
 * field's validated flag, and submission goes on only when all fields are valid, validated and the
 * addresses match. It then looks up the address's sign-in providers and either completes the
 * sign-up or reports a failure. Every step is published as a copy of the current state with an
 * explicit status.
 */
import { tr } from '../../../core/utils/l10n';
import { Bloc, type Emit } from '../bloc/bloc';
import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { EmailInput } from '../inputs/email_input';
import { UsernameInput } from '../inputs/username_input';

/**
 * Re-exported so that a form can take the status values from the same module as the events and the
 * bloc.
 */
export { FormStatus };

export abstract class EmailUsernameSignupEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Base of the events that carry typed text. The text is part of props, so two edits with different
 * text have different props. It is not exported, which leaves only its three subclasses for use
 * outside.
 */
abstract class TextEvent extends EmailUsernameSignupEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class EmailUsernameSignupEmailChanged extends TextEvent {}
export class EmailUsernameSignupEmailTwoChanged extends TextEvent {}
export class EmailUsernameSignupUsernameChanged extends TextEvent {}
export class EmailUsernameSignupSubmitted extends EmailUsernameSignupEvent {}
export class EmailUsernameSignupEmailUnfocused extends EmailUsernameSignupEvent {}
export class EmailUsernameSignupEmailTwoUnfocused extends EmailUsernameSignupEvent {}
export class EmailUsernameSignupUsernameUnfocused extends EmailUsernameSignupEvent {}

export interface EmailUsernameSignupStateFields {
  email: EmailInput;
  emailTwo: EmailInput;
  username: UsernameInput;
  status: FormStatus;
  errorMessage?: string;
  isEmailValidated: boolean;
  isEmailTwoValidated: boolean;
  isUsernameValidated: boolean;
}

/**
 * Status is required while everything else is optional, so no copy can inherit the old status by
 * oversight: each transition has to name the one it leads to.
 */
export type EmailUsernameSignupStateChange = { status: FormStatus } & Partial<
  Omit<EmailUsernameSignupStateFields, 'status'>
>;

export class EmailUsernameSignupState implements EmailUsernameSignupStateFields, Equatable {
  readonly email: EmailInput;
  readonly emailTwo: EmailInput;
  readonly username: UsernameInput;
  readonly status: FormStatus;
  readonly errorMessage?: string;
  readonly isEmailValidated: boolean;
  readonly isEmailTwoValidated: boolean;
  readonly isUsernameValidated: boolean;

  /**
   * Missing fields fall back to pure inputs, the initial status and false flags, so a call without
   * arguments gives the state of a form nobody has edited.
   */
  constructor(fields: Partial<EmailUsernameSignupStateFields> = {}) {
    this.email = fields.email ?? EmailInput.pure();
    this.emailTwo = fields.emailTwo ?? EmailInput.pure();
    this.username = fields.username ?? UsernameInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isEmailValidated = fields.isEmailValidated ?? false;
    this.isEmailTwoValidated = fields.isEmailTwoValidated ?? false;
    this.isUsernameValidated = fields.isUsernameValidated ?? false;
  }

  /** Valid, validated, and the two addresses equal character for character (letter case included). */
  get isFormValid(): boolean {
    return (
      this.email.isValid &&
      this.emailTwo.isValid &&
      this.username.isValid &&
      this.isEmailValidated &&
      this.isEmailTwoValidated &&
      this.isUsernameValidated &&
      this.email.value === this.emailTwo.value
    );
  }

  /**
   * Fields left out keep their value, except errorMessage, which is dropped unless given again.
   * After a failure with a message, an edit that passes only status and email therefore yields a
   * state without that message. An explicit false survives, because ?? replaces only null and
   * undefined.
   */
  copyWith(change: EmailUsernameSignupStateChange): EmailUsernameSignupState {
    return new EmailUsernameSignupState({
      email: change.email ?? this.email,
      emailTwo: change.emailTwo ?? this.emailTwo,
      username: change.username ?? this.username,
      status: change.status,
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isEmailValidated: change.isEmailValidated ?? this.isEmailValidated,
      isEmailTwoValidated: change.isEmailTwoValidated ?? this.isEmailTwoValidated,
      isUsernameValidated: change.isUsernameValidated ?? this.isUsernameValidated,
    });
  }

  /**
   * Must list every field of the state. A field left out here would be invisible to any comparison
   * made through props.
   */
  get props(): readonly unknown[] {
    return [
      this.email,
      this.emailTwo,
      this.username,
      this.status,
      this.errorMessage,
      this.isEmailValidated,
      this.isEmailTwoValidated,
      this.isUsernameValidated,
    ];
  }
}

/** What the machine uses of its model and of the authentication access. */
export interface EmailUsernameSignupWork {
  email: string;
  username: string;
  completeSignup(): Promise<void>;
  tidyUp(providers: readonly string[]): Promise<void>;
  readonly authApi: { fetchProvidersForEmail(email: string): Promise<string[]> };
}

/**
 * Anything can be thrown in JavaScript, so the value need not be an Error: new Error('offline')
 * and a thrown 'offline' both give "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The account completion form's machine: two equal addresses and a username. */
export class EmailUsernameSignupBloc extends Bloc<EmailUsernameSignupEvent, EmailUsernameSignupState> {
  constructor(private readonly model: EmailUsernameSignupWork) {
    super(new EmailUsernameSignupState(), 'EmailUsernameSignupBloc');
    // An edit stores a dirty input and returns the status to initial, which also removes the
    // message of an earlier failure. The slower check waits for the unfocus event.
    this.on(EmailUsernameSignupEmailChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, email: EmailInput.dirty(e.text) }));
    });
    this.on(EmailUsernameSignupEmailTwoChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, emailTwo: EmailInput.dirty(e.text) }));
    });
    this.on(EmailUsernameSignupUsernameChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, username: UsernameInput.dirty(e.text) }));
    });
    this.on(EmailUsernameSignupSubmitted, (_e, emit) => this._onSubmitted(emit));
    // The text is read from the state when the event is handled, since the event has none. The
    // flag follows the result, so a check that finds the input invalid sets it to false.
    this.on(EmailUsernameSignupEmailUnfocused, (_e, emit) =>
      this.validate(
        emit,
        this.state.email.value,
        (text) => EmailInput.validateAsync(text),
        (input) => ({
          email: input,
          isEmailValidated: input.isValid,
        }),
      ),
    );
    this.on(EmailUsernameSignupEmailTwoUnfocused, (_e, emit) =>
      this.validate(
        emit,
        this.state.emailTwo.value,
        (text) => EmailInput.validateAsync(text),
        (input) => ({
          emailTwo: input,
          isEmailTwoValidated: input.isValid,
        }),
      ),
    );
    this.on(EmailUsernameSignupUsernameUnfocused, (_e, emit) =>
      this.validate(
        emit,
        this.state.username.value,
        (text) => UsernameInput.validateAsync(text),
        (input) => ({
          username: input,
          isUsernameValidated: input.isValid,
        }),
      ),
    );
  }

  /**
   * Shared by the three unfocus handlers; the change callback maps the checked input to its own
   * state fields. It uses the submitting status while it waits, so a submit handled in that time
   * is ignored as well.
   */
  private async validate<I>(
    emit: Emit<EmailUsernameSignupState>,
    text: string,
    validateAsync: (text: string) => Promise<I>,
    change: (input: I) => Partial<EmailUsernameSignupStateFields>,
  ): Promise<void> {
    // An empty field is left as it is, with no status change and no error, so pressing the action
    // key in it has no effect.
    if (text === '') return;
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await validateAsync(text);
      // Reads this.state again after the await, so edits to the other fields made meanwhile are
      // carried into the copy.
      emit(this.state.copyWith({ status: FormStatus.initial, ...change(validated) }));
    } catch {
      // If the check itself throws, the form becomes usable again without a message, and the
      // validated flag keeps its earlier value.
      emit(this.state.copyWith({ status: FormStatus.initial }));
    }
  }

  private async _onSubmitted(emit: Emit<EmailUsernameSignupState>): Promise<void> {
    const s = this.state;
    // A submit while one runs is ignored: the button stays enabled, and a second completion must not start.
    if (s.status === FormStatus.submitting) return;
    if (!s.isFormValid) {
      // Nothing is sent. Rebuilding the inputs as dirty with the same text marks them as edited,
      // whether or not the user has typed in them.
      emit(
        s.copyWith({
          status: FormStatus.initial,
          email: EmailInput.dirty(s.email.value),
          emailTwo: EmailInput.dirty(s.emailTwo.value),
          username: UsernameInput.dirty(s.username.value),
        }),
      );
      return;
    }
    // Published before the first await, so that a second submit meets the submitting status and
    // returns.
    emit(s.copyWith({ status: FormStatus.submitting }));
    try {
      this.model.email = this.state.email.value.trim();
      this.model.username = this.state.username.value.trim();
      const providers = await this.model.authApi.fetchProvidersForEmail(this.model.email);
      // Any provider means the address already has an account. The tidying up is awaited before
      // the failure is published; if it throws, the catch below publishes its error text instead.
      if (providers.length > 0) {
        await this.model.tidyUp(providers);
        emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: tr('thisUserHasAlreadySignedUp') }));
        return;
      }
      await this.model.completeSignup();
      emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      // Covers the lookup, the tidying up and the completion alike, so each of them ends in a
      // failure status rather than leaving the form in submitting.
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: errorText(error) }));
    }
  }
}
