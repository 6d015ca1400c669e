import type { TavelloUser } from '../../core/models/tavello_user';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface CompleteLoginViewProps {
  readonly user: TavelloUser;
}

/** The page that asks a signed-in user for an e-mail address and a username. A placeholder until the screen is built. */
export function CompleteLoginView(_props: CompleteLoginViewProps): ReactNode {
  return <ScreenPlaceholder name="CompleteLoginView" />;
}
