/*
 * Draws the account completion form and connects it to its own bloc. Edits go to local state for
 * display and to the bloc as change events, while the action key requests the check of a field.
 * The button depends on those checks, so each field has to pass one before the form can be
 * submitted. A listener turns a change of status into the success callback or a snack bar.
 */
import { useRef, useState, type ReactNode } from 'react';
import { snackBars } from '../../core/utils/snack_bar_host';
import type { EnterEmailUserNameModel } from '../../core/viewmodels/enter_email_user_name_model';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { useScreenMetrics } from '../styles/screen_metrics';
import { CustomTextField } from '../widgets/custom_text_field';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import { FormMainButton } from './form_frame';
import {
  EmailUsernameSignupBloc,
  EmailUsernameSignupEmailChanged,
  EmailUsernameSignupEmailTwoChanged,
  EmailUsernameSignupEmailTwoUnfocused,
  EmailUsernameSignupEmailUnfocused,
  EmailUsernameSignupSubmitted,
  EmailUsernameSignupUsernameChanged,
  EmailUsernameSignupUsernameUnfocused,
  FormStatus,
} from './email_username_signup/email_username_signup_bloc';

/**
 * The account completion form: an address typed twice and a username. A field is validated when its
 * keyboard's action key is pressed; there is no loading dialog, the button's label shows the work.
 */
export function EmailUsernameSignupForm(props: { model: EnterEmailUserNameModel; onSuccess: () => void }): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const context = useBuildContext();
  // The displayed texts are kept exactly as typed. Trimming takes place later, when the bloc
  // copies the values to the model.
  const [texts, setTexts] = useState({ email: '', emailTwo: '', username: '' });
  const [touched, setTouched] = useState({ email: false, emailTwo: false, username: false });
  const bloc = useBlocProvider(() => new EmailUsernameSignupBloc(props.model));
  const state = useBlocState(bloc);
  // A ref rather than state, since the listener has to read and update it without causing a
  // render.
  const previousStatus = useRef(state.status);

  // Acts only when the status changes, so two failures published in a row show one message. A new
  // attempt passes through submitting first, and its failure is therefore shown again.
  useBlocListener(bloc, (published) => {
    const changed = published.status !== previousStatus.current;
    // Has to be updated before the early return and after the comparison; otherwise the next state
    // would be compared with an outdated status.
    previousStatus.current = published.status;
    if (!changed) return;
    if (published.status === FormStatus.success) {
      props.onSuccess();
    } else if (published.status === FormStatus.failure && published.errorMessage !== undefined) {
      // The answer may arrive after the screen has gone, in which case no message is shown.
      if (!context.mounted) return;
      // Takes away the current message first, so the new one does not have to wait for it.
      snackBars.removeCurrent();
      snackBars.show({ message: published.errorMessage });
    }
  });

  // Takes the raw text through all three steps: display, touched mark and change event. No check
  // is requested here, unlike on the action key.
  const edit = (field: keyof typeof texts, text: string) => {
    setTexts((was) => ({ ...was, [field]: text }));
    if (!touched[field]) setTouched((was) => ({ ...was, [field]: true }));
    bloc.add(
      field === 'email'
        ? new EmailUsernameSignupEmailChanged(text)
        : field === 'emailTwo'
          ? new EmailUsernameSignupEmailTwoChanged(text)
          : new EmailUsernameSignupUsernameChanged(text),
    );
  };
  // Hides the error of a field that was never edited, even after the bloc has marked its input
  // dirty.
  const shown = (field: keyof typeof texts): string | undefined => {
    const input = state[field];
    return touched[field] && input.isNotValid ? (input.errorMessage ?? undefined) : undefined;
  };

  return (
    <div data-testid="email-username-signup-form" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: m.h(16) }} />
      <CustomTextField
        labelText={t('email')}
        keyboardType="emailAddress"
        textInputAction="next"
        value={texts.email}
        errorText={shown('email')}
        onChanged={(text) => edit('email', text)}
        onEditingComplete={() => bloc.add(new EmailUsernameSignupEmailUnfocused())}
      />
      <div style={{ height: m.h(16) }} />
      <CustomTextField
        labelText={t('confirmEmailAddress')}
        keyboardType="emailAddress"
        textInputAction="next"
        value={texts.emailTwo}
        errorText={shown('emailTwo')}
        onChanged={(text) => edit('emailTwo', text)}
        onEditingComplete={() => bloc.add(new EmailUsernameSignupEmailTwoUnfocused())}
      />
      <div style={{ height: m.h(16) }} />
      <CustomTextField
        labelText={t('enterAlias')}
        keyboardType="text"
        textInputAction="done"
        value={texts.username}
        errorText={shown('username')}
        onChanged={(text) => edit('username', text)}
        onEditingComplete={() => bloc.add(new EmailUsernameSignupUsernameUnfocused())}
      />
      <div style={{ height: m.h(24) }} />
      <FormMainButton
        label={state.status === FormStatus.submitting ? t('loading') : t('completeSignUp')}
        enabled={state.isFormValid}
        onPressed={() => bloc.add(new EmailUsernameSignupSubmitted())}
      />
    </div>
  );
}
