import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The form that changes the username. A placeholder until the screen is built. */
export function ChangeUsernameForm(): ReactNode {
  return <ScreenPlaceholder name="ChangeUsernameForm" />;
}
