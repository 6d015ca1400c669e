import type { HomeModel } from '../../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface SchoolAdsViewProps {
  readonly schoolId: string;
  readonly homeModel: HomeModel;
}

/** The adverts of one school. A placeholder until the screen is built. */
export function SchoolAdsView(_props: SchoolAdsViewProps): ReactNode {
  return <ScreenPlaceholder name="SchoolAdsView" />;
}
