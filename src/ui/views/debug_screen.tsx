import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The developer debug screen. A placeholder until the screen is built. */
export function DebugScreen(): ReactNode {
  return <ScreenPlaceholder name="DebugScreen" />;
}
