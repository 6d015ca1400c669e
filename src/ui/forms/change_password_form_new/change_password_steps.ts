import type { LoginSignUpResult } from '../../../core/models/login_sign_up_result';
import type { ChangePasswordBloc } from './change_password_bloc';
import { PasswordChangeSucceeded, PasswordUpdateFailed, PasswordVerificationFailed } from './change_password_bloc';

export const SAME_PASSWORD_MESSAGE = 'New password cannot be the same as your current password';

/** What the steps use of the screen's model. */
export interface PasswordChangeWork {
  verify(password: string): Promise<LoginSignUpResult>;
  updatePassword(newPassword: string): Promise<LoginSignUpResult>;
}

/** What the steps show while they work. */
export interface PasswordChangeFeedback {
  showProgress(): void;
  hideProgress(): void;
  /** After the new password is set: the success snack bar, the logout and the next page. */
  succeeded(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The work of a change-password submit, run by the form when its machine publishes submitting: the current
 * password is checked by signing in with it, then the new one is set. Each outcome goes back to the machine
 * as an event. The password is never updated when the check fails or the two passwords are equal.
 */
export async function runPasswordChange(
  bloc: ChangePasswordBloc,
  model: PasswordChangeWork,
  current: string,
  next: string,
  feedback: PasswordChangeFeedback,
): Promise<void> {
  try {
    feedback.showProgress();
    const verified = await model.verify(current);
    if (!verified.success) {
      feedback.hideProgress();
      bloc.add(new PasswordVerificationFailed(verified.message));
      return;
    }
    if (current === next) {
      feedback.hideProgress();
      bloc.add(new PasswordUpdateFailed(SAME_PASSWORD_MESSAGE));
      return;
    }
    const updated = await model.updatePassword(next);
    feedback.hideProgress();
    if (!updated.success) {
      bloc.add(new PasswordUpdateFailed(updated.message));
      return;
    }
    bloc.add(new PasswordChangeSucceeded());
    feedback.succeeded();
  } catch (error) {
    feedback.hideProgress();
    bloc.add(new PasswordUpdateFailed(errorText(error)));
  }
}
