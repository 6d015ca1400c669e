import type { CSSProperties, ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import './plain_controls.css';

export interface PlainSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** Drawn in place of the thumb while on; otherwise the thumb takes the brand colour. */
  checkedThumb?: ReactNode;
  /** The track while on; otherwise the app theme's pale green. */
  checkedTrack?: { color: string; opacity: number };
  /** A line around the track. */
  trackOutline?: string;
}

/**
 * The app's on/off switch drawn as a plain checkbox with the switch role, in the app theme's colours: the
 * screens that show one on their first frame need no styling engine for it.
 */
export function PlainSwitch(props: PlainSwitchProps): ReactNode {
  const { checked } = props;
  const track: CSSProperties = {
    ...(props.trackOutline === undefined ? {} : { outline: props.trackOutline }),
    ...(checked
      ? { background: props.checkedTrack?.color ?? TavelloColors.paleGreen, opacity: props.checkedTrack?.opacity ?? 1 }
      : {}),
  };
  return (
    <span className="tv-switch" data-checked={checked ? '' : undefined}>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <span className="tv-switch-track" style={track} />
      <span className="tv-switch-base">
        {checked && props.checkedThumb !== undefined ? (
          props.checkedThumb
        ) : (
          <span className="tv-switch-thumb" style={checked ? { background: TavelloColors.brandGreen } : undefined} />
        )}
      </span>
    </span>
  );
}
