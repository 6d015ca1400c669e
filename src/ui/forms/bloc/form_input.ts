import type { Equatable } from './equatable';

/**
 * One form field as an immutable value: its text, whether it is still the untouched initial input (pure)
 * and the error its validator finds. Every change makes a new input. Two inputs are equal when their class,
 * text and pure flag are.
 */
export abstract class FormInput<E> implements Equatable {
  protected constructor(
    readonly value: string,
    /** True only for the initial empty input that the user never edited. */
    readonly isPure: boolean,
  ) {}

  /** What is wrong with `value`, or null. */
  protected abstract validator(value: string): E | null;

  /** The text the form shows for the current error, or null. */
  abstract get errorMessage(): string | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  get isValid(): boolean {
    return this.error === null;
  }

  get isNotValid(): boolean {
    return !this.isValid;
  }

  get props(): readonly unknown[] {
    return [this.value, this.isPure];
  }
}
