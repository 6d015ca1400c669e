import type { ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { FadeIn } from '../styles/fade_in';
import { useScreenMetrics } from '../styles/screen_metrics';
import { InkDrop, Spinner, StaggeredDotsWave, WavingDots } from './loading_animations';

/** The kinds of `TavelloLoadingIndicator`, by position. */
export enum TavelloLoadingType {
  staggeredDots = 0,
  inkDrop = 1,
  /** A button's busy state. */
  dots = 2,
  /** A loading list. */
  circular = 3,
}

export interface TavelloLoadingIndicatorProps {
  type: TavelloLoadingType;
  /** CSS pixels; default 40 w. */
  size?: number;
  /** Default brand green. */
  color?: string;
}

/** One loading animation in the app's colours, faded in when first shown. */
export function TavelloLoadingIndicator(props: TavelloLoadingIndicatorProps): ReactNode {
  const m = useScreenMetrics();
  const { t } = useTranslation();
  const size = props.size ?? m.w(40);
  const color = props.color ?? TavelloColors.brandGreen;
  return (
    <FadeIn inline>
      <span
        role="progressbar"
        aria-label={t('loadingInProgress')}
        data-loading-type={TavelloLoadingType[props.type]}
        style={{ display: 'inline-flex' }}
      >
        {drawn(props.type, size, color, m.w(3))}
      </span>
    </FadeIn>
  );
}

function drawn(type: TavelloLoadingType, size: number, color: string, stroke: number): ReactNode {
  switch (type) {
    case TavelloLoadingType.staggeredDots:
      return <StaggeredDotsWave size={size} color={color} />;
    case TavelloLoadingType.inkDrop:
      return <InkDrop size={size} color={color} />;
    case TavelloLoadingType.dots:
      return <WavingDots size={size} color={color} />;
    case TavelloLoadingType.circular:
      // The spinner keeps its natural size; only its stroke follows the screen.
      return <Spinner color={color} stroke={stroke} />;
  }
}
