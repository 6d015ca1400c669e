import { FormInput } from '../bloc/form_input';

export enum EmailValidationError {
  empty = 'empty',
  invalid = 'invalid',
}

/** An e-mail address field. Its message shows whenever there is an error, pure or not. */
export class EmailInput extends FormInput<EmailValidationError> {
  private static emailRegExp: RegExp | undefined;

  private static get _emailRegExp(): RegExp {
    // The domain needs no dot: "a@b" is accepted, as the accounts service decides the rest.
    EmailInput.emailRegExp ??= /^[a-zA-Z0-9.!#$%&*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;
    return EmailInput.emailRegExp;
  }

  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(): EmailInput {
    return new EmailInput('', true);
  }

  static dirty(value: string): EmailInput {
    return new EmailInput(value, false);
  }

  /** A dirty input of `value`; the machines call it when the field loses the focus. */
  static validateAsync(value: string): Promise<EmailInput> {
    return Promise.resolve(EmailInput.dirty(value));
  }

  protected validator(value: string): EmailValidationError | null {
    if (value.length === 0) return EmailValidationError.empty;
    if (!EmailInput._emailRegExp.test(value)) return EmailValidationError.invalid;
    return null;
  }

  get invalid(): boolean {
    return this.error !== null;
  }

  get errorMessage(): string | null {
    switch (this.error) {
      case EmailValidationError.empty:
        return 'Email cannot be empty';
      case EmailValidationError.invalid:
        return 'Invalid email format';
      case null:
        return null;
    }
  }
}
