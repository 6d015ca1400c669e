import { FormInput } from '../bloc/form_input';

export enum PasswordValidationError {
  empty = 'empty',
  tooShort = 'tooShort',
}

/**
 * A password of at least 8 characters: the sign-in and sign-up forms. (The change-password form uses the
 * 6-character input of `../inputs/password_input`.) Its message shows whenever there is an error.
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

  static validateAsync(value: string): Promise<PasswordInput> {
    return Promise.resolve(PasswordInput.dirty(value));
  }

  protected validator(value: string): PasswordValidationError | null {
    if (value.length === 0) return PasswordValidationError.empty;
    if (value.length < 8) return PasswordValidationError.tooShort;
    return null;
  }

  get errorMessage(): string | null {
    switch (this.error) {
      case PasswordValidationError.empty:
        return 'Password cannot be empty';
      case PasswordValidationError.tooShort:
        return 'Password must be at least 8 characters';
      case null:
        return null;
    }
  }
}
