/*
 * Draws the sign-in choice screen and carries out the choice made on it. BaseView supplies the
 * LoginModel, and the body hands SignInChoicePage three buttons whose handlers live here. Google
 * sign-in runs in place and then routes by the user it gets, e-mail moves on to its own route, and
 * Facebook only opens a notice held in local state.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { failedDialog, infoDialog } from '../../core/utils/app_dialogs';
import { tr } from '../../core/utils/l10n';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { LoginModel } from '../../core/viewmodels/login_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { FacebookNoticeDialog } from './facebook_notice_dialog';
import { SignInChoicePage, usePageUtil } from './sign_in_choice_page';

export const LOGIN_GOOGLE_HINT =
  'There might be an issue with Google services. Please try again later or use another sign-in method.';

/** The sign-in choice screen ("/login"): Google, e-mail, the Facebook notice, and the way to sign up. */
export function LoginView(): ReactNode {
  return (
    <BaseView type={LoginModel} onModelReady={(model) => model.initialize()}>
      {(model) => <LoginViewBody model={model} />}
    </BaseView>
  );
}

/**
 * Kept as a component of its own because it calls hooks, which must not be called from the render
 * callback given to BaseView.
 */
function LoginViewBody(props: { model: LoginModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const util = usePageUtil();
  const [facebookNotice, setFacebookNotice] = useState(false);

  const googleSignIn = async () => {
    // Checked before the model is called, so being offline gets its own message instead of the
    // general Google error.
    if (!(await util.isInternetActive())) {
      failedDialog(context, tr('pleaseCheckInternet'));
      return;
    }
    try {
      const user = await model.handleGoogleSignIn(context);
      // A falsy result is reported with the hint added after a blank line; a thrown error shows
      // the same first text without the hint.
      if (!user) {
        infoDialog(context, `${tr('loginWithGoogleError')}\n\n${LOGIN_GOOGLE_HINT}`);
        return;
      }
      // An undefined, null or empty username counts as not chosen yet and leads to '/setusername'.
      if (user.username) void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
      else void navigator.pushReplacementNamed('/setusername');
    } catch (error) {
      console.log('Google login error: ', error);
      infoDialog(context, tr('loginWithGoogleError'));
    }
  };

  return (
    <SignInChoicePage
      screenName="LoginView"
      model={model}
      buttons={[
        { kind: 'google', label: t('logInWithGoogle'), delayMs: 100, onPressed: () => void googleSignIn() },
        {
          kind: 'email',
          label: t('loginWithEmail'),
          delayMs: 200,
          onPressed: () => void navigator.pushNamed('/emailLogin', false),
        },
        { kind: 'facebook', label: t('loginWithFacebook'), delayMs: 300, onPressed: () => setFacebookNotice(true) },
      ]}
      otherPageQuestion={t('dontHaveAccount')}
      otherPageLabel={t('signUp')}
      onOtherPage={() => void navigator.pushNamed('/signup')}
    >
      <FacebookNoticeDialog open={facebookNotice} onClose={() => setFacebookNotice(false)} />
    </SignInChoicePage>
  );
}
