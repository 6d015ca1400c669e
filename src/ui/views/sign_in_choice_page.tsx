/*
 * Draws the page that the sign-in and sign-up choices share, while the calling view supplies the
 * model, the texts and the buttons with their callbacks. The page handles cancelling and the legal
 * links itself and leaves the sign-in handlers and the link to the other page to the caller. It
 * reads the model's state at render time without subscribing to it, so the caller must render it
 * again when that state changes. `usePageUtil` gives the calling views the utilities they need for
 * the internet check before a sign-in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { config } from '../../config';
import { platform } from '../../core/platform/platform';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { locator } from '../../core/utils/service_locator';
import { Util } from '../../core/utils/util';
import { ViewState } from '../../core/viewmodels/base_model';
import type { SignInChoiceModel } from '../../core/viewmodels/sign_in_choice_model';
import { LottieAnimation } from '../components/lottie_animation';
import { AppLogoBadge, Appear } from '../forms/form_frame';
import { appImageUrl } from '../shared/app_images';
import { FacebookMarkIcon, GoogleMarkIcon, MailIcon } from '../forms/form_icons';
import { useNavigator } from '../router/navigator_hooks';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { FONT_INTER, FONT_POPPINS } from '../styles/style_types';
import { ConnectivityBanner } from '../widgets/connectivity_banner';

export type ChoiceButtonKind = 'google' | 'email' | 'facebook';

/**
 * `kind` picks the look and is also the React key in the page's list, so one page must not hold
 * two buttons of the same kind.
 */
export interface ChoiceButton {
  kind: ChoiceButtonKind;
  label: string;
  /**
   * Handed to the entrance wrapper to stagger the buttons: with 0 for Google and 100 for e-mail,
   * the second is set to start 100 ms after the first.
   */
  delayMs: number;
  onPressed: () => void;
}

const GOOGLE_RED = '#EA4335';
const FACEBOOK_BLUE = '#1877F2';

/**
 * Typed as a record over the whole union, so a new kind does not compile until it has a look here.
 * The e-mail background carries an alpha of 80 hex, 128 of 255, so about half of the darkened
 * picture shows through.
 */
const BUTTON_LOOK: Record<ChoiceButtonKind, { background: string; color: string; iconColor: string; icon: ReactNode }> =
  {
    google: {
      background: TavelloColors.white,
      color: TavelloColors.black,
      iconColor: GOOGLE_RED,
      icon: <GoogleMarkIcon />,
    },
    email: { background: '#00000080', color: TavelloColors.white, iconColor: TavelloColors.white, icon: <MailIcon /> },
    facebook: {
      background: FACEBOOK_BLUE,
      color: TavelloColors.white,
      iconColor: TavelloColors.white,
      icon: <FacebookMarkIcon />,
    },
  };

/**
 * The icon is positioned absolutely against the button, which is why the button is `relative`. The
 * icon thus takes no room in the row, and the label stays centred on the full width whatever the
 * icon's size.
 */
function ChoiceButtonView(props: { button: ChoiceButton }): ReactNode {
  const m = useScreenMetrics();
  const look = BUTTON_LOOK[props.button.kind];
  return (
    <Appear delayMs={props.button.delayMs}>
      <ButtonBase
        data-choice={props.button.kind}
        onClick={props.button.onPressed}
        sx={{
          position: 'relative',
          width: '100%',
          height: 54,
          marginBottom: '16px',
          borderRadius: '28px',
          background: look.background,
          color: look.color,
          boxShadow: '0 2px 8px #00000033',
          fontFamily: FONT_INTER,
          fontSize: m.sp(20.8),
          fontWeight: 600,
        }}
      >
        <Box component="span" sx={{ position: 'absolute', left: 20, display: 'flex', color: look.iconColor }}>
          {look.icon}
        </Box>
        {props.button.label}
      </ButtonBase>
    </Appear>
  );
}

/**
 * A refusal by the platform is only logged; the user sees no message. The click handlers do not
 * wait for the result.
 */
async function openExternal(url: string): Promise<void> {
  if (!(await platform().urls.open(url))) console.log(`Could not launch ${url}`);
}

function LegalLinks(): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  // `as const` keeps 'center' a literal type; widened to string, it would not be accepted as a
  // `textAlign` value. The dot between the links is decoration and is hidden from screen readers.
  const style = {
    color: '#FFFFFF99',
    fontSize: m.sp(18.2),
    fontFamily: FONT_INTER,
    textAlign: 'center',
    padding: '4px 8px',
  } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 16 }}>
      <ButtonBase sx={style} onClick={() => void openExternal(config.privacyPolicyUrl)}>
        {t('aboutPrivacyPolicy')}
      </ButtonBase>
      <span aria-hidden style={{ width: 4, height: 4, borderRadius: 2, background: TavelloColors.white }} />
      <ButtonBase sx={style} onClick={() => void openExternal(config.termsOfServiceUrl)}>
        {t('aboutTermsOfService')}
      </ButtonBase>
    </div>
  );
}

