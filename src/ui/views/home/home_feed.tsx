import type { ReactNode } from 'react';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { AdvertGridViewLazy } from '../../widgets/advert_grid_view_lazy';
import { AdvertListViewLazy } from '../../widgets/advert_list_view_lazy';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { postButtonRoom } from './post_button_layout';

/**
 * The advert feed of the home screen: the paged grid when the model's `gridView` is on, else the paged list,
 * with pull-to-refresh running `refreshAll`. The screen builds it anew each time it leaves its loading view,
 * so a refreshed feed starts again from the first page.
 */
export function HomeFeed(props: { model: HomeModel }): ReactNode {
  const { model } = props;
  const onRefresh = (): Promise<void> => model.refreshAll();
  // The post button floats over the bottom of the feed: the last card stays clear of it.
  const endSpace = postButtonRoom(useScreenMetrics());
  return (
    <div
      data-testid="home-feed"
      data-view={model.gridView ? 'grid' : 'list'}
      style={{ position: 'relative', flex: 1, minHeight: 0 }}
    >
      {model.gridView ? (
        <AdvertGridViewLazy homeModel={model} onRefresh={onRefresh} endSpace={endSpace} />
      ) : (
        <AdvertListViewLazy homeModel={model} onRefresh={onRefresh} endSpace={endSpace} />
      )}
    </div>
  );
}
