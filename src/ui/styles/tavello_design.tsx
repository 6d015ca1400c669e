import type { ReactNode } from 'react';
import { TavelloColors } from './colors';
import { FadeIn } from './fade_in';
import { r, sp, w } from './screen_metrics';
import {
  FONT_INTER,
  FONT_POPPINS,
  insets,
  type BoxDecoration,
  type BoxShadow,
  type ButtonStyle,
  type TextStyle,
} from './style_types';

/**
 * The design tokens. Every getter computes its value anew from the current screen metrics, so a token read
 * after a window resize has the new size; nothing here may be cached by a caller across renders.
 */
export class TavelloDesign {
  static get spacingXS(): number {
    return w(4);
  }
  static get spacingS(): number {
    return w(8);
  }
  static get spacingM(): number {
    return w(16);
  }
  static get spacingL(): number {
    return w(24);
  }
  static get spacingXL(): number {
    return w(32);
  }

  static get radiusXS(): number {
    return r(4);
  }
  static get radiusS(): number {
    return r(8);
  }
  static get radiusM(): number {
    return r(12);
  }
  static get radiusL(): number {
    return r(16);
  }

  static get headingMedium(): TextStyle {
    return { fontFamily: FONT_POPPINS, fontSize: sp(24), fontWeight: 600, color: TavelloColors.text, lineHeight: 1.2 };
  }
  static get headingSmall(): TextStyle {
    return { fontFamily: FONT_POPPINS, fontSize: sp(20), fontWeight: 600, color: TavelloColors.text, lineHeight: 1.2 };
  }
  static get bodyLarge(): TextStyle {
    return { fontFamily: FONT_INTER, fontSize: sp(16), fontWeight: 400, color: TavelloColors.text, lineHeight: 1.5 };
  }
  static get bodyMedium(): TextStyle {
    return { fontFamily: FONT_INTER, fontSize: sp(14), fontWeight: 400, color: TavelloColors.text, lineHeight: 1.5 };
  }
  static get bodySmall(): TextStyle {
    return {
      fontFamily: FONT_INTER,
      fontSize: sp(12),
      fontWeight: 400,
      color: TavelloColors.mutedText,
      lineHeight: 1.5,
    };
  }
  static get buttonText(): TextStyle {
    return { fontFamily: FONT_INTER, fontSize: sp(16), fontWeight: 500, color: TavelloColors.white, lineHeight: 1.5 };
  }

  // Shadow offsets and blurs are plain pixels: a shadow looks the same on every screen size.
  static get shadowSmall(): BoxShadow[] {
    return [{ color: '#00000014', offsetX: 0, offsetY: 2, blur: 4, spread: 0 }];
  }
  static get shadowMedium(): BoxShadow[] {
    return [{ color: '#0000001F', offsetX: 0, offsetY: 4, blur: 8, spread: 0 }];
  }
  static get shadowLarge(): BoxShadow[] {
    return [{ color: '#00000029', offsetX: 0, offsetY: 8, blur: 16, spread: 0 }];
  }

  static get cardDecorationNoBorder(): BoxDecoration {
    return { background: TavelloColors.white, borderRadius: r(12), shadows: TavelloDesign.shadowSmall };
  }

  /** The child faded in once, over 300 ms, when it is first shown. */
  static fadeInAnimation(child: ReactNode): ReactNode {
    return <FadeIn>{child}</FadeIn>;
  }

  /** A new style on each call: brand green filled, grey when disabled, white text in every state. */
  static primaryButtonStyle(): ButtonStyle {
    return {
      background: { enabled: TavelloColors.brandGreen, disabled: TavelloColors.disabled },
      foreground: { enabled: TavelloColors.white, disabled: TavelloColors.white },
      elevation: 0,
      // The vertical padding scales by width too: the button keeps its proportions on a short screen.
      padding: insets.symmetric(w(24), w(16)),
      borderRadius: r(12),
    };
  }

  /** A new style on each call: outlined in brand green on transparent; a grey block when disabled. */
  static secondaryButtonStyle(): ButtonStyle {
    return {
      background: { enabled: TavelloColors.transparent, disabled: TavelloColors.disabled },
      foreground: { enabled: TavelloColors.brandGreen, disabled: TavelloColors.disabled },
      elevation: 0,
      padding: insets.symmetric(w(24), w(16)),
      borderRadius: TavelloDesign.radiusM,
      border: { color: TavelloColors.brandGreen, width: 1 },
    };
  }
}
