import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The confirmation after a password change. A placeholder until the screen is built. */
export function PasswordChangedView(): ReactNode {
  return <ScreenPlaceholder name="PasswordChangedView" />;
}
