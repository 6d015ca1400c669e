/*
 * Tells someone that their e-mail address already belongs to other sign-in methods and sends them
 * back to log in. The route's list of providers goes to the model once it is ready, and the
 * model's providerString then appears both inside the sentence and alone in a box. The
 * illustration above comes from a configured address and keeps its own loading state, so its
 * failure does not affect the text or the button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { config } from '../../config';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { MultipleProvidersModel } from '../../core/viewmodels/multiple_providers_model';
import { AppHeader } from '../components/app_header';
import { AppLogoBadge } from '../forms/form_frame';
import { LoginIcon } from '../forms/form_icons';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { appImageUrl } from '../shared/app_images';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { AccountPage, Entrance } from './account_pages';

export interface MultipleProvidersViewProps {
  /**
   * Handed over in onModelReady only; the page draws the model's providerString, not this list.
   */
  readonly providers: readonly string[];
}

/** The packaged picture, shown when the illustration cannot be loaded. */
export const MULTIPLE_PROVIDERS_FALLBACK = appImageUrl('icon.png');

/** The illustration from the network, with a spinner while it loads and the packaged picture when it fails. */
function Illustration(props: { url: string }): ReactNode {
  // An empty address starts as failed, since there is nothing to request and no load or error
  // event to wait for. The starting value is read at mount only, so a later change of url does not
  // bring the spinner back.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(props.url === '' ? 'failed' : 'loading');
  const m = useScreenMetrics();
  // Failed is final: this branch no longer renders the img, so no later event can change the
  // state. The badge never gets smaller than 96: if m.r(220) came to 80, 96 would be used. Both
  // branches carry the same test id, and data-src marks the fallback.
  if (state === 'failed') {
    // The packaged picture is the white app icon: it is shown on its green badge.
    return (
      <div data-testid="multiple-providers-picture" data-src={MULTIPLE_PROVIDERS_FALLBACK} style={{ padding: m.h(24) }}>
        <AppLogoBadge size={Math.max(96, m.r(220))} />
      </div>
    );
  }
  // While loading, the img is mounted but transparent, because its load and error events are what
  // end the loading state. The minimum height keeps room for the spinner, which is positioned
  // absolutely and takes up none itself. The load handler moves only from loading to loaded, so it
  // cannot undo a failure.
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', minHeight: m.h(240) }}>
      {state === 'loading' && (
        <CircularProgress sx={{ color: TavelloColors.brandGreen, position: 'absolute', top: '40%' }} />
      )}
      <img
        src={props.url}
        alt=""
        data-testid="multiple-providers-picture"
        onLoad={() => setState((was) => (was === 'loading' ? 'loaded' : was))}
        onError={() => setState('failed')}
        style={{ width: '100%', objectFit: 'contain', opacity: state === 'loading' ? 0 : 1 }}
      />
    </div>
  );
}

/** The notice that an address is registered with other sign-in methods ("/multipleproviders"). */
export function MultipleProvidersView(props: MultipleProvidersViewProps): ReactNode {
  const { t } = useTranslation();
  // In the button's sx, MUI multiplies bare numbers for padding and borderRadius by theme values,
  // so those two are written as strings with px. In the style props a bare number is already
  // pixels. The button's text is 1.4 times m.sp(16): 22.4 if that gives 16.
  const m = useScreenMetrics();
  const navigator = useNavigator();
  // The entrances overlap on purpose of their delays: picture at 0 and 200 ms, card at 300 and
  // button at 600, each lasting 500, so the button's ends at 1100. The box showing providerString
  // uses white-space pre, which keeps line breaks and repeated spaces but does not wrap long
  // lines; the sentence above it collapses them.
  return (
    <BaseView type={MultipleProvidersModel} onModelReady={(model) => model.initialise(props.providers)}>
      {(model) => (
        <AccountPage
          screenName="MultipleProvidersView"
          background={TavelloColors.white}
          header={
            <AppHeader title={t('accountAlreadyRegistered')} centerTitle={true} automaticallyImplyLeading={true} />
          }
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: m.h(40) }}>
            <Entrance delayMs={0} durationMs={500}>
              <Entrance delayMs={200} durationMs={500} kind="scale">
                <Illustration url={config.multipleProvidersPictureUrl} />
              </Entrance>
            </Entrance>
            <Entrance delayMs={300} durationMs={500} kind="slideUp">
              <div
                style={{
                  background: TavelloColors.white,
                  borderRadius: 16,
                  boxShadow: '0 2px 12px #0000001f',
                  padding: m.r(32),
                  display: 'flex',
                  flexDirection: 'column',
                  gap: m.h(24),
                }}
              >
                <p style={{ margin: 0, textAlign: 'center', lineHeight: 1.5, fontSize: m.sp(24) }}>
                  {t('thisEmailAddressAlreadyUsed').replace('{providers}', model.providerString)}
                </p>
                <div
                  data-testid="provider-string"
                  style={{
                    background: '#F5F7FA',
                    border: '1px solid #EAEEF2',
                    borderRadius: 8,
                    padding: m.r(16),
                    textAlign: 'center',
                    fontWeight: 600,
                    color: TavelloColors.titleGreen,
                    letterSpacing: 0.5,
                    whiteSpace: 'pre',
                  }}
                >
                  {model.providerString}
                </div>
              </div>
            </Entrance>
            <Entrance delayMs={600} durationMs={500} kind="slideUp">
              <ButtonBase
                onClick={() => void navigator.pushNamedAndRemoveUntil('/login', RoutePredicates.none)}
                sx={{
                  width: '100%',
                  padding: `${m.h(24)}px`,
                  gap: 1,
                  borderRadius: '30px',
                  background: TavelloColors.brandGreen,
                  color: TavelloColors.white,
                  boxShadow: '0 3px 6px #00000033',
                  fontSize: m.sp(16) * 1.4,
                  fontWeight: 600,
                  letterSpacing: 0.5,
                  fontFamily: 'Inter, system-ui, sans-serif',
                }}
              >
                <LoginIcon />
                {t('tapToLoginAgain')}
              </ButtonBase>
            </Entrance>
          </div>
        </AccountPage>
      )}
    </BaseView>
  );
}
