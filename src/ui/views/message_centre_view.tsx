import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface MessageCentreViewProps {
  readonly adId?: string;
  readonly homeModel?: HomeModel;
}

/** The list of private conversations. A placeholder until the screen is built. */
export function MessageCentreView(_props: MessageCentreViewProps): ReactNode {
  return <ScreenPlaceholder name="MessageCentreView" titleKey="menuPrivateChats" />;
}
