import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The e-mail sign-up form. A placeholder until the screen is built. */
export function EmailSignupForm(): ReactNode {
  return <ScreenPlaceholder name="EmailSignupForm" />;
}
