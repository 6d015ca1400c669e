import type { ReactNode } from 'react';
import './base.css';
import { MuiThemeScope } from './mui_theme_scope';
import { screenMetrics, type ScreenMetricsStore } from './screen_metrics';
import { useScaleVariables } from './use_scale_variables';

/**
 * The app's styles around a component drawn on its own (tests, tools): the base styles, the scale variables
 * on :root and the MUI theme, as the app's root and its surfaces give them.
 */
export function AppThemeScope(props: { children: ReactNode; metrics?: ScreenMetricsStore }): ReactNode {
  useScaleVariables(props.metrics ?? screenMetrics);
  return <MuiThemeScope>{props.children}</MuiThemeScope>;
}
