import type { ReactNode } from 'react';
import { AppTooltip } from './app_tooltip';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { edgeInsetsCss, insets, type EdgeInsets } from '../styles/style_types';
import { HeaderConstants } from './header_constants';
import { Hero } from './hero';

export interface HeaderIconButtonProps {
  icon: ReactNode;
  onPressed: (() => void) | null;
  /** CSS pixels; default `HeaderConstants.iconSize`. */
  size?: number;
  /** Default white. */
  iconColor?: string;
  hero: boolean;
  heroTag: string;
  tooltip?: string;
  /** Default `HeaderConstants.iconPadding` on all sides. */
  padding?: EdgeInsets;
}

/** The white icon button of the headers; with `hero` on it flies between screens showing the same tag. */
export function HeaderIconButton(props: HeaderIconButtonProps): ReactNode {
  useScreenMetrics();
  const size = props.size ?? HeaderConstants.iconSize;
  const color = props.iconColor ?? TavelloColors.white;
  const padding = props.padding ?? insets.all(HeaderConstants.iconPadding);
  const onPressed = props.onPressed;
  let button: ReactNode = (
    <button
      type="button"
      className="tv-tap tv-icon-button"
      aria-label={props.tooltip}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={{ padding: edgeInsetsCss(padding), color, fontSize: size }}
    >
      {props.icon}
    </button>
  );
  // A disabled button shows no label; its accessible name still says what it is.
  if (props.tooltip !== undefined && onPressed !== null) {
    button = <AppTooltip title={props.tooltip}>{button}</AppTooltip>;
  }
  if (!props.hero) return button;
  return (
    <Hero tag={props.heroTag}>
      {/* The transparent surface the button is drawn on while it flies. */}
      <div style={{ background: 'transparent', transition: 'all 200ms' }}>{button}</div>
    </Hero>
  );
}
