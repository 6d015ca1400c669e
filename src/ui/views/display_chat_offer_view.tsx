import type { AdMessage } from '../../core/models/ad_message';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface DisplayChatOfferViewProps {
  readonly adModel: AdSummaryModel;
  readonly adMsg: AdMessage;
}

/** The review of a request to chat about a wanted advert. A placeholder until the screen is built. */
export function DisplayChatOfferView(_props: DisplayChatOfferViewProps): ReactNode {
  return <PlaceholderPage name="DisplayChatOfferView" titleKey="chatRequestTitle" />;
}
