import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The password change screen. A placeholder until the screen is built. */
export function ChangePasswordView(): ReactNode {
  return <ScreenPlaceholder name="ChangePasswordView" />;
}
