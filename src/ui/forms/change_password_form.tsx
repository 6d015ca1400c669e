/*
 * Draws three password fields and a button, and carries out the change its machine asks for. An
 * edit is kept here as raw text and also sent to the machine, whose state comes back with the
 * validity, the status and any message. A listener reacts to changes of status: submitting starts
 * the verify and update steps, failure shows the message. The steps report back through events,
 * and their feedback callbacks drive the loading dialog, the success snack bar and the logout.
 */
import { useRef, useState, type ReactNode } from 'react';
import { tr } from '../../core/utils/l10n';
import type { ChangePasswordModel } from '../../core/viewmodels/change_password_model';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { CustomTextFormField } from '../widgets/custom_text_form_field';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import {
  ChangePasswordBloc,
  ChangePasswordSubmitted,
  ConfirmPasswordChanged,
  ConfirmPasswordUnfocused,
  CurrentPasswordChanged,
  CurrentPasswordUnfocused,
  FormStatus,
  NewPasswordChanged,
  NewPasswordUnfocused,
  type ChangePasswordEvent,
} from './change_password_form_new/change_password_bloc';
import { runPasswordChange } from './change_password_form_new/change_password_steps';
import { LoadingDialogView, useLoadingDialog } from './feedback/loading_dialog';
import { ErrorSnackBar, SuccessSnackBar } from './feedback/snack_bars';
import { FormMainButton } from './form_frame';
import { LockIcon } from './form_icons';

/** How long the success snack bar shows before the logout and the next page. */
export const PASSWORD_CHANGED_DELAY_MS = 500;

type Field = 'currentPassword' | 'newPassword' | 'confirmPassword';

/**
 * Lets one piece of field markup serve all three fields. The unfocused events carry no text,
 * because the machine checks the value it already holds.
 */
const EVENTS: Record<Field, { changed: (text: string) => ChangePasswordEvent; unfocused: () => ChangePasswordEvent }> =
  {
    currentPassword: { changed: (t) => new CurrentPasswordChanged(t), unfocused: () => new CurrentPasswordUnfocused() },
    newPassword: { changed: (t) => new NewPasswordChanged(t), unfocused: () => new NewPasswordUnfocused() },
    confirmPassword: { changed: (t) => new ConfirmPasswordChanged(t), unfocused: () => new ConfirmPasswordUnfocused() },
  };

/**
 * The change-password form. Its machine does no work: on the submitting state this form verifies the current
 * password, updates it and reports the outcome back as an event.
 */
export function ChangePasswordForm(props: { model: ChangePasswordModel; onSuccess: () => void }): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const context = useBuildContext();
  const [texts, setTexts] = useState<Record<Field, string>>({
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  });
  // A field shows no error until it has been edited or a submit has been made.
  const [touched, setTouched] = useState<Record<Field, boolean>>({
    currentPassword: false,
    newPassword: false,
    confirmPassword: false,
  });
  const loadingDialog = useLoadingDialog();
  const bloc = useBlocProvider(() => new ChangePasswordBloc());
  const state = useBlocState(bloc);
  // The status of the last state heard. It is a ref because the listener needs it between states
  // and nothing drawn depends on it.
  const previousStatus = useRef(state.status);

  const feedback = {
    showProgress: () => void loadingDialog.show(),
    hideProgress: () => loadingDialog.hide(),
    succeeded: () => {
      SuccessSnackBar.show(context, tr('success'));
      setTimeout(() => {
        // The logout is not awaited: a failed one is logged, and onSuccess runs without waiting
        // for either outcome.
        props.model.logout().catch((error: unknown) => {
          console.log('❌ Error logging out after the password change: ', error);
        });
        props.onSuccess();
      }, PASSWORD_CHANGED_DELAY_MS);
    },
  };

  useBlocListener(bloc, (published) => {
    // An edit keeps the machine's status, so typing during a submit publishes submitting again.
    // Without this comparison each such keystroke would start another password change.
    const changed = published.status !== previousStatus.current;
    previousStatus.current = published.status;
    if (!changed) return;
    if (published.status === FormStatus.submitting && published.isFormValid) {
      void runPasswordChange(bloc, props.model, published.currentPassword.value, published.newPassword.value, feedback);
    } else if (published.status === FormStatus.failure && published.errorMessage !== undefined) {
      ErrorSnackBar.show(context, published.errorMessage);
    }
  });

  const edit = (field: Field, text: string) => {
    setTexts((was) => ({ ...was, [field]: text }));
    if (!touched[field]) setTouched((was) => ({ ...was, [field]: true }));
    bloc.add(EVENTS[field].changed(text));
  };
  // The input's own error comes first, and the mismatch is looked at only when the confirmation
  // passes by itself. With a new password of "secret12" and a confirmation of "secret13", both
  // accepted by their inputs, the message appears under the confirmation alone.
  const errorOf = (field: Field): string | undefined => {
    if (!touched[field]) return undefined;
    const input = state[field];
    if (input.isNotValid) return input.errorMessage ?? undefined;
    if (
      field === 'confirmPassword' &&
      texts.confirmPassword !== '' &&
      state.confirmPassword.value !== state.newPassword.value
    ) {
      return t('newPasswordsDoNotMatch');
    }
    return undefined;
  };
  // The order of the keys is the order of the fields on the screen.
  const hints: Record<Field, string> = {
    currentPassword: t('enterCurrentPassword'),
    newPassword: t('enterNewPassword'),
    confirmPassword: t('enterNewPasswordAgain'),
  };
  const submit = () => {
    setTouched({ currentPassword: true, newPassword: true, confirmPassword: true });
    bloc.add(new ChangePasswordSubmitted());
  };

  // The button's label follows the status while its enabled flag follows validity, so it reads as
  // loading during a submit without being disabled by it. The keyboard action in a field sends
  // that field's unfocused event and does not submit the form.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {(Object.keys(hints) as Field[]).map((field) => (
        <div key={field} style={{ paddingTop: m.h(16) }}>
          <CustomTextFormField
            hintText={hints[field]}
            prefixIcon={<LockIcon sx={{ color: TavelloColors.disabled }} />}
            keyboardType="visiblePassword"
            isPassword
            showPasswordToggle
            value={texts[field]}
            errorText={errorOf(field)}
            onChanged={(text) => edit(field, text)}
            onSubmitted={() => bloc.add(EVENTS[field].unfocused())}
          />
        </div>
      ))}
      <div style={{ height: m.h(24) }} />
      <FormMainButton
        label={state.status === FormStatus.submitting ? t('loading') : t('changePassword')}
        enabled={state.isFormValid}
        onPressed={submit}
      />
      <LoadingDialogView dialog={loadingDialog} />
    </div>
  );
}
