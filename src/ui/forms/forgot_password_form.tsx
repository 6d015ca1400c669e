/*
 * Draws the password reset screen and connects its single e-mail field to the form's machine.
 * Keystrokes, blurs and submits go to the machine as events; the state it publishes comes back to
 * enable the button and fill the error text. A separate listener turns statuses into passing
 * effects: the loading dialog, the confirmation and the error snack bar. The model comes from
 * BaseView and is handed to the machine, which makes the request through it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { DIALOG_OK_COLOR } from '../../core/utils/app_dialogs';
import { dialogHost } from '../../core/utils/dialog_host';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { ForgotPasswordModel } from '../../core/viewmodels/forgot_password_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { CustomTextFormField } from '../widgets/custom_text_form_field';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import { LoadingDialogView, useLoadingDialog } from './feedback/loading_dialog';
import { ErrorSnackBar } from './feedback/snack_bars';
import { useFocusLoss } from './form_fields';
import { Appear, FormFrame, FormMainButton } from './form_frame';
import { MailIcon } from './form_icons';
import {
  ForgotPasswordBloc,
  ForgotPasswordEmailChanged,
  ForgotPasswordEmailUnfocused,
  ForgotPasswordSubmitted,
  FormStatus,
} from './forgot_password/forgot_password_bloc';

/** The forgot-password screen ("/forgotpassword"). */
export function ForgotPasswordForm(): ReactNode {
  return <BaseView type={ForgotPasswordModel}>{(model) => <ForgotPasswordBody model={model} />}</BaseView>;
}

function ForgotPasswordBody(props: { model: ForgotPasswordModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const emailRef = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState('');
  // Keeps the error hidden until the user has typed something or left the field.
  const [touched, setTouched] = useState(false);
  const loadingDialog = useLoadingDialog();
  const bloc = useBlocProvider(() => new ForgotPasswordBloc(context, props.model));
  const state = useBlocState(bloc);

  // Validated at every keystroke, untrimmed: an address with a blank keeps the button disabled.
  const onChanged = (typed: string) => {
    // The field draws this local copy, so what is typed appears without waiting for the machine to
    // publish a state.
    setText(typed);
    bloc.add(new ForgotPasswordEmailChanged(typed));
    if (!touched) setTouched(true);
    // Must follow the change event: this event carries no text, and its handler checks the address
    // already held in the state.
    bloc.add(new ForgotPasswordEmailUnfocused());
  };

  // Leaving the field counts as touching it even when nothing was typed, and asks for the same
  // check as a keystroke.
  useFocusLoss(emailRef, () => {
    setTouched(true);
    bloc.add(new ForgotPasswordEmailUnfocused());
  });

  useBlocListener(bloc, (published) => {
    if (published.status === FormStatus.submitting) {
      void loadingDialog.show();
      return;
    }
    // Reached for every status but submitting, so the loading dialog is closed before a
    // confirmation or an error is shown. An address check that ends in the initial status stops
    // here with nothing further to show.
    loadingDialog.hide();
    if (published.status === FormStatus.success && published.successMessage !== undefined) {
      // Whether or not an account has the address, the same confirmation; then the app starts afresh.
      void dialogHost.show({
        kind: 'animated',
        style: 'plain',
        header: 'info',
        headerLoops: false,
        entry: 'scale',
        title: t('iNFO'),
        message: t('pleaseCheckYourEmail'),
        barrierDismissible: false,
        ok: {
          label: t('alertOk'),
          color: DIALOG_OK_COLOR,
          // Navigation waits for this button, as a tap outside does not close the dialog.
          onPressed: () => navigator.pushNamedAndRemoveUntil('/', RoutePredicates.none),
        },
      });
    } else if (published.status === FormStatus.failure && published.errorMessage !== undefined) {
      // The text is the thrown error's own message, not a translated one. Nothing is shown if the
      // screen has already gone.
      ErrorSnackBar.show(context, published.errorMessage);
    }
  });

  // Shared by the button and the keyboard's action. The keyboard path is not tied to the button's
  // enabled flag here, so the machine tests isFormValid again.
  const submit = () => bloc.add(new ForgotPasswordSubmitted());
  const error = touched && state.email.isNotValid ? (state.email.errorMessage ?? undefined) : undefined;

  // The delays continue the frame's sequence: the card starts at 400 ms, the field at 500 and the
  // button at 600. With a 300 ms fade, the button is fully visible at 900 ms.
  return (
    <FormFrame
      screenName="ForgotPasswordForm"
      headerTitle={t('forgotPassword')}
      backLabel={t('back')}
      onBack={() => navigator.pop()}
      title={t('resetPassword')}
      subtitle={t('enterYourEmailAndIf')}
      card={
        <>
          <Appear delayMs={500}>
            <CustomTextFormField
              hintText={t('enterEmailAddress')}
              prefixIcon={<MailIcon sx={{ color: TavelloColors.disabled }} />}
              keyboardType="emailAddress"
              value={text}
              focusNode={emailRef}
              errorText={error}
              isValidated={state.isFormValid}
              onChanged={onChanged}
              onSubmitted={submit}
            />
          </Appear>
          <Appear delayMs={600}>
            <FormMainButton label={t('resetPassword')} enabled={state.isFormValid} onPressed={submit} />
          </Appear>
        </>
      }
      overlay={<LoadingDialogView dialog={loadingDialog} />}
    />
  );
}
