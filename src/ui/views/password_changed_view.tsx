/*
 * Tells the user that the password was changed and offers one way on, the button to the e-mail
 * login. Nothing is loaded or stored here: BaseView gets no ready callback, and the render
 * function ignores the model it is given.
 */
import type { ReactNode } from 'react';
import { PasswordChangedModel } from '../../core/viewmodels/password_changed_model';
import { AppLogoBadge, FormMainButton } from '../forms/form_frame';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';

/** The confirmation after a password change ("/passwordChanged"), the only page left on the stack. */
export function PasswordChangedView(): ReactNode {
  const { t } = useTranslation();
  // Paddings and font sizes are computed from these metrics on each render, which is why the
  // styles are inline and not constants.
  const m = useScreenMetrics();
  const navigator = useNavigator();
  // The page scrolls within its own full height when the content is too tall. The border-box
  // sizing counts the padding as part of that height; without it the box would be taller than its
  // container by the top and bottom padding.
  return (
    <BaseView type={PasswordChangedModel}>
      {() => (
        <div
          data-screen="PasswordChangedView"
          style={{
            height: '100%',
            minHeight: '100%',
            overflowY: 'auto',
            background: 'linear-gradient(to bottom left, #F9F9F9, #D8E9C5)',
            padding: `${m.h(64)}px ${m.w(40)}px ${m.h(60)}px`,
            boxSizing: 'border-box',
          }}
        >
          <AppLogoBadge size={100} />
          <h1
            style={{
              textAlign: 'center',
              color: TavelloColors.titleGreen,
              fontSize: m.sp(44),
              margin: `${m.h(32)}px 0 ${m.h(12)}px`,
            }}
          >
            {t('passwordChangeSuccess')}
          </h1>
          <p
            style={{
              textAlign: 'center',
              color: TavelloColors.mutedText,
              fontSize: m.sp(24),
              margin: `0 0 ${m.h(32)}px`,
            }}
          >
            {t('yourPasswordWasSuccessfully')}
          </p>
          <section style={{ background: TavelloColors.white, borderRadius: 16, padding: `${m.h(40)}px ${m.w(32)}px` }}>
            <FormMainButton
              label={t('tapToLogin')}
              enabled={true}
              onPressed={() => void navigator.pushNamed('/emailLogin', false)}
            />
          </section>
        </div>
      )}
    </BaseView>
  );
}
