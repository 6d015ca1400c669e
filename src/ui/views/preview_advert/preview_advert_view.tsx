import type { AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface PreviewAdvertViewProps {
  readonly model: AdvertDetailsModel;
}

/** The preview of an advert before it is posted. A placeholder until the screen is built. */
export function PreviewAdvertView(_props: PreviewAdvertViewProps): ReactNode {
  return <ScreenPlaceholder name="PreviewAdvertView" />;
}
