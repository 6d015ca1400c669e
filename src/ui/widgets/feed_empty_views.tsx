import { useContext, type ReactNode } from 'react';
import '../components/plain_controls.css';
import { useTranslation } from '../shared/use_translation';
import { NavKey } from '../../core/utils/nav_key';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { boxShadowCss, FONT_INTER, FONT_POPPINS } from '../styles/style_types';
import { AddCircleIcon } from './advert_card_icons';

/** Pushes a named route on the navigator of the tree, or the app's when drawn outside one. */
function usePushNamed(): (name: string, args?: unknown) => void {
  const inTree = useContext(NavigatorStateContext);
  return (name, args) => {
    const navigator = inTree ?? NavKey.navKey.currentState;
    void navigator?.pushNamed(name, args);
  };
}

/**
 * What the home feed shows when its first page came back empty: with my-schools-only on and no school the
 * way to add one; otherwise that there are no adverts, and the way to post one. Both buttons ask an anonymous
 * user to sign in first.
 */
export function FeedNoItemsFound(props: { homeModel: HomeModel; schoolsGiven: number }): ReactNode {
  const { t } = useTranslation();
  const push = usePushNamed();
  const { homeModel } = props;
  const registered = homeModel.user.registered;
  if (homeModel.onlyMySchools && props.schoolsGiven === 0) {
    return (
      <NoSchools
        text={t('youHaveNotSelectedAnySchoolsYet')}
        button={t('addSchool')}
        onPressed={() => (registered ? push('/schoolmapsearch') : push('/login'))}
      />
    );
  }
  const text = homeModel.onlyMySchools ? t('thereAreNoActiveAdsForYourSchools') : t('thereAreNoActiveAdsTryAgain');
  return <NoAdsFound text={text} button={t('postAnAd')} onPressed={() => push(registered ? '/adType' : '/login')} />;
}

function NoSchools(props: { text: string; button: string; onPressed: () => void }): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      data-testid="no-schools"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: m.w(40) }}
    >
      <div
        style={{
          fontFamily: FONT_POPPINS,
          fontSize: m.sp(30),
          fontWeight: 600,
          color: TavelloColors.grey700,
          textAlign: 'center',
        }}
      >
        {props.text}
      </div>
      <div style={{ width: m.w(120), height: 2, margin: `${m.w(24)}px 0`, background: TavelloColors.brandGreen }} />
      <FeedButton label={props.button} onPressed={props.onPressed} />
    </div>
  );
}

/** The text's first part as a heading, its second (after a blank line) as body text; further parts are not shown. */
function NoAdsFound(props: { text: string; button: string; onPressed: () => void }): ReactNode {
  const m = useScreenMetrics();
  const [heading, body] = props.text.split('\n\n');
  return (
    <div
      data-testid="no-ads"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: m.w(40) }}
    >
      <div
        style={{
          fontFamily: FONT_POPPINS,
          fontSize: m.sp(32),
          fontWeight: 700,
          color: TavelloColors.mutedText,
          textAlign: 'center',
        }}
      >
        {heading}
      </div>
      {body !== undefined && (
        <div
          style={{
            fontFamily: FONT_INTER,
            fontSize: m.sp(24),
            color: TavelloColors.mutedText,
            textAlign: 'center',
            marginTop: m.w(16),
          }}
        >
          {body}
        </div>
      )}
      <div style={{ height: m.w(32) }} />
      <FeedButton label={props.button} onPressed={props.onPressed} />
    </div>
  );
}

function FeedButton(props: { label: string; onPressed: () => void }): ReactNode {
  const m = useScreenMetrics();
  return (
    <button
      type="button"
      className="tv-tap"
      onClick={props.onPressed}
      style={{
        gap: m.w(12),
        padding: `${m.w(18)}px ${m.w(32)}px`,
        borderRadius: m.r(16),
        background: TavelloColors.brandGreen,
        boxShadow: boxShadowCss([{ color: '#00000026', offsetX: 0, offsetY: 4, blur: 10, spread: 0 }]),
        color: TavelloColors.white,
        fontFamily: FONT_INTER,
        fontWeight: 600,
        fontSize: m.sp(28),
      }}
    >
      <AddCircleIcon />
      {props.label}
    </button>
  );
}
