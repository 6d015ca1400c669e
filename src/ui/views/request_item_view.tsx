import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface RequestItemViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen that asks for a free item. A placeholder until the screen is built. */
export function RequestItemView(_props: RequestItemViewProps): ReactNode {
  return <PlaceholderPage name="RequestItemView" titleKey="requestItemTitle" />;
}
