import type { HomeModel } from '../../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface MySchoolAdsViewProps {
  readonly homeModel: HomeModel;
}

/** The adverts of the user's schools. A placeholder until the screen is built. */
export function MySchoolAdsView(_props: MySchoolAdsViewProps): ReactNode {
  return <ScreenPlaceholder name="MySchoolAdsView" titleKey="menuMySchoolAds" />;
}
