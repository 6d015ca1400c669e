import type { ScreenMetrics } from './screen_metrics';

/**
 * CSS custom properties carrying the screen metrics' factors, set on :root so that portals (menus, dialogs,
 * snack bars drawn outside the app column) see them too. A style made once — the MUI theme, a module-level
 * `sx` object — stays in step with the screen by writing its sizes through these instead of numbers.
 */
export const SCALE_VARIABLES = {
  w: '--tv-w',
  h: '--tv-h',
  r: '--tv-r',
  sp: '--tv-sp',
} as const;

export function scaleVariables(metrics: ScreenMetrics): Record<string, string> {
  const radius = Math.min(metrics.scaleWidth, metrics.scaleHeight);
  return {
    [SCALE_VARIABLES.w]: String(metrics.scaleWidth),
    [SCALE_VARIABLES.h]: String(metrics.scaleHeight),
    [SCALE_VARIABLES.r]: String(radius),
    [SCALE_VARIABLES.sp]: String(metrics.scaleWidth),
  };
}

// Without the variables (a component drawn outside MyApp, in a test) sizes fall back to the design pixels
// of a 375-wide phone: half the design.
const scaled = (name: string) => (designPx: number) => `calc(${designPx}px * var(${name}, 0.5))`;

/** Design pixels as CSS lengths that follow the screen, for styles that are built once. */
export const cssScale = {
  w: scaled(SCALE_VARIABLES.w),
  h: scaled(SCALE_VARIABLES.h),
  r: scaled(SCALE_VARIABLES.r),
  sp: scaled(SCALE_VARIABLES.sp),
};
