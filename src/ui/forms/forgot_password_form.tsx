import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../views/screen_placeholder';

/** The forgot-password form. A placeholder until the screen is built. */
export function ForgotPasswordForm(): ReactNode {
  return <ScreenPlaceholder name="ForgotPasswordForm" />;
}
