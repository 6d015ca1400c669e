/*
 * Draws the adverts that one search finds, under a header that switches between grid and list and
 * searches again, with a floating button for posting an advert. `SearchResultsView` creates a
 * model and starts it with the query; `ResultsScreen` then draws whatever state that model is in.
 * A spinner stands in until the model is idle and has a controller. Grid and list read from that
 * same controller, so a switch keeps the adverts already loaded.
 */
import type { ReactNode } from 'react';
import type { AdSearchQuery } from '../../../core/models/ad_search_query';
import { ViewState } from '../../../core/viewmodels/base_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { SearchResultsModel } from '../../../core/viewmodels/search_results_model';
import { BackHeader } from '../../components/back_header';
import { HeaderIconButton } from '../../components/header_icon_button';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { PagedGridView, PagedListView } from '../../widgets/paged_views';
import { AddCircleIcon, GridIcon, ListIcon, RefreshIcon } from '../home/home_icons';
import { ListAdView, listAdViewExtent } from '../home/list_ad_view';
import { ThumbnailAdView } from '../home/thumbnail_ad_view';

export interface SearchResultsViewProps {
  /**
   * Goes to the model when it is ready, and is also read directly for the words in the header.
   */
  readonly adQuery: AdSearchQuery;
  /**
   * Passed on to each card; its user also decides where the post button leads.
   */
  readonly homeModel: HomeModel;
}

/** The results of one search, paged, as a grid or a list of the same adverts. */
export function SearchResultsView(props: SearchResultsViewProps): ReactNode {
  // The query is handed over once the model is ready, not at each drawing. The promise is not
  // awaited: progress reaches the screen through the model's state.
  return (
    <BaseView model={() => new SearchResultsModel()} onModelReady={(model) => void model.initialise(props.adQuery)}>
      {(model) => <ResultsScreen model={model} homeModel={props.homeModel} query={props.adQuery} />}
    </BaseView>
  );
}

function ResultsScreen(props: { model: SearchResultsModel; homeModel: HomeModel; query: AdSearchQuery }): ReactNode {
  const { model, homeModel, query } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const m = useScreenMetrics();
  // Drives the `data-state` attribute, the "loading" text under the title and the spinner.
  const busy = model.state === ViewState.Busy;
  // May be null, so it is tested together with `busy` below; past that test the paged views can
  // rely on having one.
  const controller = model.controller;
  // `key` serves as React key, as part of the hero tag and as translation key for the tooltip;
  // "refresh" is the exception, with a fixed text. An unselected button is drawn in white at about
  // half opacity (hex 80 is 128 of 255) but can still be pressed. Refresh leaves `selected` at its
  // default and so stays fully white.
  const button = (key: string, icon: ReactNode, onPressed: () => void, selected = true): ReactNode => (
    <HeaderIconButton
      key={key}
      icon={icon}
      onPressed={onPressed}
      iconColor={selected ? TavelloColors.white : '#FFFFFF80'}
      hero={false}
      heroTag={`results-${key}`}
      tooltip={key === 'refresh' ? 'Refresh' : t(key)}
    />
  );
  // The list is given `height + gap` as the fixed extent of a row, so the two must keep describing
  // what `ListAdView` really takes up; otherwise rows would overlap or drift apart.
  const { height, gap } = listAdViewExtent(m);
  // Shared by the grid and the list, so an empty result looks the same in either view.
  const noResults = (): ReactNode => (
    <div
      data-testid="search-no-results"
      style={{ padding: '80px 24px', textAlign: 'center', fontSize: 18, fontWeight: 500, color: TavelloColors.grey700 }}
    >
      {t('sorryNoResultsFound')}
    </div>
  );
  // The outer box is `relative` because the post button is placed against its bottom edge and
  // floats above the adverts. The button reaches up about 70px (24 offset, 12 + 22 + 12 for
  // itself), and the `endSpace` of 96px lets the last advert scroll clear of it. `minHeight: 0`
  // lets the middle part shrink below its content, so the adverts scroll inside it and the header
  // stays put. The header shows the searched words in quotes, or the model's title when there are
  // none.
  return (
    <div
      data-screen="SearchResultsView"
      data-state={busy ? 'busy' : 'idle'}
      data-view={model.gridView ? 'grid' : 'list'}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavelloColors.white,
        fontFamily: FONT_INTER,
      }}
    >
      <BackHeader
        actions={[
          button('showAsGrid', <GridIcon />, () => void model.toggleView(true), model.gridView),
          button('showAsList', <ListIcon />, () => void model.toggleView(false), !model.gridView),
          button('refresh', <RefreshIcon />, () => void model.refresh()),
        ]}
        titleWidget={
          <div style={{ lineHeight: 1.2, minWidth: 0 }}>
            <div
              style={{
                fontWeight: 600,
                fontSize: m.sp(32),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {query.keywords !== '' ? `"${query.keywords}"` : model.title}
            </div>
            <div style={{ fontSize: m.sp(22), opacity: 0.85 }}>{busy ? t('loading') : model.subtitle}</div>
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {busy || controller === null ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MyCircularIndicator />
          </div>
        ) : model.gridView ? (
          <PagedGridView
            controller={controller}
            storageKey="search_results_grid_view"
            columns={2}
            childAspectRatio={0.5}
            spacing={12}
            itemKey={(doc) => doc.id}
            itemBuilder={(doc, i) => (
              <ThumbnailAdView document={doc} homeModel={homeModel} tagContext={`search-grid-${i}`} />
            )}
            noItemsFound={noResults}
            endSpace="96px"
          />
        ) : (
          <PagedListView
            controller={controller}
            storageKey="search_results_list_view"
            itemExtent={height + gap}
            padding={16}
            itemBuilder={(doc, i) => (
              <ListAdView document={doc} homeModel={homeModel} tagContext={`search-list-${i}`} />
            )}
            noItemsFound={noResults}
            endSpace="96px"
          />
        )}
      </div>
      <button
        type="button"
        data-testid="results-post-button"
        onClick={() => void navigator.pushNamed(homeModel.user.registered ? '/adType' : '/login')}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 24,
          transform: 'translateX(-50%)',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 28px',
          border: 'none',
          borderRadius: 28,
          background: TavelloColors.brandGreen,
          color: TavelloColors.text,
          font: 'inherit',
          fontWeight: 600,
          fontSize: 17,
          boxShadow: '0 3px 8px #00000033',
          cursor: 'pointer',
          zIndex: 2,
        }}
      >
        <AddCircleIcon size={22} />
        {t('post')}
      </button>
    </div>
  );
}
