/*
 * Draws the home adverts two to a row. `useAdvertFeed` supplies the page controller and the pager;
 * a progress circle stands in until the controller exists, and from then on `PagedGridView` draws
 * its pages. The pager itself is read here only for the empty view, which receives its
 * `numberOfSchools`.
 */
import { useCallback, type ReactNode } from 'react';
import type { AdvertDocument } from '../../core/models/advert_document';
import { ThumbnailAdView } from '../views/home/thumbnail_ad_view';
import { useAdvertFeed, type AdvertFeedProps } from './advert_feed';
import { FEED_BUILD_STEP, FeedLoading } from './advert_list_view_lazy';
import { FeedNoItemsFound } from './feed_empty_views';
import { PagedGridView } from './paged_views';

/** The home feed as a two-column grid of cards, loading pages of 30 adverts as the user scrolls. */
export function AdvertGridViewLazy(props: AdvertFeedProps): ReactNode {
  const { pager, controller } = useAdvertFeed(props);
  const { homeModel } = props;
  // Hooks must run in the same order on every render, so this one stays above the early return
  // below.
  const itemBuilder = useCallback(
    (doc: AdvertDocument, index: number) => (
      <ThumbnailAdView document={doc} homeModel={homeModel} tagContext={`grid-${index}`} />
    ),
    [homeModel],
  );
  if (controller === null) return <FeedLoading />;
  return (
    <PagedGridView
      controller={controller}
      storageKey="advert_grid_view"
      columns={2}
      childAspectRatio={0.5}
      spacing={8}
      itemBuilder={itemBuilder}
      buildStep={FEED_BUILD_STEP}
      noItemsFound={() => <FeedNoItemsFound homeModel={homeModel} schoolsGiven={pager.numberOfSchools} />}
      onRefresh={props.onRefresh}
      endSpace={props.endSpace}
    />
  );
}
