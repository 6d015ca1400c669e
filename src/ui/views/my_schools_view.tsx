import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface MySchoolsViewProps {
  readonly homeModel: HomeModel;
}

/** The list of the user's schools. A placeholder until the screen is built. */
export function MySchoolsView(_props: MySchoolsViewProps): ReactNode {
  return <ScreenPlaceholder name="MySchoolsView" titleKey="menuMySchools" />;
}
