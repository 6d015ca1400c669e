import type { ReactNode } from 'react';
import './plain_controls.css';

const BOX = 44;

/**
 * The endless Material progress circle as a plain SVG element with a CSS animation, for the first screen
 * and lists. `stroke` is in CSS pixels, measured against the drawn size; `label` makes it a progress bar
 * that assistive technology announces, otherwise it is decoration.
 */
export function PlainSpinner(props: { color: string; size?: number; stroke?: number; label?: string }): ReactNode {
  const size = props.size ?? 40;
  // A screen of no size yet (before the first measure) keeps the natural thickness instead of dividing by 0.
  const thickness = props.stroke !== undefined && size > 0 ? (props.stroke * BOX) / size : 3.6;
  return (
    <span
      className="tv-spinner"
      data-animation="spinner"
      role={props.label === undefined ? undefined : 'progressbar'}
      aria-label={props.label}
      aria-hidden={props.label === undefined ? true : undefined}
      style={{ width: size, height: size, color: props.color }}
    >
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} width={size} height={size} aria-hidden focusable="false">
        <circle cx={BOX} cy={BOX} r={(BOX - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
