import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The e-mail sign-in form. A placeholder until the screen is built. */
export function EmailLoginForm(): ReactNode {
  return <ScreenPlaceholder name="EmailLoginForm" />;
}
