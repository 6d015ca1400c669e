import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './plain_controls.css';

/** As long as a pointer rests on the control before its label shows, and a finger presses for it. */
export const TOOLTIP_HOVER_DELAY_MS = 100;
export const TOOLTIP_TOUCH_DELAY_MS = 700;
/** How long the label stays after the finger is lifted. */
export const TOOLTIP_TOUCH_LINGER_MS = 1500;
const GAP_PX = 14;

interface Bubble {
  x: number;
  y: number;
}

/**
 * A control's short label: shown after a pointer rests on it or a finger presses it long, and while it has
 * the keyboard focus; drawn at the body's level below the control, so clipping headers do not cut it. The
 * control keeps its own accessible name; the label is its description while shown.
 */
export function AppTooltip(props: { title: string; children: ReactNode }): ReactNode {
  const id = useId();
  const anchor = useRef<HTMLSpanElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [bubble, setBubble] = useState<Bubble | null>(null);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = (): void => {
    const box = anchor.current?.getBoundingClientRect();
    if (box === undefined) return;
    setBubble({ x: box.left + box.width / 2, y: box.bottom + GAP_PX });
  };
  const later = (action: () => void, ms: number): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  const hide = (): void => {
    clearTimeout(timer.current);
    setBubble(null);
  };

  return (
    <span
      ref={anchor}
      style={{ display: 'inline-flex' }}
      aria-describedby={bubble === null ? undefined : id}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') later(show, TOOLTIP_HOVER_DELAY_MS);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') hide();
      }}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') later(show, TOOLTIP_TOUCH_DELAY_MS);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'mouse') later(() => setBubble(null), bubble === null ? 0 : TOOLTIP_TOUCH_LINGER_MS);
      }}
      onPointerCancel={hide}
      onFocus={(e) => {
        if (e.target.matches(':focus-visible')) show();
      }}
      onBlur={hide}
      onClick={hide}
    >
      {props.children}
      {bubble !== null &&
        createPortal(
          <span id={id} role="tooltip" className="tv-tooltip" style={{ left: bubble.x, top: bubble.y }}>
            {props.title}
          </span>,
          document.body,
        )}
    </span>
  );
}
