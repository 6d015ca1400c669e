import { useCallback, type ReactNode } from 'react';
import type { AdvertDocument } from '../../core/models/advert_document';
import { PlainSpinner } from '../components/plain_spinner';
import { tr } from '../../core/utils/l10n';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { ListAdView, listAdViewExtent } from '../views/home/list_ad_view';
import { useAdvertFeed, type AdvertFeedProps } from './advert_feed';
import { FeedNoItemsFound } from './feed_empty_views';
import { PagedListView } from './paged_views';

/** The centred progress circle of a feed whose first page is being fetched. */
export function FeedLoading(): ReactNode {
  return (
    <div
      data-testid="feed-loading"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <PlainSpinner color={TavelloColors.brandGreen} label={tr('loadingInProgress')} />
    </div>
  );
}

/**
 * The home feeds' build step, in logical pixels: each commit that inserts cards costs much the same in layout,
 * paint and layering however few it inserts, so a quick swipe draws smoother frames building a few rows per
 * step. A larger step smooths the frames further but makes each commit a long task.
 */
export const FEED_BUILD_STEP = 500;

/** The home feed as a list of rows, loading pages of 30 adverts as the user scrolls. */
export function AdvertListViewLazy(props: AdvertFeedProps): ReactNode {
  const { pager, controller } = useAdvertFeed(props);
  const m = useScreenMetrics();
  const { homeModel } = props;
  const itemBuilder = useCallback(
    (doc: AdvertDocument, index: number) => (
      <ListAdView document={doc} homeModel={homeModel} tagContext={`list-${index}`} />
    ),
    [homeModel],
  );
  if (controller === null) return <FeedLoading />;
  const { height, gap } = listAdViewExtent(m);
  return (
    <PagedListView
      controller={controller}
      storageKey="advert_list_view"
      itemExtent={height + gap}
      itemBuilder={itemBuilder}
      buildStep={FEED_BUILD_STEP}
      noItemsFound={() => <FeedNoItemsFound homeModel={homeModel} schoolsGiven={pager.numberOfSchools} />}
      onRefresh={props.onRefresh}
      endSpace={props.endSpace}
    />
  );
}
