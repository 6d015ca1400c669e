import type { Advert } from '../../../core/models/advert';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface SaleCategoriesViewProps {
  readonly advert?: Advert;
}

/** The selling flow's category step; without an advert for a new one. A placeholder until the screen is built. */
export function SaleCategoriesView(_props: SaleCategoriesViewProps): ReactNode {
  return <ScreenPlaceholder name="SaleCategoriesView" />;
}
