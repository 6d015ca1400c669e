import { Strings } from '../../ui/shared/strings';

/** The order of search results; stored as its position in search logs. */
export enum SearchSort {
  /** Newest first. */
  MostRecent,
  /** Oldest first. */
  LeastRecent,
  /** Dearest first. */
  MostExpensive,
  /** Cheapest first. */
  LeastExpensive,
}

Strings.registerLabelMap('searchSortMap', [
  [SearchSort.MostRecent, 'newest'],
  [SearchSort.LeastRecent, 'oldest'],
  [SearchSort.MostExpensive, 'priceHighToLow'],
  [SearchSort.LeastExpensive, 'priceLowToHigh'],
]);
