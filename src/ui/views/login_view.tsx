import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The sign-in choice screen. A placeholder until the screen is built. */
export function LoginView(): ReactNode {
  return <ScreenPlaceholder name="LoginView" />;
}
