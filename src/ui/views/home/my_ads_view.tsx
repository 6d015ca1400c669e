import type { AdvertStatus } from '../../../core/enums/advert_status';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface MyAdsViewProps {
  readonly adStatus?: AdvertStatus;
  readonly userId?: string;
  readonly homeModel?: HomeModel;
}

/** The user's adverts. A placeholder until the screen is built. */
export function MyAdsView(_props: MyAdsViewProps): ReactNode {
  return <ScreenPlaceholder name="MyAdsView" titleKey="menuMyAdverts" />;
}
