/*
 * Draws the e-mail sign-in screen and decides when text reaches the machine, when a field counts
 * as left and when back may leave. A keystroke changes the shown text at once and the machine one
 * event-loop turn later. The machine's states come back on two ways: redraws use them for the
 * error texts, and a listener uses them for the dialog, the snack bars and the move to home. The
 * typing guard is shared by the focus, header back and system back handlers, and delayed work
 * first checks that the screen is still mounted.
 */
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { EmailLoginModel } from '../../core/viewmodels/email_login_model';
import { EyeIcon, EyeOffIcon } from '../components/icons';
import { useNavigator, usePopGuard } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { TavelloColors } from '../styles/colors';
import { useBlocListener, useBlocProvider, useBlocState } from './bloc/use_bloc';
import { LoadingDialogView, useLoadingDialog } from './feedback/loading_dialog';
import { ErrorSnackBar, SuccessSnackBar } from './feedback/snack_bars';
import { Appear, FormFrame, FormLink, FormMainButton } from './form_frame';
import { LockIcon, MailIcon } from './form_icons';
import { personalText } from './form_log';
import { FormTextField } from './form_text_field';
import { LoginBloc } from './login/login_bloc';
import {
  LoginEmailChanged,
  LoginEmailUnfocused,
  LoginPasswordChanged,
  LoginPasswordUnfocused,
  LoginSubmitted,
} from './login/login_event';
import { FormStatus } from './login/login_state';

export const EMAIL_LOGIN_DEBUG_PREFIX = 'EMAIL_LOGIN_DEBUG: ';

