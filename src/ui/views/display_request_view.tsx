import type { AdMessage } from '../../core/models/ad_message';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface DisplayRequestViewProps {
  readonly adModel: AdSummaryModel;
  readonly adMsg: AdMessage;
}

/** The seller's view of one request for a free item. A placeholder until the screen is built. */
export function DisplayRequestView(_props: DisplayRequestViewProps): ReactNode {
  return <PlaceholderPage name="DisplayRequestView" titleKey="itemRequestTitle" />;
}
