import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { buttonStyleCss, insets, type ButtonStyle } from '../styles/style_types';
import { TavelloDesign } from '../styles/tavello_design';

/** The style kinds, by position. Every button of the app uses `primary`. */
export enum TavelloButtonType {
  primary = 0,
  secondary = 1,
  /** Any further kind draws flat too. */
  text = 2,
}

export interface TavelloButtonProps {
  label: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  type?: TavelloButtonType;
  /**
   * Accepted because callers pass them (false and true); they change nothing shown: a busy button is drawn by
   * its screen, and the button always takes the full width.
   */
  isLoading?: boolean;
  isFullWidth?: boolean;
  icon?: ReactNode;
}

export function tavelloButtonStyle(type: TavelloButtonType, w: (px: number) => number): ButtonStyle {
  if (type === TavelloButtonType.primary) return TavelloDesign.primaryButtonStyle();
  if (type === TavelloButtonType.secondary) return TavelloDesign.secondaryButtonStyle();
  return {
    background: { enabled: TavelloColors.transparent, disabled: TavelloColors.transparent },
    foreground: { enabled: TavelloColors.brandGreen, disabled: TavelloColors.disabled },
    elevation: 0,
    padding: insets.symmetric(w(16), w(8)),
    borderRadius: TavelloDesign.radiusM,
  };
}

/** The app's full-width button: an icon, then the label in white, centred. */
export function TavelloButton(props: TavelloButtonProps): ReactNode {
  const m = useScreenMetrics();
  const disabled = props.onPressed === undefined || props.onPressed === null;
  const style = tavelloButtonStyle(props.type ?? TavelloButtonType.primary, (px) => m.w(px));
  const hasLabel = props.label !== '';
  return (
    <ButtonBase
      disabled={disabled}
      onClick={props.onPressed ?? undefined}
      sx={{
        ...buttonStyleCss(style, disabled),
        width: '100%',
        boxSizing: 'border-box',
        // An icon takes the style's foreground and the button's icon size.
        '& .tv-button-icon .MuiSvgIcon-root': { fontSize: 'inherit', color: 'inherit' },
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: hasLabel ? m.w(8) : 0 }}>
        {props.icon !== undefined && (
          <span
            className="tv-button-icon"
            data-testid="tavello-button-icon"
            style={{ display: 'inline-flex', fontSize: m.w(20), width: m.w(20), height: m.w(20) }}
          >
            {props.icon}
          </span>
        )}
        {hasLabel && (
          <span style={{ color: TavelloColors.white, fontSize: m.sp(20.8), fontWeight: 500 }}>{props.label}</span>
        )}
      </span>
    </ButtonBase>
  );
}
