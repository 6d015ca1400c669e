import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import type { ReactNode } from 'react';
import { PlaceholderPage } from './screen_placeholder';

export interface CommentQuestionViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen that asks a public question about an advert. A placeholder until the screen is built. */
export function CommentQuestionView(_props: CommentQuestionViewProps): ReactNode {
  return <PlaceholderPage name="CommentQuestionView" titleKey="askQuestionTitle" />;
}
