/*
 * Draws the username screen and connects its field and button to the bloc that fits the form kind.
 * Typing, losing focus and submitting become bloc events; the states that come back drive the
 * error text, the tick of validity and the button. A listener on the same bloc handles the one-off
 * effects, namely the loading dialog, the error snack bar and the success callback.
 */
import { useRef, useState, type ReactNode } from 'react';
import { FirestoreApi } from '../../core/services/firestore_api';
import { locator } from '../../core/utils/service_locator';
import type { EnterUserNameModel } from '../../core/viewmodels/enter_user_name_model';
import { AppHeader } from '../components/app_header';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { CustomTextFormField } from '../widgets/custom_text_form_field';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import { LoadingDialogView, useLoadingDialog, type LoadingDialog } from './feedback/loading_dialog';
import { ErrorSnackBar } from './feedback/snack_bars';
import { useFocusLoss } from './form_fields';
import { Appear, FormMainButton } from './form_frame';
import { InfoIcon, PersonIcon } from './form_icons';
import {
  ChangeUsernameBloc,
  ChangeUsernameChanged,
  ChangeUsernameSubmitted,
  ChangeUsernameUnfocused,
  FormStatus,
  UsernameBloc,
  UsernameChanged,
  UsernameSubmitted,
  UsernameUnfocused,
} from './username/username_bloc';

export type UsernameFormKind = 'set' | 'change';

/**
 * The body shared by "/setusername" and "/changeusername": one username field and its button. `onSuccess`
 * is called with the loading dialog once the name is stored; each screen decides where to go.
 */
export function UsernameFormBody(props: {
  kind: UsernameFormKind;
  model: EnterUserNameModel;
  onSuccess: (dialog: LoadingDialog) => void;
}): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const context = useBuildContext();
  // Shared by the text field and the focus-loss hook, so the hook watches the very input the user
  // types in.
  const fieldRef = useRef<HTMLInputElement | null>(null);
  // The field shows this raw text, while validation works on the copy held in the bloc's state;
  // onChanged has to update both.
  const [text, setText] = useState('');
  const loadingDialog = useLoadingDialog();
  const change = props.kind === 'change';
  // The same `change` flag picks the bloc here and the event classes below. They must agree,
  // because each bloc registers handlers for its own three events only.
  const bloc = useBlocProvider(() => {
    const api = locator.get(FirestoreApi);
    return change ? new ChangeUsernameBloc(context, props.model, api) : new UsernameBloc(context, props.model, api);
  });
  const state = useBlocState(bloc);

  const onChanged = (typed: string) => {
    setText(typed);
    bloc.add(change ? new ChangeUsernameChanged(typed) : new UsernameChanged(typed));
  };
  useFocusLoss(fieldRef, () => bloc.add(change ? new ChangeUsernameUnfocused() : new UsernameUnfocused()));
  // Used by both the keyboard and the button. The keyboard path does not look at isFormValid, so
  // the bloc's own test is what stops an invalid name there.
  const submit = () => bloc.add(change ? new ChangeUsernameSubmitted() : new UsernameSubmitted());

  // Reacts to the status of each published state. Submitting covers the focus-loss check as well
  // as the write, so the dialog appears for both.
  useBlocListener(bloc, (published) => {
    if (published.status === FormStatus.submitting) {
      void loadingDialog.show();
      return;
    }
    if (published.status === FormStatus.success) {
      // The dialog is handed over still open, and closing it is left to the screen's callback.
      props.onSuccess(loadingDialog);
      return;
    }
    // Reached for the initial and failure statuses. Hiding comes before the snack bar, so the
    // message is not shown behind an open dialog.
    loadingDialog.hide();
    if (published.status === FormStatus.failure && published.errorMessage !== undefined) {
      ErrorSnackBar.show(context, published.errorMessage);
    }
  });

  // The input reports a missing message as null, whereas the field's errorText is given undefined
  // for no error.
  const error = state.username.isNotValid ? (state.username.errorMessage ?? undefined) : undefined;
  const field = (
    <CustomTextFormField
      hintText={change ? t('enterNewAlias') : t('enterAlias')}
      prefixIcon={<PersonIcon sx={{ color: TavelloColors.disabled }} />}
      keyboardType="text"
      value={text}
      focusNode={fieldRef}
      errorText={error}
      isValidated={state.isFormValid}
      onChanged={onChanged}
      onSubmitted={submit}
    />
  );
  // Enabled by the same isFormValid that the bloc tests on submit, so button and bloc cannot
  // disagree about one state.
  const button = <FormMainButton label={t('submit')} enabled={state.isFormValid} onPressed={submit} />;

  // The outer box is positioned and isolated, which keeps the stacking order of its layers, the
  // dialog view among them, apart from the rest of the page. The change form scrolls and shows its
  // button at once; the set form clips overflow and brings the button in after 300 ms.
  return (
    <div
      data-screen={change ? 'ChangeUsernameForm' : 'UsernameForm'}
      style={{
        position: 'relative',
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100%',
        background: TavelloColors.white,
      }}
    >
      <AppHeader
        title={change ? t('changeYourAlias') : t('setYourAlias')}
        centerTitle={!change}
        automaticallyImplyLeading={true}
      />
      <main
        style={{
          flex: 1,
          overflowY: change ? 'auto' : 'hidden',
          padding: m.r(24),
          display: 'flex',
          flexDirection: 'column',
          gap: m.h(32),
        }}
      >
        {change ? (
          <div
            style={{
              display: 'flex',
              gap: m.w(16),
              padding: m.r(24),
              borderRadius: m.r(16),
              background: '#E3F2FD',
              color: '#0D47A1',
            }}
          >
            <InfoIcon />
            <div>
              <div style={{ fontWeight: 700, fontSize: m.sp(26), marginBottom: m.h(8) }}>{t('changeAlias')}</div>
              <div style={{ fontSize: m.sp(22), color: TavelloColors.mutedText }}>{t('aliasShouldBe')}</div>
            </div>
          </div>
        ) : (
          <p style={{ margin: 0, color: TavelloColors.mutedText, fontSize: m.sp(24) }}>{t('aliasShouldBe')}</p>
        )}
        {field}
        {change ? button : <Appear delayMs={300}>{button}</Appear>}
      </main>
      <LoadingDialogView dialog={loadingDialog} />
    </div>
  );
}
