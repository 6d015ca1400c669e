import { useLayoutEffect } from 'react';
import { scaleVariables } from './scale_variables';
import { screenMetrics, useScreenMetrics, type ScreenMetricsStore } from './screen_metrics';

/** Keeps the scale variables on :root in step with the screen metrics, for the whole document. */
export function useScaleVariables(metrics: ScreenMetricsStore = screenMetrics): void {
  const current = useScreenMetrics(metrics);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(scaleVariables(current))) root.setProperty(name, value);
  }, [current]);
}
