/*
 * Draws the e-mail sign-up screen and connects its three inputs to a SignupBloc. Each edit is
 * trimmed, sent to the bloc as a change event followed by an unfocus event, and stored in local
 * state, which feeds the text back to the inputs. The bloc's published state then decides the
 * error texts, the valid marks, the button and the progress layer. Success and failure are handled
 * in a listener rather than in the render, as navigation and snack bars are side effects.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { EmailSignUpModel } from '../../core/viewmodels/email_sign_up_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { CustomTextFormField } from '../widgets/custom_text_form_field';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import { ErrorSnackBar } from './feedback/snack_bars';
import { cursorAfterTrim, useCursorPlacement, useFocusLoss } from './form_fields';
import { Appear, FormFrame, FormLink, FormMainButton } from './form_frame';
import { LockIcon, MailIcon, PersonIcon } from './form_icons';
import {
  FormStatus,
  SignupBloc,
  SignupEmailChanged,
  SignupEmailUnfocused,
  SignupPasswordChanged,
  SignupPasswordUnfocused,
  SignupSubmitted,
  SignupUsernameChanged,
  SignupUsernameUnfocused,
  type SignupEvent,
} from './signup/signup_bloc';

type Field = 'username' | 'email' | 'password';

/**
 * Lets the shared change handler build the right event from a field name alone. Record over Field
 * makes the compiler demand an entry here when a field is added to the union.
 */
const CHANGED: Record<Field, (text: string) => SignupEvent> = {
  username: (text) => new SignupUsernameChanged(text),
  email: (text) => new SignupEmailChanged(text),
  password: (text) => new SignupPasswordChanged(text),
};

/**
 * These events carry no text, so they refer to whatever value the bloc already holds for the
 * field. Factories are used so that each add gets a fresh event object.
 */
const UNFOCUSED: Record<Field, () => SignupEvent> = {
  username: () => new SignupUsernameUnfocused(),
  email: () => new SignupEmailUnfocused(),
  password: () => new SignupPasswordUnfocused(),
};

/** The e-mail sign-up screen ("/emailSignup"). */
export function EmailSignupForm(): ReactNode {
  return (
    <BaseView type={EmailSignUpModel} onModelReady={(m) => m.initialise()}>
      {(model) => <EmailSignupBody model={model} />}
    </BaseView>
  );
}

/** The dimming layer with a spinner card, shown while the machine is submitting. */
function SignupProgress(): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      data-testid="signup-progress"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#00000080',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ background: TavelloColors.white, borderRadius: m.r(16), padding: m.r(32), display: 'flex' }}>
        <CircularProgress sx={{ color: TavelloColors.brandGreen }} />
      </div>
    </div>
  );
}

/**
 * Sits below BaseView because it needs the model to build its bloc. The local texts drive the
 * inputs, while validity and status come from the bloc, so both must be fed on every edit.
 */
