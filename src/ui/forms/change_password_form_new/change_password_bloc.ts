/*
 * Turns edits, focus losses and reported outcomes into the states of the change-password form. An
 * edit or a focus loss rebuilds one input and works out the validity of the three together. A
 * submit on a valid form publishes submitting, and a later outcome event sets success, or failure
 * with its text. Each new state is a copy of the current one, so the typed values survive a failed
 * attempt and a message lasts only until the next state.
 */
import { tr } from '../../../core/utils/l10n';
import { Bloc, type Emit } from '../bloc/bloc';
import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { PasswordInput } from '../inputs/password_input';

/**
 * Passed on so that the form can import the status together with the events and the machine.
 */
export { FormStatus };

/**
 * The base carries no values, so events without a text need no override of props.
 */
export abstract class ChangePasswordEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

abstract class TextEvent extends ChangePasswordEvent {
  constructor(readonly text: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.text];
  }
}

/**
 * Each event is a class of its own, even with an empty body, because the machine registers its
 * handlers by class.
 */
export class CurrentPasswordChanged extends TextEvent {}
export class CurrentPasswordUnfocused extends ChangePasswordEvent {}
export class NewPasswordChanged extends TextEvent {}
export class NewPasswordUnfocused extends ChangePasswordEvent {}
export class ConfirmPasswordChanged extends TextEvent {}
export class ConfirmPasswordUnfocused extends ChangePasswordEvent {}
export class ChangePasswordSubmitted extends ChangePasswordEvent {}
/**
 * In the two failure events the text is the message to show, not something typed into a field.
 */
export class PasswordVerificationFailed extends TextEvent {}
export class PasswordUpdateFailed extends TextEvent {}
export class PasswordChangeSucceeded extends ChangePasswordEvent {}

export interface ChangePasswordStateFields {
  currentPassword: PasswordInput;
  newPassword: PasswordInput;
  confirmPassword: PasswordInput;
  status: FormStatus;
  errorMessage?: string;
  isFormValid: boolean;
}

export class ChangePasswordState implements ChangePasswordStateFields, Equatable {
  readonly currentPassword: PasswordInput;
  readonly newPassword: PasswordInput;
  readonly confirmPassword: PasswordInput;
  readonly status: FormStatus;
  readonly errorMessage?: string;
  readonly isFormValid: boolean;

  /**
   * With no argument this is the starting state: three pure inputs, the initial status and a form
   * that is not valid.
   */
  constructor(fields: Partial<ChangePasswordStateFields> = {}) {
    this.currentPassword = fields.currentPassword ?? PasswordInput.pure();
    this.newPassword = fields.newPassword ?? PasswordInput.pure();
    this.confirmPassword = fields.confirmPassword ?? PasswordInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    // The property is left out rather than set to undefined, which strict optional-property
    // checking would refuse.
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isFormValid = fields.isFormValid ?? false;
  }

  /** Everything left out is kept, the status too, but the message, which is dropped. */
  copyWith(change: Partial<ChangePasswordStateFields>): ChangePasswordState {
    // Only null and undefined fall back to the old value, so passing isFormValid as false does
    // replace a true.
    return new ChangePasswordState({
      currentPassword: change.currentPassword ?? this.currentPassword,
      newPassword: change.newPassword ?? this.newPassword,
      confirmPassword: change.confirmPassword ?? this.confirmPassword,
      status: change.status ?? this.status,
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isFormValid: change.isFormValid ?? this.isFormValid,
    });
  }

  /**
   * Lists each field of the state. A field added to the class belongs here too, or two states that
   * differ only in it would give the same list.
   */
  get props(): readonly unknown[] {
    return [
      this.currentPassword,
      this.newPassword,
      this.confirmPassword,
      this.status,
      this.errorMessage,
      this.isFormValid,
    ];
  }
}

type Field = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * The change-password form's machine. It does no work itself: the screen verifies and updates on the
 * submitting state and reports back with the outcome events.
 */
export class ChangePasswordBloc extends Bloc<ChangePasswordEvent, ChangePasswordState> {
  constructor() {
    super(new ChangePasswordState(), 'ChangePasswordBloc');
    this.on(CurrentPasswordChanged, (e, emit) => this.replace(emit, 'currentPassword', e.text));
    // Without a text, replace checks the held value again and marks the input dirty, so an
    // untouched field that is left can show its error.
    this.on(CurrentPasswordUnfocused, (_e, emit) => this.replace(emit, 'currentPassword'));
    this.on(NewPasswordChanged, (e, emit) => this.replace(emit, 'newPassword', e.text));
    this.on(NewPasswordUnfocused, (_e, emit) => this.replace(emit, 'newPassword'));
    this.on(ConfirmPasswordChanged, (e, emit) => this.replace(emit, 'confirmPassword', e.text));
    this.on(ConfirmPasswordUnfocused, (_e, emit) => this.replace(emit, 'confirmPassword'));
    this.on(ChangePasswordSubmitted, (_e, emit) => this._onSubmitted(emit));
    // The inputs and the validity are kept, so the user can correct the current password or submit
    // again straight away.
    this.on(PasswordVerificationFailed, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: e.text }));
    });
    this.on(PasswordUpdateFailed, (e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: e.text }));
    });
    this.on(PasswordChangeSucceeded, (_e, emit) => {
      emit(this.state.copyWith({ status: FormStatus.success }));
    });
  }

  /** True when no input has an error and the new text equals the confirmation, character for character. */
  static _validateForm(current: PasswordInput, next: PasswordInput, confirm: PasswordInput): boolean {
    // The current password is not compared with the new one here; _onSubmitted does that. A new
    // "secret12" with a confirmation of "Secret12" gives false.
    return current.isValid && next.isValid && confirm.isValid && next.value === confirm.value;
  }

  private replace(emit: Emit<ChangePasswordState>, field: Field, text?: string): void {
    const s = this.state;
    // The computed key comes last and overrides the copied input of the same name. An emptied
    // field passes '' and so replaces an old "secret12", while an unfocus passes undefined and
    // keeps it.
    const inputs = {
      currentPassword: s.currentPassword,
      newPassword: s.newPassword,
      confirmPassword: s.confirmPassword,
      [field]: PasswordInput.dirty(text ?? s[field].value),
    };
    // The status is not given and so stays as it was, even when the edit arrives during a submit.
    emit(
      s.copyWith({
        ...inputs,
        isFormValid: ChangePasswordBloc._validateForm(
          inputs.currentPassword,
          inputs.newPassword,
          inputs.confirmPassword,
        ),
      }),
    );
  }

  private _onSubmitted(emit: Emit<ChangePasswordState>): void {
    // A submit on a form that is not valid publishes nothing.
    if (!this.state.isFormValid) return;
    try {
      // Published before the comparison below, so with "secret12" as both the current and the new
      // password listeners get submitting first and then failure with the translated message.
      emit(this.state.copyWith({ status: FormStatus.submitting }));
      if (this.state.currentPassword.value === this.state.newPassword.value) {
        emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: tr('yourNewPasswordIsTheSame') }));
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
