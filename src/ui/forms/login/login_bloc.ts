/*
 * Runs the e-mail sign-in form: events reach the handlers registered in the constructor, and these
 * publish changed copies of the current state. A change stores its text as a dirty input, and
 * losing the focus validates that text and records the outcome in a flag. A submit needs both
 * texts, calls the view model and ends in success or failure; it does not ask for the validated
 * flags. Handlers that wait read `this.state` again afterwards, because other events may have been
 * handled meanwhile.
 */
import type { LoginResult } from '../../../core/models/login_result';
import { Bloc, type Emit } from '../bloc/bloc';
import { personalText } from '../form_log';
import { EmailInput } from '../inputs/email_input';
import { PasswordInput } from '../validators/password_input';
import {
  LoginEmailChanged,
  LoginEmailUnfocused,
  LoginPasswordChanged,
  LoginPasswordUnfocused,
  LoginSubmitted,
  type LoginEvent,
} from './login_event';
import { FormStatus, LoginState } from './login_state';

/** What the machine needs of its view model. */
export interface LoginWork {
  /**
   * An expected refusal comes back as a result without `success`; a rejection is also handled and
   * ends in a general message.
   */
  login(email: string, password: string): Promise<LoginResult>;
}

export const BOTH_REQUIRED_MESSAGE = 'Please enter both email and password';
/**
 * Replaces a failure text that contains the word "undefined".
 */
const CHECK_CREDENTIALS_MESSAGE = 'Login failed. Please check your credentials and try again.';
/**
 * Shown when the call throws; the error itself goes only to the console.
 */
const UNEXPECTED_MESSAGE = 'An unexpected error occurred. Please try again.';

/**
 * The e-mail sign-in form's machine. The e-mail text is trimmed on every change and before it is validated
 * or sent; the password never is.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly model: LoginWork) {
    super(new LoginState(), 'LoginBloc');
    this.on(LoginEmailChanged, (event, emit) => this._onEmailChanged(event, emit));
    this.on(LoginPasswordChanged, (event, emit) => this._onPasswordChanged(event, emit));
    this.on(LoginSubmitted, (_event, emit) => this._onSubmitted(emit));
    this.on(LoginEmailUnfocused, (_event, emit) => this._onEmailUnfocused(emit));
    this.on(LoginPasswordUnfocused, (_event, emit) => this._onPasswordUnfocused(emit));
  }

  private _onEmailChanged(event: LoginEmailChanged, emit: Emit<LoginState>): void {
    // Going back to `initial` without a message also clears an earlier failure. The validated flag
    // is left as it was until the next focus loss.
    emit(this.state.copyWith({ status: FormStatus.initial, email: EmailInput.dirty(event.email.trim()) }));
  }

  private _onPasswordChanged(event: LoginPasswordChanged, emit: Emit<LoginState>): void {
    emit(this.state.copyWith({ status: FormStatus.initial, password: PasswordInput.dirty(event.password) }));
  }

  private async _onEmailUnfocused(emit: Emit<LoginState>): Promise<void> {
    const text = this.state.email.value;
    // Leaving an empty field publishes nothing, so an untouched input stays pure and its flag
    // keeps its value.
    if (text === '') return;
    // The same status as for a sign-in in progress, so listeners cannot tell the two apart by
    // status alone.
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await EmailInput.validateAsync(text.trim());
      // A keystroke handled while the validation ran is newer than what was validated: keep it.
      if (this.state.email.value !== validated.value) {
        emit(this.state.copyWith({ status: FormStatus.initial }));
        return;
      }
      emit(this.state.copyWith({ status: FormStatus.initial, email: validated, isEmailValidated: validated.isValid }));
    } catch {
      // Without this the form would stay in `submitting` after a failed validation.
      emit(this.state.copyWith({ status: FormStatus.initial }));
    }
  }

  private async _onPasswordUnfocused(emit: Emit<LoginState>): Promise<void> {
    const text = this.state.password.value;
    if (text === '') return;
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await PasswordInput.validateAsync(text);
      // If `12345678` was validated but the state now holds `123456789`, the newer text stays and
      // the flag is not touched.
      if (this.state.password.value !== validated.value) {
        emit(this.state.copyWith({ status: FormStatus.initial }));
        return;
      }
      emit(
        this.state.copyWith({
          status: FormStatus.initial,
          password: validated,
          isPasswordValidated: validated.isValid,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: FormStatus.initial }));
    }
  }

  private async _onSubmitted(emit: Emit<LoginState>): Promise<void> {
    console.log('LoginSubmitted event triggered');
    const email = this.state.email.value.trim();
    const password = this.state.password.value;
    // Only presence is required here: a short password still goes to the accounts service, which decides.
    if (email === '' || password === '') {
      // Making both inputs dirty marks them as touched. The e-mail is stored trimmed, so a text of
      // blanks becomes empty and gets the `empty` error.
      emit(
        this.state.copyWith({
          status: FormStatus.initial,
          email: EmailInput.dirty(email),
          password: PasswordInput.dirty(password),
          errorMessage: BOTH_REQUIRED_MESSAGE,
        }),
      );
      return;
    }
    // Clears the message of an earlier attempt, and makes a repeated identical failure a new state
    // that listeners receive.
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    console.log(`Attempting login with email: ${personalText(email)}`);
    let result: LoginResult;
    try {
      // The texts of the state current now: a keystroke handled meanwhile counts.
      result = await this.model.login(this.state.email.value.trim(), this.state.password.value);
    } catch (error) {
      console.log('Login failed with error: ', error);
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: UNEXPECTED_MESSAGE }));
      return;
    }
    if (result.success) {
      console.log('Login succeeded');
      emit(this.state.copyWith({ status: FormStatus.success }));
      return;
    }
    // A failure without a text ends with an empty message. `Login failed: undefined` is swapped
    // for the general advice.
    let message = result.message ?? '';
    if (message.includes('undefined')) message = CHECK_CREDENTIALS_MESSAGE;
    console.log(`Login failed with error: ${message}`);
    emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: message }));
  }
}
