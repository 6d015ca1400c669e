/*
 * Describes what can happen on the e-mail sign-in form as values listed in `props`: the two change
 * events carry the text of their field, while focus loss and submit carry nothing and inherit the
 * empty list.
 */
import type { Equatable } from '../bloc/equatable';

/** The events of the e-mail sign-in form. */
export abstract class LoginEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoginEmailChanged extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.email];
  }
}

export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.password];
  }
}

export class LoginEmailUnfocused extends LoginEvent {}

export class LoginPasswordUnfocused extends LoginEvent {}

export class LoginSubmitted extends LoginEvent {}
