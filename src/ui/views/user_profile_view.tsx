import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface UserProfileViewProps {
  readonly userId: string;
  readonly homeModel?: HomeModel;
}

/** Another user's profile. A placeholder until the screen is built. */
export function UserProfileView(_props: UserProfileViewProps): ReactNode {
  return <ScreenPlaceholder name="UserProfileView" />;
}
