import { TavelloColors } from './colors';
import { sp } from './screen_metrics';
import { TavelloDesign } from './tavello_design';
import { FONT_INTER, FONT_POPPINS, type TextStyle } from './style_types';

/** The text styles of the offer and request screens; computed on every read, like the design tokens. */
export class AppTypography {
  static get h2(): TextStyle {
    return { fontFamily: FONT_POPPINS, fontSize: sp(24), fontWeight: 700, color: TavelloColors.text, lineHeight: 1.2 };
  }
  static get h4(): TextStyle {
    return { fontFamily: FONT_POPPINS, fontSize: sp(18), fontWeight: 600, color: TavelloColors.text, lineHeight: 1.2 };
  }
  static get bodyLarge(): TextStyle {
    return TavelloDesign.bodyLarge;
  }
  static get bodyMedium(): TextStyle {
    return TavelloDesign.bodyMedium;
  }
  /** Unlike `TavelloDesign.bodySmall`, in the secondary text colour. */
  static get bodySmall(): TextStyle {
    return {
      fontFamily: FONT_INTER,
      fontSize: sp(12),
      fontWeight: 400,
      color: TavelloColors.secondaryText,
      lineHeight: 1.5,
    };
  }
  static get buttonMedium(): TextStyle {
    return { fontFamily: FONT_INTER, fontSize: sp(14), fontWeight: 600, color: TavelloColors.white, lineHeight: 1.2 };
  }
}
