import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

/** The users the user has blocked. A placeholder until the screen is built. */
export function MyBlockedUsersView(): ReactNode {
  return <ScreenPlaceholder name="MyBlockedUsersView" />;
}
