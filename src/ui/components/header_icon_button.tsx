import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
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
    <IconButton
      aria-label={props.tooltip}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      sx={{
        padding: edgeInsetsCss(padding),
        color,
        // Above the header's icon theme: an explicit size or colour beats the area's default.
        '&& .MuiSvgIcon-root': { fontSize: size, color },
        '&.Mui-disabled': { color },
      }}
    >
      {props.icon}
    </IconButton>
  );
  // MUI refuses a tooltip on a disabled button; the label still names it.
  if (props.tooltip !== undefined && onPressed !== null) button = <Tooltip title={props.tooltip}>{button}</Tooltip>;
  if (!props.hero) return button;
  return (
    <Hero tag={props.heroTag}>
      {/* The transparent surface the button is drawn on while it flies. */}
      <div style={{ background: 'transparent', transition: 'all 200ms' }}>{button}</div>
    </Hero>
  );
}
