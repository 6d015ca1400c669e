import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The help page about schools. A placeholder until the screen is built. */
export function SchoolsHelpPage(): ReactNode {
  return <ScreenPlaceholder name="SchoolsHelpPage" />;
}
