import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The map on which the user sets their own location. A placeholder until the screen is built. */
export function LocationSelectionMapView(): ReactNode {
  return <ScreenPlaceholder name="LocationSelectionMapView" />;
}
