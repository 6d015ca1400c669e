import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface PlaceOfferViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen that makes an offer on an advert. A placeholder until the screen is built. */
export function PlaceOfferView(_props: PlaceOfferViewProps): ReactNode {
  return <PlaceholderPage name="PlaceOfferView" titleKey="placeOfferTitle" />;
}
