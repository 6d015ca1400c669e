import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { snackBars, type SnackBarAction } from '../../../../core/utils/snack_bar_host';
import type { AdSummaryModel } from '../../../../core/viewmodels/ad_summary_model';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import { useTranslation } from '../../../shared/use_translation';
import { AppLoading, LoadingType } from '../../../widgets/app_loading';
import { ageText } from './age_text';
import {
  Fade,
  OFFER_GREEN,
  OfferActionButton,
  OfferButtonSize,
  OfferButtonVariant,
  OfferCard,
  OfferStyles,
  PhotoBanner,
  Rise,
  SUCCESS_GREEN,
} from './offer_components';
import { CheckCircleIcon, PersonIcon, TimeIcon } from './offer_icons';

/** A red snack bar that replaces whatever snack bar is shown. */
export function showFailure(message: string, action?: SnackBarAction): void {
  snackBars.removeCurrent();
  snackBars.show({ message, background: '#E53935', textColor: '#FFFFFF', durationMs: action ? 6000 : 3000, floating: true, action });
}

/** A plain snack bar, for what the user should know but is no failure. */
export function showNotice(message: string, action?: SnackBarAction): void {
  snackBars.removeCurrent();
  snackBars.show({ message, durationMs: 6000, floating: true, action });
}

export function showSuccess(message: string): void {
  snackBars.removeCurrent();
  snackBars.show({ message, background: SUCCESS_GREEN, textColor: '#FFFFFF', durationMs: 3000, floating: true });
}

/** The screens' busy state: the staggered dots in the middle. */
export function CentredLoading(): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <AppLoading type={LoadingType.staggeredDotsWave} size={40} color={OFFER_GREEN} />
    </div>
  );
}

/** A row of an icon and a text in the muted colour. */
export function IconText(props: { icon: ReactNode; text: string; testId?: string }): ReactNode {
  return (
    <span
      data-testid={props.testId}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0, color: TavelloColors.mutedText, fontFamily: FONT_INTER, fontSize: 14 }}
    >
      {props.icon}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.text}</span>
    </span>
  );
}

/** At most `lines` lines, the last cut with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    // Still the one line clamp every engine draws.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

/** Two lines at most, cut with an ellipsis. */
export function TwoLineTitle(props: { text: string; bold?: boolean }): ReactNode {
  return (
    <div
      data-testid="offer-advert-title"
      style={{
        ...OfferStyles.title,
        fontWeight: props.bold === false ? 600 : 700,
        ...clampLines(2),
        marginBottom: 8,
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * The advert at the top of the offer screens: its photo when it has one, its title, and a person with the
 * age of a time (the advert's, or the message's).
 */
export function AdvertSummaryCard(props: {
  adModel: AdSummaryModel;
  person: string;
  timeMs: number;
  placeholder?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  const { t } = useTranslation();
  const advert = props.adModel.advert;
  const photo = advert.imageUrls[0];
  return (
    <Rise durationMs={300}>
      <OfferCard testId="offer-advert-card">
        {photo !== undefined && photo !== '' ? <PhotoBanner url={photo} /> : props.placeholder}
        <TwoLineTitle text={advert.title} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
          <IconText icon={<PersonIcon size={18} />} text={props.person} />
          <IconText icon={<TimeIcon size={18} />} text={ageText(props.timeMs, new Date(), t)} testId="offer-age" />
        </div>
        {props.children}
      </OfferCard>
    </Rise>
  );
}

/** Calls `action` once, `delayMs` after the component is shown, unless it left the screen before. */
export function useTimeout(action: () => void, delayMs: number | null): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (delayMs === null) return undefined;
    const id = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(id);
  }, [delayMs]);
}

/**
 * The panel after an offer or request was sent: the grown check, the heading and a note, and Done; it
 * completes once, by Done or 3 s after the icon's animation ends, whichever comes first.
 */
export function SentSuccessPanel(props: { heading: string; note: string; icon: ReactNode; onComplete: () => void }): ReactNode {
  const { t } = useTranslation();
  const completed = useRef(false);
  const [iconDone, setIconDone] = useState(false);
  const complete = () => {
    if (completed.current) return;
    completed.current = true;
    props.onComplete();
  };
  useTimeout(() => setIconDone(true), 1000);
  useTimeout(complete, iconDone ? 3000 : null);
  return (
    <div
      data-testid="offer-success"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '48px 24px', textAlign: 'center' }}
    >
      <div
        className="tv-offer-grow"
        style={{
          position: 'relative',
          width: 160,
          height: 160,
          borderRadius: '50%',
          background: '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: SUCCESS_GREEN,
          animationDuration: '500ms',
        }}
      >
        {props.icon}
        <span className="tv-offer-shine" />
      </div>
      <Fade durationMs={500} delayMs={500}>
        <h2 style={{ ...OfferStyles.title, color: SUCCESS_GREEN, margin: 0 }}>{props.heading}</h2>
      </Fade>
      <Fade durationMs={500} delayMs={700}>
        <p style={{ margin: 0, fontFamily: FONT_INTER, color: TavelloColors.mutedText }}>{props.note}</p>
      </Fade>
      <OfferActionButton
        label={t('done')}
        icon={CheckCircleIcon}
        variant={OfferButtonVariant.primary}
        size={OfferButtonSize.large}
        width={200}
        onPressed={complete}
      />
    </div>
  );
}
