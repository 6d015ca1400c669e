import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface MyProfileViewProps {
  readonly homeModel?: HomeModel;
}

/** The user's own profile. A placeholder until the screen is built. */
export function MyProfileView(_props: MyProfileViewProps): ReactNode {
  return <ScreenPlaceholder name="MyProfileView" titleKey="menuMyProfile" />;
}
