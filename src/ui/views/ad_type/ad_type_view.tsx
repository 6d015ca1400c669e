import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

/** The selling flow's first step: offer or ask for something. A placeholder until the screen is built. */
export function AdTypeView(): ReactNode {
  return <ScreenPlaceholder name="AdTypeView" />;
}
