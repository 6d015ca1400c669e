import type { ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import {
  FallingDot,
  FourRotatingDots,
  InkDrop,
  ProgressiveDots,
  Spinner,
  StaggeredDotsWave,
  ThreeArchedCircle,
} from '../components/loading_animations';
import { LottieAnimation } from '../components/lottie_animation';
import { TavelloColors } from '../styles/colors';
import { FadeIn } from '../styles/fade_in';
import { useScreenMetrics } from '../styles/screen_metrics';

/** The kinds of `AppLoading`, by position. */
export enum LoadingType {
  staggeredDotsWave = 0,
  inkDrop = 1,
  threeArchedCircle = 2,
  fourRotatingDots = 3,
  fallingDot = 4,
  progressiveDots = 5,
  /** The vector animation assets/animations/loading.json. */
  lottie = 6,
  circular = 7,
}

export interface AppLoadingProps {
  type?: LoadingType;
  /**
   * Accepted as callers give them (40 and brand green); every kind is drawn at its own fixed size in the
   * brand colour, so all loading states of the app look alike.
   */
  size?: number;
  color?: string;
}

/** A centred loading animation, only as tall as itself, faded in when first shown. */
export function AppLoading(props: AppLoadingProps): ReactNode {
  const m = useScreenMetrics();
  const { t } = useTranslation();
  const type = props.type ?? LoadingType.staggeredDotsWave;
  const size = m.r(40);
  const color = TavelloColors.brandGreen;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <FadeIn inline>
        <span role="progressbar" aria-label={t('loadingInProgress')} data-loading-type={LoadingType[type]}>
          {drawn(type, size, color, m.r(80), m.w(3))}
        </span>
      </FadeIn>
    </div>
  );
}

function drawn(type: LoadingType, size: number, color: string, lottieSize: number, stroke: number): ReactNode {
  switch (type) {
    case LoadingType.staggeredDotsWave:
      return <StaggeredDotsWave size={size} color={color} />;
    case LoadingType.inkDrop:
      return <InkDrop size={size} color={color} />;
    case LoadingType.threeArchedCircle:
      return <ThreeArchedCircle size={size} color={color} />;
    case LoadingType.fourRotatingDots:
      return <FourRotatingDots size={size} color={color} />;
    case LoadingType.fallingDot:
      return <FallingDot size={size} color={color} />;
    case LoadingType.progressiveDots:
      return <ProgressiveDots size={size} color={color} />;
    case LoadingType.lottie:
      return <LottieAnimation name="loading.json" width={lottieSize} height={lottieSize} />;
    case LoadingType.circular:
      return <Spinner color={color} stroke={stroke} size={size} />;
  }
}