/**
 * The title uses this with a 200 ms delay and a 300 ms run, so it is fully visible after 500 ms.
 * The `both` fill mode holds the first frame during the delay; without it the title would show at
 * once, vanish and then fade in.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export interface SignInChoicePageProps {
  screenName: string;
  model: SignInChoiceModel;
  /**
   * Shown from top to bottom in the order given.
   */
  buttons: readonly ChoiceButton[];
  /** The line below the buttons that leads to the other choice page. */
  otherPageQuestion: string;
  otherPageLabel: string;
  /**
   * The page does not know which route this leads to; the caller does the navigation.
   */
  onOtherPage: () => void;
  /** Dialogs of the page (the Facebook notice). */
  children?: ReactNode;
}

/**
 * The common page of the sign-in and sign-up choices: a black page with the connectivity banner, then
 * either the loading animation (while the model is busy) or the darkened picture with the cancel button,
 * the logo, the title, the sign-in buttons, the link to the other page and the legal links.
 */
export function SignInChoicePage(props: SignInChoicePageProps): ReactNode {
  const m = useScreenMetrics();
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the banner keeps the same service for as
  // long as the page is mounted.
  const [connectivity] = useState(() => locator.get(ConnectivityService));
  // While busy, the buttons are not merely disabled but removed from the tree, so a second sign-in
  // cannot be started from here. They are mounted afresh when the model leaves the busy state. The
  // banner and `children` sit outside this choice, so a dialog passed as a child stays up across
  // the change.
  const busy = props.model.state === ViewState.Busy;
  // The layers in the idle branch depend on their order: the picture, a black veil with alpha 99
  // hex (153 of 255, 60 percent), the cancel button, then a scrolling layer over the whole area.
  // That last layer comes later in the document and would cover the cancel button and take its
  // clicks, hence the button's `zIndex` of 1. Cancelling clears the whole route stack before
  // opening home, so going back cannot return to this page.
  return (
    <div
      data-screen={props.screenName}
      // Its own stacking context: the raised cancel button must not show through a page pushed on top.
      style={{
        isolation: 'isolate',
        minHeight: '100%',
        height: '100%',
        background: TavelloColors.black,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ConnectivityBanner service={connectivity} />
      {busy ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-busy="true">
          <LottieAnimation name="loading.json" width={120} />
        </div>
      ) : (
        <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              background: `url("${appImageUrl('Tutorial2.png')}") center / cover no-repeat`,
            }}
          />
          <div aria-hidden style={{ position: 'absolute', inset: 0, background: '#00000099' }} />
          <ButtonBase
            onClick={() => void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none)}
            sx={{
              position: 'absolute',
              top: 40,
              right: 20,
              zIndex: 1,
              color: TavelloColors.white,
              fontSize: m.sp(27),
              fontWeight: 500,
              fontFamily: FONT_INTER,
              padding: '4px 8px',
            }}
          >
            Cancel
          </ButtonBase>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              padding: 24,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {/* Auto margins centre the column yet let a column taller than the page scroll from its top. */}
            <div style={{ margin: 'auto 0' }}>
              <AppLogoBadge size={110} glow />
              <Box
                component="h1"
                sx={{
                  color: TavelloColors.white,
                  fontFamily: FONT_POPPINS,
                  fontSize: m.sp(46.8),
                  fontWeight: 700,
                  letterSpacing: '1px',
                  textAlign: 'center',
                  margin: '16px 0 32px',
                  animation: `${fadeIn} 300ms ease-in-out 200ms both`,
                }}
              >
                Tavello
              </Box>
              {props.buttons.map((button) => (
                <ChoiceButtonView key={button.kind} button={button} />
              ))}
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                  color: TavelloColors.white,
                  fontFamily: FONT_INTER,
                  fontSize: m.sp(20.8),
                }}
              >
                <span>{props.otherPageQuestion}</span>
                <ButtonBase
                  onClick={props.onOtherPage}
                  sx={{ color: TavelloColors.brandGreen, fontWeight: 700, fontSize: 'inherit', padding: '4px' }}
                >
                  {props.otherPageLabel}
                </ButtonBase>
              </div>
              <LegalLinks />
            </div>
          </div>
        </div>
      )}
      {props.children}
    </div>
  );
}

/** The internet check of the page's state: the utilities from the locator, taken once. */
export function usePageUtil(): Util {
  // `Util` must be registered before the page first renders. A registration changed later is not
  // noticed until the page is mounted again.
  const [util] = useState(() => locator.get(Util));
  return util;
}
