/*
 * Holds the logic behind two username forms, one that sets the name for the first time and one
 * that changes it. A form adds events, the handlers registered in each bloc turn them into new
 * states through copyWith, and the form redraws from those states. Both blocs share one machine
 * for the focus-loss check and for submitting; they differ in how they treat typing and in whether
 * adverts are rewritten. A submit writes only when the state is valid, which takes both a valid
 * input and a passed check.
 */
import { tr } from '../../../core/utils/l10n';
import { Bloc, type Emit } from '../bloc/bloc';
import type { Equatable } from '../bloc/equatable';
import { FormStatus } from '../bloc/form_status';
import { UsernameInput } from '../inputs/username_input';

export { FormStatus };

// ---- events: the set form's and the change form's --------------------------------------------------------

export abstract class UsernameEvent implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

abstract class UsernameTextEvent extends UsernameEvent {
  constructor(readonly username: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.username];
  }
}

export class UsernameChanged extends UsernameTextEvent {}
export class UsernameUnfocused extends UsernameEvent {}
export class UsernameSubmitted extends UsernameEvent {}

export class ChangeUsernameChanged extends UsernameTextEvent {}
export class ChangeUsernameUnfocused extends UsernameEvent {}
export class ChangeUsernameSubmitted extends UsernameEvent {}

// ---- state (the same fields in both forms) ---------------------------------------------------------------

export interface UsernameStateFields {
  username: UsernameInput;
  status: FormStatus;
  errorMessage?: string;
  isUsernameValidated: boolean;
}

/**
 * Status is required, so each copy has to say which phase follows. A field left out keeps its
 * value, except errorMessage, which copyWith drops so that an old failure text does not reach the
 * next state.
 */
export type UsernameStateChange = { status: FormStatus } & Partial<Omit<UsernameStateFields, 'status'>>;

export class UsernameState implements UsernameStateFields, Equatable {
  readonly username: UsernameInput;
  readonly status: FormStatus;
  readonly errorMessage?: string;
  readonly isUsernameValidated: boolean;

  constructor(fields: Partial<UsernameStateFields> = {}) {
    this.username = fields.username ?? UsernameInput.pure();
    this.status = fields.status ?? FormStatus.initial;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    this.isUsernameValidated = fields.isUsernameValidated ?? false;
  }

  /**
   * A valid input is not enough: until isUsernameValidated is set as well, the button stays
   * disabled and submitted writes nothing.
   */
  get isFormValid(): boolean {
    return this.username.isValid && this.isUsernameValidated;
  }

  copyWith(change: UsernameStateChange): this {
    // Builds through the runtime class, so a ChangeUsernameState yields another one. A subclass
    // must therefore keep the constructor's single fields argument.
    const Made = this.constructor as new (fields: Partial<UsernameStateFields>) => this;
    return new Made({
      username: change.username ?? this.username,
      status: change.status,
      ...(change.errorMessage !== undefined ? { errorMessage: change.errorMessage } : {}),
      isUsernameValidated: change.isUsernameValidated ?? this.isUsernameValidated,
    });
  }

  get props(): readonly unknown[] {
    return [this.username, this.status, this.errorMessage, this.isUsernameValidated];
  }
}

export class ChangeUsernameState extends UsernameState {}

// ---- machines --------------------------------------------------------------------------------------------

/** What the machines use of the data facade. */
export interface UsernameWrites {
  isUsernameTaken(username: string, exceptUid?: string): Promise<boolean>;
  setNewUserName(uid: string, username: string): Promise<boolean>;
  setUserName(uid: string, username: string): Promise<boolean>;
  setNewUserNameForAds(uid: string, username: string): Promise<void>;
}

/** What the machines use of the screens' model. */
export interface UsernameModel {
  readonly user: { readonly id?: string | undefined };
}

