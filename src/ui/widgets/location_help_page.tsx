import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The help page about the user's location. A placeholder until the screen is built. */
export function LocationHelpPage(): ReactNode {
  return <ScreenPlaceholder name="LocationHelpPage" />;
}
