import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The page that confirms a new e-mail account. A placeholder until the screen is built. */
export function EmailRegistrationSuccessView(): ReactNode {
  return <ScreenPlaceholder name="EmailRegistrationSuccessView" />;
}
