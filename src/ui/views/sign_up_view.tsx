/*
 * Connects the sign-up model to the shared choice page and turns each outcome of a Google sign-up
 * into a dialog or a route. `BaseView` supplies the model and the body renders from it. A press
 * checks the internet first, then waits for the model, and only a returned user leads off the
 * page.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { failedDialog, infoDialog } from '../../core/utils/app_dialogs';
import { tr } from '../../core/utils/l10n';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { SignUpModel } from '../../core/viewmodels/sign_up_model';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { SignInChoicePage, usePageUtil } from './sign_in_choice_page';

/**
 * Added after a blank line when no user comes back; the dialog for a thrown error leaves it out.
 */
export const SIGN_UP_GOOGLE_HINT =
  'There might be an issue with Google services. Please try again later or use another sign-up method.';

/** The sign-up choice screen ("/signup"): Google, e-mail, and the way back to signing in. */
export function SignUpView(): ReactNode {
  return (
    <BaseView type={SignUpModel} onModelReady={(model) => model.initialize()}>
      {(model) => <SignUpViewBody model={model} />}
    </BaseView>
  );
}

/**
 * A component of its own, because hooks may not be called inside the render callback given to
 * `BaseView`.
 */
function SignUpViewBody(props: { model: SignUpModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const util = usePageUtil();

  const googleSignUp = async () => {
    if (!(await util.isInternetActive())) {
      failedDialog(context, tr('pleaseCheckInternet'));
      return;
    }
    try {
      const user = await model.handleGoogleSignIn(context);
      // No user is an ordinary outcome, such as a cancelled picker, so it gets an info dialog and
      // the page stays.
      if (!user) {
        console.log('Null AuthResult returned from sign in');
        infoDialog(context, `${tr('googleSignUpDidNotComplete')}\n\n${SIGN_UP_GOOGLE_HINT}`);
        return;
      }
      console.log('Redirecting to home.');
      // A missing and an empty username both count as none. Home clears the stack; the username
      // form replaces only this page and keeps what lies below.
      if (user.username) void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
      else void navigator.pushReplacementNamed('/setusername');
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is logged as it
      // is.
      console.log(error instanceof Error ? error.stack : error);
      infoDialog(context, tr('googleSignUpDidNotComplete'));
    }
  };

  return (
    <SignInChoicePage
      screenName="SignUpView"
      model={model}
      buttons={[
        { kind: 'google', label: t('signUpWithGoogle'), delayMs: 0, onPressed: () => void googleSignUp() },
        {
          kind: 'email',
          label: t('signUpWithEmail'),
          delayMs: 100,
          onPressed: () => void navigator.pushNamed('/emailSignup'),
        },
      ]}
      otherPageQuestion={t('gotAnAccount')}
      otherPageLabel={t('logIn')}
      onOtherPage={() => void navigator.pushNamed('/login')}
    />
  );
}
