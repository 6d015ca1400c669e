import type { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface AdvertViewProps {
  readonly adModel: AdSummaryModel;
}

/** The page of one advert. A placeholder until the screen is built. */
export function AdvertView(_props: AdvertViewProps): ReactNode {
  return <ScreenPlaceholder name="AdvertView" />;
}
