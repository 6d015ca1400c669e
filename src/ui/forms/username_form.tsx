import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The form that sets the username of a new account. A placeholder until the screen is built. */
export function UsernameForm(): ReactNode {
  return <ScreenPlaceholder name="UsernameForm" />;
}
