/*
 * Holds the events, the state and the machine of the e-mail sign-up form. A text event replaces
 * one input, and a focus loss goes through the shared `validate`, which records the outcome in
 * that field's flag. A submit goes on only if `isFormValid` holds; it then writes the three texts
 * into the view model, calls `signUp` and turns the answer into success or failure. Valid text
 * alone is not enough for a submit: a field that never went through a focus loss still has its
 * flag off.
 */
import type { BuildContext } from '../../../core/utils/l10n';
import { Bloc, type Emit } from '../bloc/bloc';
import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { EmailInput } from '../inputs/email_input';
import { UsernameInput } from '../inputs/username_input';
import { PasswordInput } from '../validators/password_input';

export { FormStatus };

// ---- events ----------------------------------------------------------------------------------------------

export abstract class SignupEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Shared by the three change events. They add no members, so only their class tells them apart,
 * and the machine picks the handler by that class.
 */
abstract class SignupTextEvent extends SignupEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class SignupEmailChanged extends SignupTextEvent {}
export class SignupPasswordChanged extends SignupTextEvent {}
export class SignupUsernameChanged extends SignupTextEvent {}
/**
 * The focus-loss events carry no text; their handlers take it from the state at the moment they
 * run.
 */
export class SignupEmailUnfocused extends SignupEvent {}
export class SignupPasswordUnfocused extends SignupEvent {}
export class SignupUsernameUnfocused extends SignupEvent {}
export class SignupSubmitted extends SignupEvent {}

// ---- state -----------------------------------------------------------------------------------------------

export interface SignupStateFields {
  email: EmailInput;
  password: PasswordInput;
  username: UsernameInput;
  status: FormStatus;
  errorMessage?: string;
  isEmailValidated: boolean;
  isPasswordValidated: boolean;
  isUsernameValidated: boolean;
}

/**
 * Every transition has to name its status; everything else is optional.
 */
export type SignupStateChange = { status: FormStatus } & Partial<Omit<SignupStateFields, 'status'>>;

/** The e-mail sign-up form at one moment. */
export class SignupState implements SignupStateFields, Equatable {
  readonly email: EmailInput;
  readonly password: PasswordInput;
  readonly username: UsernameInput;
  readonly status: FormStatus;
  readonly errorMessage?: string;
  /**
   * The flags hold the outcome of the last validation of each field. A later text change does not
   * reset them.
   */
  readonly isEmailValidated: boolean;
  readonly isPasswordValidated: boolean;
  readonly isUsernameValidated: boolean;

  constructor(fields: Partial<SignupStateFields> = {}) {
    this.email = fields.email ?? EmailInput.pure();
    this.password = fields.password ?? PasswordInput.pure();
    this.username = fields.username ?? UsernameInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isEmailValidated = fields.isEmailValidated ?? false;
    this.isPasswordValidated = fields.isPasswordValidated ?? false;
    this.isUsernameValidated = fields.isUsernameValidated ?? false;
  }

  /** All three inputs valid and all three validated. */
  get isFormValid(): boolean {
    // With `12345678` typed as the password and no focus loss since, `password.isValid` is true
    // but `isPasswordValidated` is false, so the form does not count as valid.
    return (
      this.email.isValid &&
      this.password.isValid &&
      this.username.isValid &&
      this.isEmailValidated &&
      this.isPasswordValidated &&
      this.isUsernameValidated
    );
  }

  /** Inputs and flags left out are kept; a message left out is dropped. */
  copyWith(change: SignupStateChange): SignupState {
    // The fallback with `??` applies only to null and undefined, so a flag given as false does
    // replace an earlier true.
    return new SignupState({
      email: change.email ?? this.email,
      password: change.password ?? this.password,
      username: change.username ?? this.username,
      status: change.status,
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isEmailValidated: change.isEmailValidated ?? this.isEmailValidated,
      isPasswordValidated: change.isPasswordValidated ?? this.isPasswordValidated,
      isUsernameValidated: change.isUsernameValidated ?? this.isUsernameValidated,
    });
  }

  get props(): readonly unknown[] {
    // Has to list every field: a change in one that is missing here would leave two different
    // states looking equal.
    return [
      this.email,
      this.password,
      this.username,
      this.status,
      this.errorMessage,
      this.isEmailValidated,
      this.isPasswordValidated,
      this.isUsernameValidated,
    ];
  }
}

