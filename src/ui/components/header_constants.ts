/*
 * Turns the headers' design sizes into CSS pixels and builds the text, shape and background styles
 * from them. The getters pass design numbers through the scaling functions at the moment of
 * reading, and the style getters take their sizes from the constants getters, so both follow the
 * same screen. A value kept from an earlier read does not follow a resize: components read these
 * while rendering, after `useScreenMetrics`.
 */
import { withOpacitySafe } from '../styles/color_extensions';
import { TavelloColors } from '../styles/colors';
import { h, r, sp, w } from '../styles/screen_metrics';
import { TavelloDesign } from '../styles/tavello_design';
import { FONT_POPPINS, insets, type EdgeInsets, type TextStyle } from '../styles/style_types';

/** The headers' sizes, computed on every read from the current screen metrics. */
export class HeaderConstants {
  static get standardHeight(): number {
    // Scales with the window's height: 80 px in a window 1334 high, 160 px in one 2668 high.
    return h(80);
  }
  static get homeHeight(): number {
    return h(160);
  }
  static get titleFontSize(): number {
    return sp(32);
  }
  static get homeTitleFontSize(): number {
    return sp(48);
  }
  static get menuItemFontSize(): number {
    return sp(20);
  }
  static get iconSize(): number {
    return r(48);
  }
  static get iconPadding(): number {
    // Shares the design's medium radius, so changing that radius also changes the space around
    // header icons.
    return TavelloDesign.radiusM;
  }
  static get horizontalPadding(): number {
    return TavelloDesign.spacingM;
  }
  static get verticalPadding(): number {
    return h(8);
  }
  /** The menu opens this far below its button. */
  static get menuOffset(): { x: number; y: number } {
    return { x: 0, y: h(10) };
  }
  static get menuBorderRadius(): number {
    return r(20);
  }
  static get menuItemHeight(): number {
    // The back-menu header applies this to its entries in place of the height an entry carries.
    return h(64);
  }
  static get menuItemPadding(): EdgeInsets {
    // Horizontal comes first, then vertical: in a 375 by 1334 window this gives 12 px at the sides
    // and 16 px above and below.
    return insets.symmetric(w(24), h(16));
  }
}

/**
 * The keys are CSS property names, because the header spreads this object straight into its inline
 * style.
 */
export interface HeaderShape {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
}

/** The headers' styles, computed on every read. */
export class HeaderStyles {
  static get titleStyle(): TextStyle {
    return {
      fontFamily: FONT_POPPINS,
      color: TavelloColors.white,
      fontSize: HeaderConstants.titleFontSize,
      fontWeight: 500,
      letterSpacing: 1.2,
    };
  }
  static get subtitleStyle(): TextStyle {
    return { fontFamily: FONT_POPPINS, color: TavelloColors.white, fontSize: sp(24), fontWeight: 600 };
  }
  static get homeTitleStyle(): TextStyle {
    return {
      fontFamily: FONT_POPPINS,
      color: TavelloColors.white,
      fontSize: HeaderConstants.homeTitleFontSize,
      fontWeight: 500,
      letterSpacing: 1.5,
    };
  }
  static get menuItemStyle(): TextStyle {
    return {
      fontFamily: FONT_POPPINS,
      color: TavelloColors.text,
      fontSize: HeaderConstants.menuItemFontSize,
      fontWeight: 500,
    };
  }
  /** Square top corners, rounded bottom corners. */
  static get shape(): HeaderShape {
    const radius = TavelloDesign.radiusL;
    return {
      borderTopLeftRadius: 0,
      borderTopRightRadius: 0,
      borderBottomLeftRadius: radius,
      borderBottomRightRadius: radius,
    };
  }
  /** A CSS gradient, top to bottom. */
  static get backgroundDecoration(): string {
    // Both colours are slightly see-through, so what lies behind the header tints it a little.
    const top = withOpacitySafe(TavelloColors.brandGreen, 0.9);
    const bottom = withOpacitySafe(TavelloColors.darkGreen, 0.92);
    return `linear-gradient(to bottom, ${top} 0%, ${bottom} 100%)`;
  }
  static get iconTheme(): { color: string; size: number } {
    return { color: TavelloColors.white, size: HeaderConstants.iconSize };
  }
}
