import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { EmailInput } from '../inputs/email_input';
import { PasswordInput } from '../validators/password_input';

export { FormStatus };

export interface LoginStateFields {
  email: EmailInput;
  password: PasswordInput;
  status: FormStatus;
  errorMessage?: string;
  isEmailValidated: boolean;
  isPasswordValidated: boolean;
}

export type LoginStateChange = { status: FormStatus } & Partial<Omit<LoginStateFields, 'status'>>;

/** The e-mail sign-in form at one moment. Immutable: `copyWith` makes the next one. */
export class LoginState implements LoginStateFields, Equatable {
  readonly email: EmailInput;
  readonly password: PasswordInput;
  readonly status: FormStatus;
  readonly errorMessage?: string;
  /** Set by the focus-loss validation: whether the validated input was valid. */
  readonly isEmailValidated: boolean;
  readonly isPasswordValidated: boolean;

  constructor(fields: Partial<LoginStateFields> = {}) {
    this.email = fields.email ?? EmailInput.pure();
    this.password = fields.password ?? PasswordInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isEmailValidated = fields.isEmailValidated ?? false;
    this.isPasswordValidated = fields.isPasswordValidated ?? false;
  }

  /**
   * The status is always given. Inputs and flags left out are kept; a message left out is not, so every
   * transition that sets none clears the previous one.
   */
  copyWith(change: LoginStateChange): LoginState {
    return new LoginState({
      email: change.email ?? this.email,
      password: change.password ?? this.password,
      status: change.status,
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isEmailValidated: change.isEmailValidated ?? this.isEmailValidated,
      isPasswordValidated: change.isPasswordValidated ?? this.isPasswordValidated,
    });
  }

  get props(): readonly unknown[] {
    return [this.email, this.password, this.status, this.errorMessage, this.isEmailValidated, this.isPasswordValidated];
  }
}
