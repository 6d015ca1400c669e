import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface NotificationsViewProps {
  readonly homeModel: HomeModel;
}

/** The list of in-app notifications. A placeholder until the screen is built. */
export function NotificationsView(_props: NotificationsViewProps): ReactNode {
  return <ScreenPlaceholder name="NotificationsView" titleKey="menuNotifications" />;
}