// ---- machine ---------------------------------------------------------------------------------------------

/** What the machine needs of its view model. */
export interface SignupWork {
  /**
   * The three texts are handed over through these fields and not as arguments, so they must be set
   * before `signUp` is called. `errorMessage` goes the other way and is read after `signUp` has
   * resolved to false.
   */
  email: string;
  password: string;
  name: string;
  errorMessage: string;
  signUp(context: BuildContext): Promise<boolean>;
}

/**
 * Anything can be thrown, not only an `Error`: a thrown string `offline` gives that same text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The e-mail sign-up form's machine. It trims nothing itself (the screen trims as the user types); a submit
 * needs all three fields valid and validated.
 */
export class SignupBloc extends Bloc<SignupEvent, SignupState> {
  /**
   * The context is not used by the machine itself; it is only passed on to `signUp`.
   */
  constructor(
    private readonly context: BuildContext,
    private readonly model: SignupWork,
  ) {
    super(new SignupState(), 'SignupBloc');
    this.on(SignupEmailChanged, (e, emit) => {
      // Stores the text exactly as the event brings it. No message is given, so an earlier failure
      // text disappears with the first change.
      emit(this.state.copyWith({ status: FormStatus.initial, email: EmailInput.dirty(e.text) }));
    });
    this.on(SignupPasswordChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, password: PasswordInput.dirty(e.text) }));
    });
    this.on(SignupUsernameChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, username: UsernameInput.dirty(e.text) }));
    });
    // The last argument returns the input and its flag together, so both enter the state in one
    // step and no listener sees one without the other.
    this.on(SignupEmailUnfocused, (_e, emit) =>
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
    this.on(SignupPasswordUnfocused, (_e, emit) =>
      this.validate(
        emit,
        this.state.password.value,
        (text) => PasswordInput.validateAsync(text),
        (input) => ({
          password: input,
          isPasswordValidated: input.isValid,
        }),
      ),
    );
    // Uses the same path as the other two fields. The input that comes back is dirty, which lets a
    // username message appear after the focus loss.
    this.on(SignupUsernameUnfocused, (_e, emit) =>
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
    this.on(SignupSubmitted, (_e, emit) => this._onSubmitted(emit));
  }

  /**
   * One focus-loss routine for all three fields: `validateAsync` builds the checked input from the
   * text, and `change` says which fields of the state it fills.
   */
  private async validate<I extends { value: string }>(
    emit: Emit<SignupState>,
    text: string,
    validateAsync: (text: string) => Promise<I>,
    change: (input: I) => Partial<SignupStateFields>,
  ): Promise<void> {
    // An empty field publishes nothing and keeps the flag of its last validation.
    if (text === '') return;
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await validateAsync(text);
      emit(this.state.copyWith({ status: FormStatus.initial, ...change(validated) }));
    } catch {
      // Takes the form out of `submitting` when the validation throws; inputs and flags stay as
      // they were.
      emit(this.state.copyWith({ status: FormStatus.initial }));
    }
  }

  private async _onSubmitted(emit: Emit<SignupState>): Promise<void> {
    const s = this.state;
    if (!s.isFormValid) {
      // The view model is not called. Making the inputs dirty brings out the username message,
      // which is withheld while pure: on an untouched form a submit makes "Username cannot be
      // empty" appear. No message for the whole form is set.
      emit(
        s.copyWith({
          status: FormStatus.initial,
          email: EmailInput.dirty(s.email.value),
          password: PasswordInput.dirty(s.password.value),
          username: UsernameInput.dirty(s.username.value),
        }),
      );
      return;
    }
    // Published before the call, so that listeners can show the wait and any earlier message is
    // gone.
    emit(s.copyWith({ status: FormStatus.submitting }));
    try {
      // These assignments have to come before `signUp`, which receives nothing but the context.
      this.model.email = this.state.email.value.trim();
      this.model.password = this.state.password.value.trim();
      this.model.name = this.state.username.value.trim();
      const created = await this.model.signUp(this.context);
      // A false answer is an expected refusal, and its text is taken from the model only now that
      // the call is over.
      emit(
        created
          ? this.state.copyWith({ status: FormStatus.success })
          : this.state.copyWith({ status: FormStatus.failure, errorMessage: this.model.errorMessage }),
      );
    } catch (error) {
      // A throw also ends in failure, here with the text of the error itself as the message.
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: errorText(error) }));
    }
  }
}
