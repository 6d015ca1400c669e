/*
 * Renders the page on which a signed-in user supplies an e-mail address and a username. BaseView
 * provides an EnterEmailUserNameModel, which is handed the user from the props when it is ready,
 * and the same model then drives EmailUsernameSignupForm. The page keeps no state of its own: it
 * lays out the header, badge, texts and form, and decides where to go next. The back button pops
 * this route, while a successful submit moves on to '/home'.
 */
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { TavelloUser } from '../../core/models/tavello_user';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { EnterEmailUserNameModel } from '../../core/viewmodels/enter_email_user_name_model';
import { BackArrowIcon } from '../components/icons';
import { EmailUsernameSignupForm } from '../forms/email_username_signup_form';
import { Appear, AppLogoBadge, FORM_TITLE_COLOR } from '../forms/form_frame';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';

export interface CompleteLoginViewProps {
  /**
   * Reaches the model through onModelReady and is not read anywhere else on the page, so a changed
   * prop has an effect only if that callback runs again.
   */
  readonly user: TavelloUser;
}

/** The page that asks a signed-in user for an e-mail address and a username ("/setemailusername"). */
export function CompleteLoginView(props: CompleteLoginViewProps): ReactNode {
  const { t } = useTranslation();
  // The results of w, h and sp are plain numbers: the padding strings must add px themselves,
  // while gap and fontSize take the number because React appends px. The factors of 1.6 come on
  // top of the scaling, so if m.w(24) gives 24, the side padding is 38.4px.
  const m = useScreenMetrics();
  const navigator = useNavigator();
  // The success handler uses pushNamedAndRemoveUntil instead of a plain push so that Back from
  // '/home' does not lead to the finished form again. Its promise is dropped with void because
  // nothing here waits for the new route.
  return (
    <BaseView type={EnterEmailUserNameModel} onModelReady={(model) => model.initialise(props.user)}>
      {(model) => (
        <div
          data-screen="CompleteLoginView"
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            minHeight: '100%',
            background: 'linear-gradient(to bottom left, #F9F9F9, #D8E9C5)',
          }}
        >
          <header style={{ display: 'flex', alignItems: 'center', gap: m.w(8), padding: `${m.h(12)}px ${m.w(16)}px` }}>
            <IconButton aria-label={t('back')} onClick={() => navigator.pop()} sx={{ color: FORM_TITLE_COLOR }}>
              <BackArrowIcon />
            </IconButton>
            <span
              style={{
                color: FORM_TITLE_COLOR,
                fontFamily: 'Poppins, sans-serif',
                fontWeight: 600,
                fontSize: m.sp(30),
              }}
            >
              {t('completeYourLogin')}
            </span>
          </header>
          <main style={{ flex: 1, overflowY: 'auto', padding: `${m.h(24)}px ${m.w(24) * 1.6}px ${m.h(60)}px` }}>
            <AppLogoBadge size={100} glow />
            <Appear delayMs={200}>
              <h1
                style={{
                  textAlign: 'center',
                  color: FORM_TITLE_COLOR,
                  fontSize: m.sp(40),
                  margin: `${m.h(32)}px 0 ${m.h(8)}px`,
                }}
              >
                {t('completeYourLogin')}
              </h1>
            </Appear>
            <Appear delayMs={300}>
              <p
                style={{
                  textAlign: 'center',
                  color: TavelloColors.mutedText,
                  fontSize: m.sp(14) * 1.6,
                  margin: `0 0 ${m.h(24)}px`,
                }}
              >
                {t('enterEmail')}
              </p>
            </Appear>
            <Appear delayMs={300}>
              <section
                style={{
                  background: TavelloColors.white,
                  borderRadius: 16,
                  boxShadow: '0 2px 8px #0000001a',
                  padding: 24,
                }}
              >
                <EmailUsernameSignupForm
                  model={model}
                  onSuccess={() => void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none)}
                />
              </section>
            </Appear>
          </main>
        </div>
      )}
    </BaseView>
  );
}
