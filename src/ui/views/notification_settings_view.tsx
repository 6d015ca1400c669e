import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface NotificationSettingsViewProps {
  readonly homeModel: HomeModel;
}

/** The notification and e-mail settings. A placeholder until the screen is built. */
export function NotificationSettingsView(_props: NotificationSettingsViewProps): ReactNode {
  return <ScreenPlaceholder name="NotificationSettingsView" />;
}
