import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { scaleVariables } from './scale_variables';
import { screenMetrics, useScreenMetrics, type ScreenMetricsStore } from './screen_metrics';
import { Themes } from './themes';

/**
 * The app theme, MUI's base styles and the scale variables on :root, which follow the screen metrics.
 */
export function AppThemeScope(props: { children: ReactNode; metrics?: ScreenMetricsStore }): ReactNode {
  const metrics = useScreenMetrics(props.metrics ?? screenMetrics);
  return (
    <ThemeProvider theme={Themes.formTheme}>
      <CssBaseline />
      <GlobalStyles styles={{ ':root': scaleVariables(metrics) }} />
      {props.children}
    </ThemeProvider>
  );
}
