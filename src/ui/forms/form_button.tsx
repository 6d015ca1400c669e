import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { elevationShadow } from '../styles/style_types';

export interface FormButtonOptions {
  /** Default white. */
  fontColor?: string;
  /** A whole number, multiplied by the width factor when drawn; default the height factor times 48, cut. */
  fontSize?: number;
}

// The disabled look of a material button whose colour is given: a faint grey block and faint text.
const DISABLED_BACKGROUND = '#0000001F';
const DISABLED_FOREGROUND = '#00000061';

/** The pill-shaped submit button of the sign-in forms. `width` is in CSS pixels. */
export function FormButton(
  props: {
    color: string;
    onPressed: (() => void) | null;
    label: string;
    width: number;
  } & FormButtonOptions,
): ReactNode {
  const m = useScreenMetrics();
  const disabled = props.onPressed === null;
  const fontSize = props.fontSize ?? Math.trunc(m.scaleHeight * 48);
  return (
    <div style={{ padding: 8, display: 'inline-block' }}>
      <ButtonBase
        disabled={disabled}
        onClick={props.onPressed ?? undefined}
        sx={{
          width: `${props.width}px`,
          height: `${m.scaleHeight * 75}px`,
          borderRadius: '9999px',
          boxSizing: 'border-box',
          // A hairline drawn inside the edge.
          border: `1px solid ${TavelloColors.black}`,
          background: disabled ? DISABLED_BACKGROUND : props.color,
          boxShadow: disabled ? 'none' : elevationShadow(8),
          color: disabled ? DISABLED_FOREGROUND : (props.fontColor ?? TavelloColors.white),
          fontWeight: 700,
          fontSize: `${fontSize * m.scaleWidth}px`,
          textAlign: 'center',
        }}
      >
        {props.label}
      </ButtonBase>
    </div>
  );
}
