import { TavelloColors } from './colors';
import { h, r, w } from './screen_metrics';
import { insets, type BoxDecoration, type ButtonStyle, type CssColorStates } from './style_types';

function once<T>(make: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: make() }).v;
}

const primaryElevated = once((): ButtonStyle => ({
  background: { enabled: TavelloColors.transparent, disabled: TavelloColors.transparent },
  foreground: { enabled: TavelloColors.white, disabled: TavelloColors.white },
  elevation: 0,
  shadowColor: TavelloColors.transparent,
  padding: insets.symmetric(w(24), h(12)),
  borderRadius: r(28),
}));

const primaryFabDecoration = once((): BoxDecoration => ({
  background: `linear-gradient(to bottom right, ${TavelloColors.gradientGreen}, ${TavelloColors.brandGreen})`,
  borderRadius: r(28),
  shadows: [{ color: '#00000026', offsetX: 0, offsetY: 4, blur: 12, spread: 0 }],
}));

const viewToggleContainerDecoration = once((): BoxDecoration => ({
  background: TavelloColors.transparent,
  borderRadius: r(12),
  shadows: [],
}));

const switchTrackOutlineColor = once((): CssColorStates => ({ all: TavelloColors.transparent }));

/**
 * The advert lists' floating-button and grid/list-toggle styles. Unlike the tokens, each value is made at its
 * first read and then kept: the lists read them after the screen metrics are known, and one object per
 * process lets a memoised list row compare them by identity.
 */
export class ButtonStyles {
  static get primaryElevated(): ButtonStyle {
    return primaryElevated();
  }
  static get primaryFabDecoration(): BoxDecoration {
    return primaryFabDecoration();
  }
  static get viewToggleUnselectedColor(): string {
    return TavelloColors.grey700;
  }
  static get viewToggleSelectedColor(): string {
    return TavelloColors.white;
  }
  static get viewToggleContainerDecoration(): BoxDecoration {
    return viewToggleContainerDecoration();
  }
  static get switchTrackOutlineColor(): CssColorStates {
    return switchTrackOutlineColor();
  }
}
