import type { AdMessage } from '../../core/models/ad_message';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface DisplayOfferViewProps {
  readonly adModel: AdSummaryModel;
  readonly adMsg: AdMessage;
}

/** The seller's view of one offer. A placeholder until the screen is built. */
export function DisplayOfferView(_props: DisplayOfferViewProps): ReactNode {
  return <PlaceholderPage name="DisplayOfferView" titleKey="offerTitle" />;
}
