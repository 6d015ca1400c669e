import { useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** A drag released on the sheet's body closes it only faster than this, downwards (logical pixels a second). */
export const BODY_CLOSE_SPEED = 300;
/** Past this distance a press is a drag rather than a tap (the usual touch slop). */
export const DRAG_SLOP_PX = 18;
/** The speed at release is read from the pointer's path over this last stretch of time. */
const SPEED_WINDOW_MS = 100;

interface Sample {
  readonly t: number;
  readonly y: number;
}

/** The vertical speed of a pointer at its release, in pixels a second, positive downwards. */
export class VerticalSpeed {
  private samples: Sample[] = [];

  /** The pointer's place at a press or a move. */
  add(t: number, y: number): void {
    this.samples.push({ t, y });
    // Two more than the window holds, so that sparse moves still give a speed.
    while (this.samples.length > 2 && (this.samples[1]?.t ?? t) < t - SPEED_WINDOW_MS) this.samples.shift();
  }

  /**
   * The speed over the last moves before a release at `releasedAt`; a pointer that rested longer than the
   * window before it was lifted has none left.
   */
  speed(releasedAt: number): number {
    const last = this.samples.at(-1);
    if (last === undefined || releasedAt - last.t > SPEED_WINDOW_MS) return 0;
    const inWindow = this.samples.findIndex((s) => s.t >= last.t - SPEED_WINDOW_MS);
    const first = this.samples[inWindow === this.samples.length - 1 ? inWindow - 1 : inWindow];
    if (first === undefined || last.t <= first.t) return 0;
    return ((last.y - first.y) * 1000) / (last.t - first.t);
  }
}

/** Whether a vertical drag released at this speed closes the sheet: any downward speed on the handle. */
export function closesSheet(onHandle: boolean, speed: number): boolean {
  return onHandle ? speed > 0 : speed > BODY_CLOSE_SPEED;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly onHandle: boolean;
  readonly speed: VerticalSpeed;
  /** Moved past the slop downwards or upwards more than sideways. */
  dragged: boolean;
  /** Moved past the slop in any direction: no longer a tap. */
  moved: boolean;
}

export interface SheetSwipe {
  readonly onPointerDown: (e: ReactPointerEvent) => void;
  readonly onPointerMove: (e: ReactPointerEvent) => void;
  readonly onPointerUp: (e: ReactPointerEvent) => void;
  readonly onPointerCancel: (e: ReactPointerEvent) => void;
  /** The handle's tap closes the sheet too, but not the click that ends a drag of the handle. */
  readonly tapEndsDrag: () => boolean;
}

/**
 * Swipes that close the school map's sheet: a downward drag begun on the handle at any speed, one begun
 * elsewhere on the sheet only when fast. A drag the browser takes over to scroll the list is cancelled and
 * closes nothing.
 */
export function useSheetSwipe(handle: RefObject<HTMLElement | null>, close: () => void): SheetSwipe {
  const press = useRef<Press | null>(null);
  const lastDragged = useRef(false);
  const now = (): number => performance.now();
  return {
    onPointerDown: (e) => {
      const speed = new VerticalSpeed();
      speed.add(now(), e.clientY);
      const onHandle = e.target instanceof Node && handle.current?.contains(e.target) === true;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, onHandle, speed, dragged: false, moved: false };
      lastDragged.current = false;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p === null || p.id !== e.pointerId) return;
      p.speed.add(now(), e.clientY);
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (Math.hypot(dx, dy) >= DRAG_SLOP_PX) p.moved = true;
      if (!p.dragged && Math.abs(dy) >= DRAG_SLOP_PX && Math.abs(dy) > Math.abs(dx)) p.dragged = true;
    },
    onPointerUp: (e) => {
      const p = press.current;
      press.current = null;
      if (p === null || p.id !== e.pointerId) return;
      lastDragged.current = p.moved;
      if (p.dragged && closesSheet(p.onHandle, p.speed.speed(now()))) close();
    },
    onPointerCancel: () => {
      press.current = null;
    },
    tapEndsDrag: () => lastDragged.current,
  };
}
