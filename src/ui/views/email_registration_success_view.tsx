/*
 * Draws a confirmation page with two ways onward: a login button and a home link. The page sits
 * inside a BaseView for its model type, but the child function takes no argument, so nothing drawn
 * here is read from that model. Texts come from the translation hook and most sizes from the
 * screen metrics, while the navigator is used only when a button is pressed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { EmailRegistrationSuccessModel } from '../../core/viewmodels/email_registration_success_model';
import { AppHeader } from '../components/app_header';
import { CheckIcon, HomeIcon } from '../forms/form_icons';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { AccountPage, Entrance } from './account_pages';

/** The page that confirms a new e-mail account ("/emailRegSuccess"). */
export function EmailRegistrationSuccessView(): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  // The two exits treat the route stack differently: login is a plain push of its route, whereas
  // home goes through the remove-until call with a predicate. Both results are discarded with
  // `void`, so the click handlers do not wait for the navigation.
  const navigator = useNavigator();
  // The delays given to the four blocks rise by 200 ms, from 0 for the tick circle to 600 for the
  // home link, so a block added between them needs its own step. The circle's minimum of 56 px
  // keeps room around the 36 px tick when `m.r(80)` comes out small. Its glow appends `80` to the
  // colour, which means about half opacity only while brandGreen is a six-digit hex value.
  return (
    <BaseView type={EmailRegistrationSuccessModel}>
      {() => (
        <AccountPage
          screenName="EmailRegistrationSuccessView"
          background="#F9F9F9"
          header={<AppHeader title={t('accountCreated')} centerTitle={true} automaticallyImplyLeading={true} />}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: m.h(40) }}>
            <Entrance delayMs={0} kind="scale">
              <div
                style={{
                  width: m.r(80),
                  height: m.r(80),
                  minWidth: 56,
                  minHeight: 56,
                  borderRadius: '50%',
                  background: TavelloColors.brandGreen,
                  boxShadow: `0 0 16px 2px ${TavelloColors.brandGreen}80`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: TavelloColors.white,
                }}
              >
                <CheckIcon sx={{ fontSize: 36 }} />
              </div>
            </Entrance>
            <Entrance delayMs={200}>
              <p style={{ margin: 0, fontSize: m.sp(20.8) * 1.3, lineHeight: 1.6, textAlign: 'center' }}>
                {t('yourAccountOnTavello')}
              </p>
            </Entrance>
            <div style={{ width: '100%' }}>
              <Entrance delayMs={400}>
                <ButtonBase
                  onClick={() => void navigator.pushNamed('/emailLogin', true)}
                  sx={{
                    width: '100%',
                    height: m.h(62) * 1.4,
                    borderRadius: '12px',
                    background: TavelloColors.brandGreen,
                    color: TavelloColors.white,
                    fontWeight: 700,
                    fontSize: m.sp(26),
                    fontFamily: 'Inter, system-ui, sans-serif',
                  }}
                >
                  {t('tapToLogin')}
                </ButtonBase>
              </Entrance>
            </div>
            <Entrance delayMs={600}>
              <ButtonBase
                onClick={() => void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none, false)}
                sx={{
                  color: TavelloColors.titleGreen,
                  gap: 1,
                  padding: 1,
                  borderRadius: 1,
                  fontSize: m.sp(24),
                  fontFamily: 'Inter, system-ui, sans-serif',
                }}
              >
                <HomeIcon />
                {t('home')}
              </ButtonBase>
            </Entrance>
          </div>
        </AccountPage>
      )}
    </BaseView>
  );
}
