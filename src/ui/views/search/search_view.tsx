import type { HomeModel } from '../../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface SearchViewProps {
  readonly homeModel: HomeModel;
}

/** The search screen. A placeholder until the screen is built. */
export function SearchView(_props: SearchViewProps): ReactNode {
  return <ScreenPlaceholder name="SearchView" titleKey="menuSearch" />;
}
