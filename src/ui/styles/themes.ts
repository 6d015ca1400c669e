import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { TavelloColors } from './colors';
import { FONT_INTER, FONT_POPPINS } from './style_types';

/** What the app theme says beyond MUI's own fields. */
export interface TavelloThemeExtras {
  /**
   * The brightness mark only: the colours stay light. Components that pick a foreground by brightness (the
   * back arrow) read this, and so draw white on the green header.
   */
  brightness: 'dark' | 'light';
  /** Page transitions and scrolling take the iOS form on every device. */
  targetPlatform: 'ios';
  /** The default colour of icons in icon buttons. */
  iconColor: string;
  progressIndicatorColor: string;
  /** The colour of an enabled outlined field's border. */
  outlineColor: string;
  /** Text drawn on the primary colour; kept as a table for the few places that ask for it by name. */
  primaryTextTheme: Record<PrimaryTextRole, { color: string; fontSize?: number }>;
}

export type PrimaryTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall'
  | 'labelLarge';

declare module '@mui/material/styles' {
  interface Theme {
    tavello: TavelloThemeExtras;
  }
  interface ThemeOptions {
    tavello?: TavelloThemeExtras;
  }
}

function once<T>(make: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: make() }).v;
}

const brand = TavelloColors.brandGreen;

const progressIndicatorThemeData = once(() => ({ color: brand }));

const red = { color: TavelloColors.red };
const black = { color: TavelloColors.black };

// MUI reads `pxToRem` from the options though its option type does not list it.
const typography: TypographyVariantsOptions & { pxToRem?: (px: number) => string } = {
  fontFamily: FONT_INTER,
  // Sizes in px, never rem: the system's font-size setting must not scale the design.
  pxToRem: (px: number) => `${px}px`,
  h1: { fontFamily: FONT_POPPINS },
  h2: { fontFamily: FONT_POPPINS },
  h3: { fontFamily: FONT_POPPINS },
  h4: { fontFamily: FONT_POPPINS },
  h5: { fontFamily: FONT_POPPINS },
  h6: { fontFamily: FONT_POPPINS },
  button: { textTransform: 'none' },
};

function makeFormTheme(): Theme {
  return createTheme({
    tavello: {
      brightness: 'dark',
      targetPlatform: 'ios',
      iconColor: brand,
      progressIndicatorColor: progressIndicatorThemeData().color,
      outlineColor: '#79747E',
      primaryTextTheme: {
        displayLarge: red,
        displayMedium: red,
        displaySmall: red,
        headlineMedium: red,
        headlineSmall: red,
        titleLarge: red,
        titleMedium: black,
        bodyLarge: black,
        bodyMedium: black,
        bodySmall: black,
        labelSmall: black,
        labelLarge: { color: TavelloColors.black, fontSize: 14 },
      },
    },
    palette: {
      // MUI's "dark" mode would repaint every default; the brightness mark lives in `tavello.brightness`.
      mode: 'light',
      primary: { main: brand, contrastText: TavelloColors.white },
      error: { main: TavelloColors.errorRed },
      background: { default: TavelloColors.white, paper: TavelloColors.white },
      text: { primary: TavelloColors.text },
      divider: brand,
    },
    typography,
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: brand, color: TavelloColors.white } },
      },
      MuiIconButton: { styleOverrides: { root: { color: brand } } },
      // A button's icon takes the button's foreground.
      MuiButton: { styleOverrides: { root: { '& .MuiSvgIcon-root': { color: 'inherit' } } } },
      MuiCircularProgress: { styleOverrides: { root: { color: brand } } },
      MuiLinearProgress: { styleOverrides: { bar: { backgroundColor: brand } } },
      MuiTextField: { defaultProps: { variant: 'standard' } },
      MuiInputLabel: {
        styleOverrides: { root: { '&.MuiInputLabel-shrink, &.Mui-focused': { color: brand } } },
      },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { color: TavelloColors.disabled, opacity: 1 } } },
      },
      MuiInput: {
        styleOverrides: {
          root: {
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            '&::before': { borderBottom: `1px solid ${TavelloColors.disabled}` },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: `1px solid ${TavelloColors.disabled}` },
            '&::after': { borderBottom: `2px solid ${brand}` },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { '&.Mui-checked:not(.Mui-disabled)': { color: brand } } },
      },
      MuiRadio: {
        styleOverrides: { root: { '&.Mui-checked:not(.Mui-disabled)': { color: brand } } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked:not(.Mui-disabled)': { color: brand },
            '&.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track': {
              backgroundColor: TavelloColors.paleGreen,
              opacity: 1,
            },
            // A switched-on but disabled switch keeps the plain disabled look, not a tint of the brand.
            '&.Mui-checked.Mui-disabled': { color: '#F5F5F5' },
            '&.Mui-checked.Mui-disabled + .MuiSwitch-track': { backgroundColor: TavelloColors.black, opacity: 0.12 },
          },
        },
      },
    },
  });
}

const formTheme = once(makeFormTheme);

/** The app's theme values; each is made at its first read and is the same object afterwards. */
export class Themes {
  static get progressIndicatorThemeData(): { color: string } {
    return progressIndicatorThemeData();
  }
  static get formTheme(): Theme {
    return formTheme();
  }
}
