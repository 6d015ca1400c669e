import { useEffect, useState } from 'react';

/** How long after the last scroll event a scroll counts as come to rest. */
export const SCROLL_REST_MS = 400;

/** An idle period shorter than this is left alone: building a row of cards takes longer. */
export const MIN_IDLE_MS = 8;

/**
 * How long after a view is first drawn it starts building ahead: the first screen's photos are still on their
 * way then, and a row built while one arrives holds its paint back. Tests set it to 0.
 */
export const idleBuildTiming = { startAfterMs: 2000 };

/** When a paged view last scrolled (`performance.now()`); idle building waits for the scroll to rest. */
let lastScrollAt = Number.NEGATIVE_INFINITY;

/** Called by the paged views from their scroll handler. */
export function noteScroll(): void {
  lastScrollAt = performance.now();
}

/** For tests: forgets the last scroll. */
export function forgetLastScroll(): void {
  lastScrollAt = Number.NEGATIVE_INFINITY;
}

/**
 * How many of `count` loaded items a view builds ahead of its scroll: from a moment after it is first active,
 * while the page is idle and the user is not scrolling, `step` items more per idle period, beginning after the
 * `from` items already built. A user who reads the first cards and then scrolls meets the rest of the loaded
 * page built, instead of each row being built, laid out and painted in the frames of the scroll. Items once
 * built ahead stay counted while `active` is off (the view's own window is being built); without idle
 * callbacks nothing is built ahead.
 */
export function useIdleBuild(count: number, from: number, step: number, active: boolean): number {
  const [built, setBuilt] = useState(0);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!active || started) return;
    const timer = setTimeout(() => setStarted(true), idleBuildTiming.startAfterMs);
    return () => clearTimeout(timer);
  }, [active, started]);
  // A list that lost items (a refresh) builds ahead again from what its window built.
  const kept = built <= count ? built : 0;
  const reached = Math.max(kept, from);
  useEffect(() => {
    if (!active || !started || reached >= count || typeof requestIdleCallback !== 'function') return;
    // The pair the request was made with cancels it, whatever the page's globals are by then.
    const request = requestIdleCallback;
    const cancel = cancelIdleCallback;
    const next = Math.min(count, reached + step);
    let handle: number | undefined;
    const tick = (deadline: IdleDeadline) => {
      if (performance.now() - lastScrollAt < SCROLL_REST_MS || deadline.timeRemaining() < MIN_IDLE_MS) {
        handle = request(tick);
        return;
      }
      handle = undefined;
      setBuilt(next);
    };
    handle = request(tick);
    return () => {
      if (handle !== undefined) cancel(handle);
    };
  }, [active, started, count, reached, step]);
  return kept;
}