function debugLog(line: string): void {
  console.log(`${EMAIL_LOGIN_DEBUG_PREFIX}${line}`);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long the typing guard holds after a tap on a field, and after a keystroke's hand-over. */
export const TAP_GUARD_MS = 1000;
export const KEYSTROKE_GUARD_MS = 2000;
/** The pause after the focus is removed before the header's back arrow navigates. */
export const HEADER_BACK_DELAY_MS = 200;
export const SYSTEM_BACK_DELAY_MS = 100;
/** How long the success snack bar is seen on this screen before home opens. */
export const SUCCESS_NAVIGATION_DELAY_MS = 500;

function blurFocused(): void {
  const focused = document.activeElement;
  // The active element can be null or something other than an HTML element, so it is tested before
  // blur is called.
  if (focused instanceof HTMLElement) focused.blur();
}

/** The e-mail sign-in screen ("/emailLogin"). The route's argument is not used. */
export function EmailLoginForm(): ReactNode {
  return <BaseView type={EmailLoginModel}>{(model) => <EmailLoginFormBody model={model} />}</BaseView>;
}

function EmailLoginFormBody(props: { model: EmailLoginModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  // The value is not used. An initialiser runs when the component mounts and not on its redraws,
  // which is what this log line needs.
  useState(() => {
    debugLog('screen state initialised');
  });

  const emailRef = useRef<HTMLInputElement | null>(null);
  // Lets the keyboard action of the e-mail field move the focus to the password.
  const passwordRef = useRef<HTMLInputElement | null>(null);
  // The raw texts are kept apart from the machine, which gets them a turn later; the fields and
  // the button must follow a keystroke at once.
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [emailTouched, setEmailTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The typing guard: while it is set, a focus loss is not a "left the field" and back does nothing, so a
  // keyboard closing or a stray tap mid-word neither validates nor leaves. It needs no redraw.
  const isTyping = useRef(false);
  const loadingDialog = useLoadingDialog();

  const bloc = useBlocProvider(() => {
    debugLog('Creating LoginBloc');
    return new LoginBloc(props.model);
  });
  const state = useBlocState(bloc);

  // Resets are never cancelled: the guard falls back at the first one that comes due after it was set.
  const resetTypingLater = (ms: number) => {
    // A tap at 0 ms starts a reset for 1000 ms. A keystroke at 900 ms starts another for about
    // 2900 ms, but the guard already falls at 1000 ms, and the later reset then finds nothing to
    // do unless the guard was set again.
    setTimeout(() => {
      if (!context.mounted) return;
      isTyping.current = false;
      debugLog('typing guard reset');
    }, ms);
  };

  const setTyping = () => {
    isTyping.current = true;
    debugLog('typing guard set');
  };

  const onTap = (field: 'email' | 'password') => {
    debugLog(`tap on the ${field} field`);
    setTyping();
    resetTypingLater(TAP_GUARD_MS);
  };

  // The hand-over waits one turn of the event loop, so the field's own update settles first.
  const handOver = (field: 'email' | 'password', text: string) => {
    setTimeout(() => {
      // The screen can go within that one turn, and a closed machine must not be given an event.
      if (!context.mounted || bloc.isClosed) return;
      bloc.add(field === 'email' ? new LoginEmailChanged(text) : new LoginPasswordChanged(text));
      debugLog(`${field} change handed to the machine`);
      // Started after the hand-over and not with the keystroke, so the 2000 ms count from the
      // moment the machine has the text.
      resetTypingLater(KEYSTROKE_GUARD_MS);
    }, 0);
  };

  const _safeUpdateEmail = (text: string) => {
    setEmailText(text);
    debugLog(`email changed: ${personalText(text)}`);
    // Set at once and not in the hand-over, so a focus lost in between already counts as typing.
    setTyping();
    if (!emailTouched) setEmailTouched(true);
    handOver('email', text);
  };

  const _safeUpdatePassword = (text: string) => {
    setPasswordText(text);
    // Only the length is logged, which keeps the password itself out of the console.
    debugLog(`password changed (${text.length} characters)`);
    setTyping();
    if (!passwordTouched) setPasswordTouched(true);
    handOver('password', text);
  };

  const onFocusChange = (field: 'email' | 'password', hasFocus: boolean) => {
    debugLog(`${field} focus: ${hasFocus}`);
    if (hasFocus || !context.mounted) return;
    // A loss ignored here is not made up for when the guard falls back: the unfocused event is
    // sent only at a later loss of focus.
    if (isTyping.current) {
      debugLog(`${field} left while typing: not validated`);
      return;
    }
    if (field === 'email') {
      setEmailTouched(true);
      bloc.add(new LoginEmailUnfocused());
    } else {
      setPasswordTouched(true);
      bloc.add(new LoginPasswordUnfocused());
    }
  };

  // Serves both the button and the password field's keyboard action. It does not look at
  // canSubmit, so judging empty or wrong input is left to the machine. Marking both fields first
  // lets their errors show even if they were never visited.
  const submit = () => {
    setEmailTouched(true);
    setPasswordTouched(true);
    bloc.add(new LoginSubmitted());
  };

  const onHeaderBack = () => {
    debugLog(`header back, typing guard ${isTyping.current}`);
    if (isTyping.current) {
      debugLog('header back blocked');
      return;
    }
    // The guard is not set at this point, so a field that loses its focus here is marked and
    // validated like any other field that is left.
    blurFocused();
    setTimeout(() => {
      if (!context.mounted) return;
      // Asked after the delay, so the choice fits the stack as it is then: pop when a page lies
      // below, otherwise put home in this screen's place.
      if (navigator.canPop()) {
        debugLog('header back: popped');
        navigator.pop();
      } else {
        debugLog('header back: sent to /home');
        void navigator.pushReplacementNamed('/home');
      }
    }, HEADER_BACK_DELAY_MS);
  };

  // The answer tells the navigator whether it may pop: true lets it, false keeps the page. On a
  // lone screen this handler opens home itself and answers false, so that no pop follows.
  usePopGuard(async () => {
    debugLog(`system back, typing guard ${isTyping.current}`);
    if (isTyping.current) {
      debugLog('system back blocked');
      return false;
    }
    blurFocused();
    await delay(SYSTEM_BACK_DELAY_MS);
    // The screen may have gone during the delay; answering true then could pop a page that the
    // user did not mean to leave.
    if (!context.mounted) {
      debugLog('system back: the screen has gone');
      return false;
    }
    if (navigator.canPop()) {
      debugLog('system back: popped');
      return true;
    }
    debugLog('system back: sent to /home');
    void navigator.pushReplacementNamed('/home');
    return false;
  });

  useBlocListener(bloc, (published) => {
    console.log(`LoginBloc state: ${published.status}`);
    // Submitting is the one status that shows the dialog. Any other state hides it, including
    // those published by plain typing, so hide has to cope with a dialog that is not open.
    if (published.status === FormStatus.submitting) {
      console.log('Showing LoadingDialog');
      void loadingDialog.show();
      return;
    }
    console.log('Hiding LoadingDialog');
    loadingDialog.hide();
    if (published.status === FormStatus.success) {
      console.log('Login successful, navigating to home');
      SuccessSnackBar.show(context, t('success'));
      // The delay leaves the snack bar visible on this screen first. The predicate keeps no page,
      // so the stack ends as home alone and back cannot return to the sign-in.
      setTimeout(() => {
        if (context.mounted) void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
      }, SUCCESS_NAVIGATION_DELAY_MS);
    } else if (published.status === FormStatus.failure) {
      console.log(`Login failed: ${published.errorMessage ?? ''}`);
      ErrorSnackBar.show(context, published.errorMessage ?? '');
    }
  });

  // An untouched field shows no error even though its empty input may already be invalid.
  const emailError = emailTouched && state.email.isNotValid ? state.email.errorMessage : null;
  const passwordError = passwordTouched && state.password.isNotValid ? state.password.errorMessage : null;
  // Only presence counts for the button: the raw texts, untrimmed, valid or not.
  const canSubmit = emailText !== '' && passwordText !== '';

  // The parts appear from top to bottom 100 ms apart: the e-mail field at 500, the password at
  // 600, the button at 700 and the link at 800. The eye button flips the hidden flag from its
  // latest value, so quick presses each count.
  return (
    <FormFrame
      screenName="EmailLoginForm"
      headerTitle={t('logIn')}
      backLabel="Back"
      onBack={onHeaderBack}
      title={t('loginWithEmail')}
      subtitle={t('enterEmailAndPasswordToLogIn')}
      card={
        <>
          <Appear delayMs={500}>
            <FormTextField
              value={emailText}
              onChanged={_safeUpdateEmail}
              hintText={t('enterEmailAddress')}
              prefixIcon={<MailIcon />}
              keyboardType="emailAddress"
              inputRef={emailRef}
              onTap={() => onTap('email')}
              onFocusChange={(hasFocus) => onFocusChange('email', hasFocus)}
              onAction={() => passwordRef.current?.focus()}
              actionHint="next"
              errorText={emailError}
            />
          </Appear>
          <Appear delayMs={600}>
            <FormTextField
              value={passwordText}
              onChanged={_safeUpdatePassword}
              hintText={t('enterPassword')}
              prefixIcon={<LockIcon />}
              keyboardType="visiblePassword"
              obscureText={passwordHidden}
              suffixIcon={
                <IconButton
                  aria-label={passwordHidden ? t('showPassword') : t('hidePassword')}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                  sx={{ color: TavelloColors.disabled }}
                >
                  {passwordHidden ? <EyeOffIcon /> : <EyeIcon />}
                </IconButton>
              }
              inputRef={passwordRef}
              onTap={() => onTap('password')}
              onFocusChange={(hasFocus) => onFocusChange('password', hasFocus)}
              onAction={submit}
              actionHint="done"
              errorText={passwordError}
            />
          </Appear>
          <Appear delayMs={700}>
            <FormMainButton label={t('logIn')} enabled={canSubmit} onPressed={submit} />
          </Appear>
        </>
      }
      below={
        <Appear delayMs={800}>
          <FormLink label={t('forgotPassword')} onPressed={() => void navigator.pushNamed('/forgotpassword')} />
        </Appear>
      }
      overlay={<LoadingDialogView dialog={loadingDialog} />}
    />
  );
}
