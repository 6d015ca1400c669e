import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface RequestChatViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen that asks to chat about a wanted advert. A placeholder until the screen is built. */
export function RequestChatView(_props: RequestChatViewProps): ReactNode {
  return <ScreenPlaceholder name="RequestChatView" />;
}
