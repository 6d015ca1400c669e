/*
 * Holds the state of a password reset request as one read-only value and replaces it as events
 * arrive. Typing stores the address, a blur runs the asynchronous check on the stored address, and
 * a submit hands it to the model if the form is valid. Handlers build each new state from
 * this.state through copyWith, so the typing event must come before the blur event that reads its
 * text. The submitting status is published during the address check as well as during the request
 * itself.
 */
import { Bloc, type Emit } from '../bloc/bloc';
import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { EmailInput } from '../inputs/email_input';

export { FormStatus };

export abstract class ForgotPasswordEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ForgotPasswordEmailChanged extends ForgotPasswordEvent {
  constructor(readonly email: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.email];
  }
}

export class ForgotPasswordEmailUnfocused extends ForgotPasswordEvent {}
export class ForgotPasswordSubmitted extends ForgotPasswordEvent {}

export interface ForgotPasswordStateFields {
  email: EmailInput;
  status: FormStatus;
  successMessage?: string;
  errorMessage?: string;
  isEmailValidated: boolean;
}

/**
 * Status is required while the rest is optional, so no change can carry an old submitting or
 * failure status along unnoticed.
 */
export type ForgotPasswordStateChange = { status: FormStatus } & Partial<Omit<ForgotPasswordStateFields, 'status'>>;

/**
 * The form only tests that this message is present and shows a translated text of its own, so new
 * wording here does not alter the dialog.
 */
export const RESET_SENT_MESSAGE =
  'Please check your email. If entered correctly you will receive a password reset link.';

export class ForgotPasswordState implements ForgotPasswordStateFields, Equatable {
  readonly email: EmailInput;
  readonly status: FormStatus;
  readonly successMessage?: string;
  readonly errorMessage?: string;
  readonly isEmailValidated: boolean;

  constructor(fields: Partial<ForgotPasswordStateFields> = {}) {
    this.email = fields.email ?? EmailInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    if (fields.successMessage !== undefined) this.successMessage = fields.successMessage;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isEmailValidated = fields.isEmailValidated ?? false;
  }

  /**
   * Needs the plain rule on the current text and the stored result of the asynchronous check. On a
   * fresh form a typed address leaves this false until that check has set isEmailValidated.
   */
  get isFormValid(): boolean {
    return this.email.isValid && this.isEmailValidated;
  }

  /** Both messages are dropped unless given. */
  copyWith(change: ForgotPasswordStateChange): ForgotPasswordState {
    // The flag falls back through ??, so an explicit false still replaces true. After a failure, a
    // change holding only the submitting status keeps the address and loses the error text.
    return new ForgotPasswordState({
      email: change.email ?? this.email,
      status: change.status,
      ...(change.successMessage !== undefined ? { successMessage: change.successMessage } : {}),
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isEmailValidated: change.isEmailValidated ?? this.isEmailValidated,
    });
  }

  /**
   * A field added to the state belongs in this list too, or two states that differ only there have
   * equal props.
   */
  get props(): readonly unknown[] {
    return [this.email, this.status, this.successMessage, this.errorMessage, this.isEmailValidated];
  }
}

export interface ForgotPasswordWork {
  email: string;
  handleForgotPassword(): Promise<boolean>;
}

/** The forgot-password form's machine. Nothing is trimmed while typing: an address with a blank is invalid. */
export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  constructor(
    readonly context: object,
    private readonly model: ForgotPasswordWork,
  ) {
    super(new ForgotPasswordState(), 'ForgotPasswordBloc');
    this.on(ForgotPasswordEmailChanged, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.initial, email: EmailInput.dirty(e.email) }));
    });
    this.on(ForgotPasswordEmailUnfocused, (_e, emit) => this._onEmailUnfocused(emit));
    this.on(ForgotPasswordSubmitted, (_e, emit) => this._onSubmitted(emit));
  }

  private async _onEmailUnfocused(emit: Emit<ForgotPasswordState>): Promise<void> {
    const text = this.state.email.value;
    // An empty field is left without publishing anything, so no submitting status appears for it.
    if (text === '') return;
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await EmailInput.validateAsync(text);
      emit(this.state.copyWith({ status: FormStatus.initial, email: validated, isEmailValidated: validated.isValid }));
    } catch {
      // A check that throws gives no verdict: the address and its flag stay as they were, and only
      // the submitting status is ended.
      emit(this.state.copyWith({ status: FormStatus.initial }));
    }
  }

  private async _onSubmitted(emit: Emit<ForgotPasswordState>): Promise<void> {
    if (!this.state.isFormValid) {
      // Storing the address again as dirty lets its error show, and the model is not called.
      emit(this.state.copyWith({ status: FormStatus.initial, email: EmailInput.dirty(this.state.email.value) }));
      return;
    }
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    // handleForgotPassword takes no argument, so the address must be on the model before the call.
    this.model.email = this.state.email.value;
    try {
      if (await this.model.handleForgotPassword()) {
        emit(this.state.copyWith({ status: FormStatus.success, successMessage: RESET_SENT_MESSAGE }));
      }
    } catch (error) {
      emit(
        this.state.copyWith({
          status: FormStatus.failure,
          errorMessage: error instanceof Error ? error.message : String(error),
        }),
      );
    }
  }
}
