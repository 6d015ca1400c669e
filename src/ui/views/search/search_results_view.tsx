import type { AdSearchQuery } from '../../../core/models/ad_search_query';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from '../screen_placeholder';

export interface SearchResultsViewProps {
  readonly adQuery: AdSearchQuery;
  readonly homeModel: HomeModel;
}

/** The results of one search. A placeholder until the screen is built. */
export function SearchResultsView(_props: SearchResultsViewProps): ReactNode {
  return <ScreenPlaceholder name="SearchResultsView" />;
}
