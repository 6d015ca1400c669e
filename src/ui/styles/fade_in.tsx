import type { ReactNode } from 'react';
import '../components/plain_controls.css';

/**
 * Shows its children from transparent to opaque once, when first mounted. `both` keeps the start opacity
 * until the animation begins, so nothing flashes at full strength first.
 */
export function FadeIn(props: {
  children: ReactNode;
  durationMs?: number;
  easing?: string;
  /** Laid out as a block (default) or shrunk to its content. */
  inline?: boolean;
}): ReactNode {
  const duration = props.durationMs ?? 300;
  return (
    <div
      className="tv-fade-in"
      data-fade-in={duration}
      style={{
        display: props.inline ? 'inline-flex' : 'block',
        animationDuration: `${duration}ms`,
        animationTimingFunction: props.easing ?? 'ease-in-out',
      }}
    >
      {props.children}
    </div>
  );
}
