/*
 * Pins down the rules of the form inputs: which text gives which error, which message it shows,
 * and when two inputs are equal. Tables of texts run through `dirty`, so each validator is
 * exercised through `error`, `isValid` and `errorMessage` and not called directly. Two password
 * classes share one name and differ in their minimum length, so they are imported under aliases
 * carrying 6 and 8. The last group covers the pure starting state, asynchronous validation and
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../bloc/equatable';
import { PasswordInput as Password8, PasswordValidationError as Password8Error } from '../validators/password_input';
import { EmailInput, EmailValidationError } from './email_input';
import { PasswordInput as Password6, PasswordValidationError as Password6Error } from './password_input';
import { UsernameInput, UsernameValidationError } from './username_input';

describe('EmailInput', () => {
  // The rows follow the pattern's edges. `a@b.` and `a@b..c` fail because every dot in the domain
  // needs at least one letter, digit or hyphen after it. A trailing line break fails too, since
  // `$` without the `m` flag matches only at the very end of the text.
  it.each<[string, EmailValidationError | null]>([
    ['', EmailValidationError.empty],
    ['a@b', null],
    ['first.last+tag@mail.example.com', null],
    ['!#$%&*+/=?^_`{|}~-@x-y.z', null],
    ['a@b.', EmailValidationError.invalid],
    ['a@.b', EmailValidationError.invalid],
    ['a@b..c', EmailValidationError.invalid],
    ['a b@c.d', EmailValidationError.invalid],
    [' a@b.c', EmailValidationError.invalid],
    ['a@b.c ', EmailValidationError.invalid],
    ["o'neil@mail.com", EmailValidationError.invalid],
    ['a@mail_box.com', EmailValidationError.invalid],
    ['@b.c', EmailValidationError.invalid],
    ['a@', EmailValidationError.invalid],
    ['a@@b', EmailValidationError.invalid],
    ['a@b.c\n', EmailValidationError.invalid],
    ['ü@b.c', EmailValidationError.invalid],
  ])('%j gives %s', (value, error) => {
    const input = EmailInput.dirty(value);
    expect(input.error).toBe(error);
    // The three flags are derived from the error, so they must never disagree with it.
    expect(input.isValid).toBe(error === null);
    expect(input.isNotValid).toBe(error !== null);
    expect(input.invalid).toBe(error !== null);
  });

  it('gives its message pure or dirty', () => {
    // A pure input already holds the `empty` error, and this class does not look at `isPure`
    // before giving its message.
    expect(EmailInput.pure().errorMessage).toBe('Email cannot be empty');
    expect(EmailInput.dirty('').errorMessage).toBe('Email cannot be empty');
    expect(EmailInput.dirty('a@b.').errorMessage).toBe('Invalid email format');
    expect(EmailInput.dirty('a@b').errorMessage).toBeNull();
  });
});

describe('UsernameInput', () => {
  // The order of the checks decides the result: empty, then length, then characters. `abc-def` has
  // 7 characters, so it gets past the length rule and fails on the hyphen.
  it.each<[string, UsernameValidationError | null]>([
    ['', UsernameValidationError.empty],
    ['abcde', UsernameValidationError.tooShort],
    // Length is checked before the characters: five bad characters are too short, not invalid.
    ['ab-de', UsernameValidationError.tooShort],
    ['a_b_1Z', null],
    ['abc-def', UsernameValidationError.invalid],
    ['abcdéf', UsernameValidationError.invalid],
    ['abc def', UsernameValidationError.invalid],
    ['a'.repeat(200), null],
    // Six UTF-16 code units: three emoji pass the length rule and fail the character rule.
    ['😀😀😀', UsernameValidationError.invalid],
  ])('%j gives %s', (value, error) => {
    expect(UsernameInput.dirty(value).error).toBe(error);
  });

  it.each<[string, string | null]>([
    ['', 'Username cannot be empty'],
    ['ab', 'Username must be at least 6 characters'],
    ['abc-def', 'Username is invalid'],
    ['abcdef', null],
  ])('a dirty %j shows %j', (value, message) => {
    expect(UsernameInput.dirty(value).errorMessage).toBe(message);
  });

  it('says nothing while pure, whatever its error', () => {
    const pure = UsernameInput.pure();
    // The error is there from the start; only the message waits until the input is dirty.
    expect(pure.error).toBe(UsernameValidationError.empty);
    expect(pure.isValid).toBe(false);
    expect(pure.errorMessage).toBeNull();
  });
});

describe('the two password inputs', () => {
  // The same text goes through both classes. `1234567` has 7 characters, enough for the minimum of
  // 6 but not for 8. The same kind of failure also has two names: `invalid` in one class,
  // `tooShort` in the other.
  it.each<[string, Password6Error | null, Password8Error | null]>([
    ['', Password6Error.empty, Password8Error.empty],
    ['12345', Password6Error.invalid, Password8Error.tooShort],
    ['123456', null, Password8Error.tooShort],
    ['1234567', null, Password8Error.tooShort],
    ['12345678', null, null],
    // Not trimmed: blanks count.
    ['        ', null, null],
  ])('%j: 6-character %s, 8-character %s', (value, six, eight) => {
    expect(Password6.dirty(value).error).toBe(six);
    expect(Password8.dirty(value).error).toBe(eight);
  });

  it('name their errors', () => {
    expect(Password6.pure().errorMessage).toBe('Password cannot be empty');
    expect(Password6.dirty('12345').errorMessage).toBe('Password must be at least 6 characters');
    expect(Password6.dirty('12345').invalid).toBe(true);
    expect(Password8.pure().errorMessage).toBe('Password cannot be empty');
    expect(Password8.dirty('1234567').errorMessage).toBe('Password must be at least 8 characters');
    expect(Password8.dirty('12345678').errorMessage).toBeNull();
  });
});

describe('every input', () => {
  it.each([
    ['EmailInput', EmailInput.pure()],
    ['UsernameInput', UsernameInput.pure()],
    ['6-character PasswordInput', Password6.pure()],
    ['8-character PasswordInput', Password8.pure()],
  ])('%s starts pure, empty and not valid', (_name, input) => {
    expect(input.isPure).toBe(true);
    expect(input.value).toBe('');
    expect(input.isValid).toBe(false);
  });

  it('validates asynchronously into a dirty input of the same text', async () => {
    // The result has to be dirty even though the text is valid, because validation counts as the
    // user having touched the field.
    const email = await EmailInput.validateAsync('a@b');
    expect([email.value, email.isPure, email.isValid]).toEqual(['a@b', false, true]);
    // The message proves the dirty flag as well: a pure username input would give null here.
    const username = await UsernameInput.validateAsync('ab');
    expect([username.isPure, username.errorMessage]).toEqual([false, 'Username must be at least 6 characters']);
    const password = await Password8.validateAsync('1234567');
    expect([password.isPure, password.error]).toEqual([false, Password8Error.tooShort]);
  });

  it('equals another when class, text and pure flag agree', () => {
    expect(valueEquals(EmailInput.dirty('a'), EmailInput.dirty('a'))).toBe(true);
    // Text and error are the same on both sides, so the pure flag alone makes them differ.
    expect(valueEquals(EmailInput.dirty(''), EmailInput.pure())).toBe(false);
    expect(valueEquals(EmailInput.dirty('a'), EmailInput.dirty('b'))).toBe(false);
    // Both hold the same valid text and are dirty; only the class tells them apart.
    expect(valueEquals(Password6.dirty('secret12'), Password8.dirty('secret12'))).toBe(false);
  });
});
