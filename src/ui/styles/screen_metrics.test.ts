/*
 * Checks the scale factors worked out for a given screen size, then the store that holds them and
 * tells its listeners. The store tests count listener calls as rebuilds, since a needless call
 * would redraw whatever is subscribed. Each test makes its own store, so the shared one stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { computeScreenMetrics, ScreenMetricsStore } from './screen_metrics';

describe('screen metrics of the 750 × 1334 design', () => {
  it('scales a phone screen by its own width and height', () => {
    const m = computeScreenMetrics(375, 667);
    expect(m.w(750)).toBeCloseTo(375);
    expect(m.h(1334)).toBeCloseTo(700); // 667 is below the split-screen floor of 700
    expect(m.sp(28)).toBeCloseTo(14);
    expect(m.r(100)).toBeCloseTo(50); // the smaller factor: width 0.5 against height 0.525
  });

  it.each([
    ['a short screen with split-screen on scales as if 700 high', 360, 500, true, 700 / 1334],
    ['the same screen with split-screen off scales by its height', 360, 500, false, 500 / 1334],
    ['a tall screen is not capped', 390, 844, true, 844 / 1334],
  ])('%s', (_case, width, height, split, factor) => {
    expect(computeScreenMetrics(width, height, split).scaleHeight).toBeCloseTo(factor);
  });

  it('draws a wide window in a phone-width column and rebuilds on resize only when something changed', () => {
    const store = new ScreenMetricsStore();
    let rebuilds = 0;
    store.subscribe(() => rebuilds++);
    expect(store.hasSize).toBe(false);

    // The width is capped at 480, so the factor is 480 / 750 = 0.64 and a 30 px font becomes 19.2.
    store.setWindowSize(1920, 1080);
    expect(store.getSnapshot().width).toBe(480);
    expect(store.getSnapshot().w(750)).toBeCloseTo(480);
    expect(store.getSnapshot().sp(30)).toBeCloseTo(19.2);

    store.setWindowSize(1600, 1080); // still the column's width: nothing to rebuild
    // The one call so far came from the first size; subscribing itself calls nothing.
    expect(rebuilds).toBe(1);
    store.setWindowSize(390, 844);
    expect(store.getSnapshot().width).toBe(390);
    expect(rebuilds).toBe(2);
    expect(store.hasSize).toBe(true);
  });

  it.each([
    // Above the floor the mode changes no size: the store takes the mode and redraws nothing.
    ['a tall screen', 390, 844, 0],
    ['a screen below the split-screen floor', 360, 500, 1],
  ])('switching split-screen mode off on %s rebuilds only when a size changes', (_case, width, height, expected) => {
    const store = new ScreenMetricsStore();
    store.setWindowSize(width, height);
    let rebuilds = 0;
    // Subscribed after the size is set, so that first change is not counted.
    store.subscribe(() => rebuilds++);
    store.setSplitScreen(false);
    // Repeating the same mode returns before any new metrics are made, so the short screen still
    // counts one rebuild, from 700 / 1334 to 500 / 1334.
    store.setSplitScreen(false);
    // The snapshot carries the new mode even on the tall screen, where no listener was called.
    expect(store.getSnapshot().splitScreen).toBe(false);
    expect(store.getSnapshot().scaleHeight).toBeCloseTo(height / 1334);
    expect(rebuilds).toBe(expected);
  });
});
