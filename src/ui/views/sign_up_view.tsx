import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The sign-up choice screen. A placeholder until the screen is built. */
export function SignUpView(): ReactNode {
  return <ScreenPlaceholder name="SignUpView" />;
}
