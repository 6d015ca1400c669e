import { FormInput } from '../bloc/form_input';

export enum UsernameValidationError {
  empty = 'empty',
  tooShort = 'tooShort',
  invalid = 'invalid',
}

/**
 * A username field: at least 6 characters of ASCII letters, digits and underscores, no maximum. Whether
 * another user holds the name is not this input's concern. Unlike the other inputs it gives no message
 * while it is pure.
 */
export class UsernameInput extends FormInput<UsernameValidationError> {
  private static usernameRegExp: RegExp | undefined;

  private static get _usernameRegExp(): RegExp {
    UsernameInput.usernameRegExp ??= /^[a-zA-Z0-9_]+$/;
    return UsernameInput.usernameRegExp;
  }

  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(): UsernameInput {
    return new UsernameInput('', true);
  }

  static dirty(value: string): UsernameInput {
    return new UsernameInput(value, false);
  }

  static validateAsync(value: string): Promise<UsernameInput> {
    return Promise.resolve(UsernameInput.dirty(value));
  }

  protected validator(value: string): UsernameValidationError | null {
    // Lengths are UTF-16 code units, as `length` counts them.
    if (value.length === 0) return UsernameValidationError.empty;
    if (value.length < 6) return UsernameValidationError.tooShort;
    if (!UsernameInput._usernameRegExp.test(value)) return UsernameValidationError.invalid;
    return null;
  }

  get errorMessage(): string | null {
    if (this.isPure) return null;
    switch (this.error) {
      case UsernameValidationError.empty:
        return 'Username cannot be empty';
      case UsernameValidationError.tooShort:
        return 'Username must be at least 6 characters';
      case UsernameValidationError.invalid:
        return 'Username is invalid';
      case null:
        return null;
    }
  }
}
