import type { Advert } from '../../../core/models/advert';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface SaleTitleViewProps {
  readonly advert: Advert;
  readonly wanted?: boolean;
}

/** The selling flow's title step. A placeholder until the screen is built. */
export function SaleTitleView(_props: SaleTitleViewProps): ReactNode {
  return <ScreenPlaceholder name="SaleTitleView" />;
}
