/*
 * Checks the design tokens against real window sizes: each case sets the size on the shared
 * screenMetrics store, then reads tokens whose getters compute from it. The first group runs over
 * three windows with their expected scale factors. The second tells values that follow a resize
 * from those kept since their first read, and checks the marks of the form theme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTypography } from './app_typography';
import { ButtonStyles } from './button_styles';
import { screenMetrics } from './screen_metrics';
import { TavelloDesign } from './tavello_design';
import { Themes } from './themes';

// The store outlives a test, so a size left here would reach the next one.
afterEach(() => screenMetrics.setWindowSize(0, 0));

// A wide desktop window draws the app in a 480-wide column; a short phone in landscape-like split screen
// scales heights as if the screen were 700 high.
describe.each([
  // window, width factor, radius factor
  { name: 'a tall phone', win: [375, 812], wf: 0.5, rf: 0.5 },
  { name: 'a wide desktop window', win: [1920, 1080], wf: 480 / 750, rf: 480 / 750 },
  { name: 'a short screen', win: [400, 300], wf: 400 / 750, rf: 700 / 1334 },
])('design tokens on $name', ({ win, wf, rf }) => {
  const [width = 0, height = 0] = win;

  // Only the short screen tells the two factors apart: its width gives 400 / 750 = 0.533 and its
  // height 700 / 1334 = 0.525, so radiusM must be about 6.30, not 6.40.
  it('scales spacings by width, radii by the smaller factor and fonts by width', () => {
    screenMetrics.setWindowSize(width, height);
    expect(TavelloDesign.spacingM).toBeCloseTo(16 * wf);
    expect(TavelloDesign.spacingXL).toBeCloseTo(32 * wf);
    expect(TavelloDesign.radiusM).toBeCloseTo(12 * rf);
    expect(TavelloDesign.headingMedium.fontSize).toBeCloseTo(24 * wf);
    expect(AppTypography.h4.fontSize).toBeCloseTo(18 * wf);
    expect(TavelloDesign.cardDecorationNoBorder.borderRadius).toBeCloseTo(12 * rf);
    // The primary button's vertical padding follows the width, not the height.
    expect(TavelloDesign.primaryButtonStyle().padding.top).toBeCloseTo(16 * wf);
  });

  it('keeps shadows in plain pixels', () => {
    screenMetrics.setWindowSize(width, height);
    expect(TavelloDesign.shadowSmall).toEqual([{ color: '#00000014', offsetX: 0, offsetY: 2, blur: 4, spread: 0 }]);
    expect(TavelloDesign.shadowLarge[0]).toMatchObject({ offsetY: 8, blur: 16 });
  });
});

describe('token lifetimes', () => {
  it('computes tokens anew after a resize, but keeps the button styles and the theme of their first read', () => {
    screenMetrics.setWindowSize(480, 1000);
    // This has to be the file's first read of the decoration: its radius is fixed at the 480
    // width, 28 * 0.64 = 17.92, and is checked after the resize.
    const fab = ButtonStyles.primaryFabDecoration;
    const theme = Themes.formTheme;
    expect(TavelloDesign.spacingM).toBeCloseTo(10.24);

    screenMetrics.setWindowSize(375, 667);
    // 375 / 750 is exactly 0.5, so 16 becomes 8 without rounding error and toBe is enough.
    expect(TavelloDesign.spacingM).toBe(8);
    expect(ButtonStyles.primaryFabDecoration).toBe(fab);
    expect(fab.borderRadius).toBeCloseTo(28 * 0.64);
    expect(Themes.formTheme).toBe(theme);
    expect(TavelloDesign.primaryButtonStyle()).not.toBe(TavelloDesign.primaryButtonStyle());
  });

  it('marks the theme dark while keeping light colours', () => {
    const theme = Themes.formTheme;
    expect(theme.tavello.brightness).toBe('dark');
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#B5D397');
    expect(theme.palette.background.default).toBe('#FFFFFF');
    // Text sizes are px so the system font setting cannot scale them.
    expect(theme.typography.body1.fontSize).toBe('16px');
  });
});
