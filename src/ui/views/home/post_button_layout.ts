import type { ScreenMetrics } from '../../styles/screen_metrics';

/** The floating post button's distance from the bottom of the screen (a CSS length, safe area included). */
export function postButtonBottom(m: ScreenMetrics): string {
  return `calc(${m.h(32)}px + env(safe-area-inset-bottom, 0px))`;
}

/**
 * How much of the bottom of the feed the post button covers, with a margin above it: the room the feed leaves
 * below its last card so that a feed scrolled to its end shows the whole card. The pill is its padding
 * around the taller of its icon and its label's line.
 */
export function postButtonRoom(m: ScreenMetrics): string {
  const pill = 2 * m.h(12) + Math.max(m.r(40), m.sp(28) * 1.5);
  return `calc(${m.h(32) + pill + m.h(24)}px + env(safe-area-inset-bottom, 0px))`;
}