function EmailSignupBody(props: { model: EmailSignUpModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const usernameRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const placeUsername = useCursorPlacement(usernameRef);
  const placeEmail = useCursorPlacement(emailRef);
  const placePassword = useCursorPlacement(passwordRef);
  // The refs and cursor placers are created by separate hook calls in a fixed order, as React
  // requires; these two helpers pick among them by field afterwards.
  const fieldRef = (field: Field): RefObject<HTMLInputElement | null> =>
    field === 'username' ? usernameRef : field === 'email' ? emailRef : passwordRef;
  const place = (field: Field, cursor: number) =>
    (field === 'username' ? placeUsername : field === 'email' ? placeEmail : placePassword)(cursor);
  // What the inputs display, kept trimmed. With text "ab " coming in, "ab" is what gets stored and
  // passed back as the value.
  const [texts, setTexts] = useState<Record<Field, string>>({ username: '', email: '', password: '' });
  // A field becomes touched at its first edit and stays so. Until then its error is held back, so
  // an empty form does not open full of messages.
  const [touched, setTouched] = useState<Record<Field, boolean>>({ username: false, email: false, password: false });
  const bloc = useBlocProvider(() => new SignupBloc(context, props.model));
  const state = useBlocState(bloc);

  // Trimmed as typed and validated at every keystroke, so the button wakes as soon as all three are valid.
  const onChanged = (field: Field, text: string) => {
    // The check spares a state update on later keystrokes. The updater form merges into the latest
    // value, so marking one field cannot undo another.
    if (!touched[field]) setTouched((was) => ({ ...was, [field]: true }));
    const trimmed = text.trim();
    // The change event goes first because the unfocus event has no text of its own: in the other
    // order it would be added while the bloc had yet to be given the new value.
    bloc.add(CHANGED[field](trimmed));
    bloc.add(UNFOCUSED[field]());
    // Only a trim that removed something needs the caret moved. For " ab" the lengths are 3 and 2,
    // so one character is reported as removed; "a b" keeps its inner space and skips this branch.
    if (trimmed.length !== text.length) {
      // selectionStart is null for input types without text selection, such as email, and the ref
      // may be empty. In both cases the caret is taken to be at the end of the untrimmed text.
      const cursor = fieldRef(field).current?.selectionStart ?? text.length;
      place(field, cursorAfterTrim(cursor, text.length - trimmed.length));
    }
    // Stores the trimmed text, not the raw one, so the inputs and the bloc work on the same value.
    // The spread keeps the other two fields.
    setTexts((was) => ({ ...was, [field]: trimmed }));
  };

  // Leaving a field adds the same unfocus event that typing does, so a field left without any edit
  // is reported to the bloc too.
  useFocusLoss(usernameRef, () => bloc.add(UNFOCUSED.username()));
  useFocusLoss(emailRef, () => bloc.add(UNFOCUSED.email()));
  useFocusLoss(passwordRef, () => bloc.add(UNFOCUSED.password()));

  // Runs on published states, outside the render. A failure without a message shows nothing, and
  // the other statuses are left to the render, which draws the overlay while submitting.
  useBlocListener(bloc, (published) => {
    if (published.status === FormStatus.success) {
      void navigator.pushNamedAndRemoveUntil('/emailRegSuccess', RoutePredicates.none);
    } else if (published.status === FormStatus.failure && published.errorMessage !== undefined) {
      ErrorSnackBar.show(context, published.errorMessage);
    }
  });

  // Shared by the button and the password field's submit action, so both ways of sending the form
  // add the same event.
  const submit = () => bloc.add(new SignupSubmitted());
  // Needs both an earlier edit and an invalid input. The final step turns a null message into
  // undefined, the value that stands for no error here.
  const errorOf = (field: Field): string | undefined => {
    const input = state[field];
    return touched[field] && input.isNotValid ? (input.errorMessage ?? undefined) : undefined;
  };
  // The mark asks for two things: the input's own validity and the flag in the bloc's state that
  // it was validated. A value that passes only one of them is not shown as validated.
  const validated = {
    username: state.username.isValid && state.isUsernameValidated,
    email: state.email.isValid && state.isEmailValidated,
    password: state.password.isValid && state.isPasswordValidated,
  };

  return (
    <FormFrame
      screenName="EmailSignupForm"
      headerTitle={t('signUpWithEmail')}
      backLabel={t('back')}
      onBack={() => navigator.pop()}
      title={t('signUpWithEmail')}
      card={
        <>
          <Appear delayMs={500}>
            <CustomTextFormField
              hintText={t('enterAlias')}
              prefixIcon={<PersonIcon sx={{ color: TavelloColors.disabled }} />}
              keyboardType="text"
              value={texts.username}
              focusNode={usernameRef}
              nextFocusNode={emailRef}
              errorText={errorOf('username')}
              isValidated={validated.username}
              onChanged={(text) => onChanged('username', text)}
            />
          </Appear>
          <Appear delayMs={600}>
            <CustomTextFormField
              hintText={t('enterEmailAddress')}
              prefixIcon={<MailIcon sx={{ color: TavelloColors.disabled }} />}
              keyboardType="emailAddress"
              value={texts.email}
              focusNode={emailRef}
              nextFocusNode={passwordRef}
              errorText={errorOf('email')}
              isValidated={validated.email}
              onChanged={(text) => onChanged('email', text)}
            />
          </Appear>
          <Appear delayMs={700}>
            <CustomTextFormField
              hintText={t('enterPassword')}
              prefixIcon={<LockIcon sx={{ color: TavelloColors.disabled }} />}
              keyboardType="visiblePassword"
              isPassword
              showPasswordToggle
              value={texts.password}
              focusNode={passwordRef}
              errorText={errorOf('password')}
              isValidated={validated.password}
              onChanged={(text) => onChanged('password', text)}
              onSubmitted={submit}
            />
          </Appear>
          <Appear delayMs={800}>
            <FormMainButton label={t('signUp')} enabled={state.isFormValid} onPressed={submit} />
          </Appear>
          <Appear delayMs={800}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
              <span style={{ color: TavelloColors.mutedText }}>{t('gotAnAccount')}</span>
              <FormLink
                label={t('logIn')}
                onPressed={() => void navigator.pushReplacementNamed('/emailLogin', false)}
              />
            </div>
          </Appear>
        </>
      }
      overlay={state.status === FormStatus.submitting ? <SignupProgress /> : null}
    />
  );
}
