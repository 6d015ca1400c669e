import { FormInput } from '../bloc/form_input';

export enum PasswordValidationError {
  empty = 'empty',
  invalid = 'invalid',
}

/**
 * A password of at least 6 characters: the change-password fields. The sign-in and sign-up forms use the
 * 8-character input of `../validators/password_input` instead. Its message shows whenever there is an
 * error, pure or not.
 */
export class PasswordInput extends FormInput<PasswordValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(): PasswordInput {
    return new PasswordInput('', true);
  }

  static dirty(value: string): PasswordInput {
    return new PasswordInput(value, false);
  }

  protected validator(value: string): PasswordValidationError | null {
    if (value.length === 0) return PasswordValidationError.empty;
    if (value.length < 6) return PasswordValidationError.invalid;
    return null;
  }

  get invalid(): boolean {
    return this.error !== null;
  }

  get errorMessage(): string | null {
    switch (this.error) {
      case PasswordValidationError.empty:
        return 'Password cannot be empty';
      case PasswordValidationError.invalid:
        return 'Password must be at least 6 characters';
      case null:
        return null;
    }
  }
}
