import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Themes } from './themes';

/**
 * The app theme for MUI's components. The home screen is drawn without MUI, so the theme is not at the
 * root: every surface that draws MUI components (the screens fetched on first use, the dialog, snack-bar
 * and banner views, the language menu) comes in one of these, loaded with it.
 */
export function MuiThemeScope(props: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={Themes.formTheme}>{props.children}</ThemeProvider>;
}

/**
 * Makes the theme now rather than in the first frame that draws MUI: a screen fetched ahead of its first use
 * then opens without that cost (tens of milliseconds on a slow phone).
 */
export function prepareMuiTheme(): Theme {
  return Themes.formTheme;
}
