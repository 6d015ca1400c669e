import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../../../ui/views/screen_placeholder';

/** The school map; its controller comes from the scope the route puts around it. A placeholder until the screen is built. */
export function SchoolSelectionMapView(): ReactNode {
  return <ScreenPlaceholder name="SchoolSelectionMapView" />;
}
