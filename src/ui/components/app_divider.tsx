import type { ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { textStyleCss, type TextStyle } from '../styles/style_types';
import { TavelloDesign } from '../styles/tavello_design';

export interface AppDividerProps {
  label?: string;
  /** CSS pixels; default 1. */
  thickness?: number;
  color?: string;
  /**
   * Design pixels, scaled by width here. Callers that pass an already scaled value get it scaled a second
   * time; that is how the message screens are drawn and they are kept so.
   */
  sideInset: number;
  /** Design pixels above and below, scaled by height; default 16. */
  verticalSpacing?: number;
  labelStyle?: TextStyle;
}

/** A horizontal line, or two lines with a label between them. */
export function AppDivider(props: AppDividerProps): ReactNode {
  const m = useScreenMetrics();
  const color = props.color ?? TavelloColors.dividerGreenGrey;
  const thickness = props.thickness ?? 1;
  const line = (
    <div role="separator" data-testid="app-divider-line" style={{ flex: 1, height: thickness, background: color }} />
  );
  const frame = {
    padding: `${m.h(props.verticalSpacing ?? 16)}px ${m.w(props.sideInset)}px`,
  };
  if (props.label === undefined || props.label === '') {
    return (
      <div data-testid="app-divider" style={frame}>
        <div style={{ display: 'flex' }}>{line}</div>
      </div>
    );
  }
  const labelStyle = props.labelStyle ?? {
    ...TavelloDesign.bodyMedium,
    color: TavelloColors.secondaryText,
    fontWeight: 500,
  };
  return (
    <div data-testid="app-divider" style={frame}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {line}
        <span style={{ ...textStyleCss(labelStyle), padding: `0 ${m.w(16)}px` }}>{props.label}</span>
        {line}
      </div>
    </div>
  );
}
