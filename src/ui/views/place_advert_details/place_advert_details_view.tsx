import type { Advert } from '../../../core/models/advert';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface PlaceAdvertDetailsViewProps {
  readonly advert: Advert;
}

/** The selling form's details step. A placeholder until the screen is built. */
export function PlaceAdvertDetailsView(_props: PlaceAdvertDetailsViewProps): ReactNode {
  return <ScreenPlaceholder name="PlaceAdvertDetailsView" />;
}