/**
 * A catch can receive a value of any type, so one that is not an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

abstract class UsernameMachine<S extends UsernameState> extends Bloc<UsernameEvent, S> {
  constructor(
    initial: S,
    name: string,
    readonly context: object,
    private readonly model: UsernameModel,
    private readonly api: UsernameWrites,
    private readonly changesAdverts: boolean,
  ) {
    super(initial, name);
  }

  /**
   * Checks the current text when the field loses focus. The submitting status opens the form's
   * loading dialog, and the initial status closes it again on both paths. `failedFlag` is the
   * value isUsernameValidated takes if the check throws; undefined keeps the old one.
   */
  protected async unfocused(emit: Emit<S>, failedFlag?: boolean): Promise<void> {
    const text = this.state.username.value;
    // An empty field publishes nothing, so merely passing through it opens no dialog.
    if (text === '') return;
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const validated = await UsernameInput.validateAsync(text);
      emit(
        this.state.copyWith({
          status: FormStatus.initial,
          username: validated,
          isUsernameValidated: validated.isValid,
        }),
      );
    } catch {
      emit(
        this.state.copyWith({
          status: FormStatus.initial,
          ...(failedFlag === undefined ? {} : { isUsernameValidated: failedFlag }),
        }),
      );
    }
  }

  /**
   * Writes the username to the user's documents (and, for the change form, to every advert of the user). A
   * name another account holds is refused, and so is a write that fails, since the name must then be taken.
   */
  protected async submitted(emit: Emit<S>): Promise<void> {
    // The keyboard can submit while the button is disabled, so validity is tested again here.
    if (!this.state.isFormValid) {
      emit(
        this.state.copyWith({ status: FormStatus.initial, username: UsernameInput.dirty(this.state.username.value) }),
      );
      return;
    }
    emit(this.state.copyWith({ status: FormStatus.submitting }));
    try {
      const username = this.state.username.value.trim();
      const uid = this.model.user.id;
      // Errors thrown in this block land in the catch below, so their text becomes the
      // errorMessage of a failure state.
      if (uid === undefined || uid === '') throw new Error('The signed-in user has no id');
      if (await this.api.isUsernameTaken(username, uid)) throw new Error(tr('usernameTaken'));
      const first = await this.api.setNewUserName(uid, username);
      const second = await this.api.setUserName(uid, username);
      // One accepted write is enough: false and true goes on, while false and false ends as
      // usernameTaken.
      if (!first && !second) throw new Error(tr('usernameTaken'));
      // Awaited before success is published, so the form's onSuccess does not run while adverts
      // are still being rewritten.
      if (this.changesAdverts) await this.api.setNewUserNameForAds(uid, username);
      emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: errorText(error) }));
    }
  }
}

/** The form that sets the username of an account without one. */
export class UsernameBloc extends UsernameMachine<UsernameState> {
  constructor(context: object, model: UsernameModel, api: UsernameWrites) {
    super(new UsernameState(), 'UsernameBloc', context, model, api, false);
    this.on(UsernameChanged, (e, emit) => {
      // isUsernameValidated is not passed, so typing keeps its last value; in this form only the
      // focus-loss check sets it.
      emit(this.state.copyWith({ status: FormStatus.initial, username: UsernameInput.dirty(e.username) }));
    });
    this.on(UsernameUnfocused, (_e, emit) => this.unfocused(emit));
    this.on(UsernameSubmitted, (_e, emit) => this.submitted(emit));
  }
}

/** The form that changes the username, also on all of the user's adverts. It validates as the user types. */
export class ChangeUsernameBloc extends UsernameMachine<ChangeUsernameState> {
  constructor(context: object, model: UsernameModel, api: UsernameWrites) {
    super(new ChangeUsernameState(), 'ChangeUsernameBloc', context, model, api, true);
    this.on(ChangeUsernameChanged, (e, emit) => {
      const input = UsernameInput.dirty(e.username);
      // Below six characters the name never counts as validated: "anna" (4) gives false, while
      // "annabel" (7) takes the input's own verdict.
      emit(
        this.state.copyWith({
          status: FormStatus.initial,
          username: input,
          isUsernameValidated: e.username.length < 6 ? false : input.isValid,
        }),
      );
    });
    // With false, a check that throws withdraws the validation, and submitting stays blocked until
    // later typing or another check restores it.
    this.on(ChangeUsernameUnfocused, (_e, emit) => this.unfocused(emit, false));
    this.on(ChangeUsernameSubmitted, (_e, emit) => this.submitted(emit));
  }
}
