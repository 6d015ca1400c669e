/*
 * Shows one school's adverts below a header and a filter bar, with the model deciding between the
 * loading state, the grid and the list. The model holds the school, the chosen layout and whether
 * a filter is on, while two pagers owned by the screen fetch the adverts. A filter therefore has
 * to reach the model and both pagers, after which a raised generation remounts the paged view so
 * that it loads from its first page. A change of layout resets the pagers before the model stores
 * the choice.
 */
import { useState, type ReactNode } from 'react';
import { ViewState } from '../../../core/viewmodels/base_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { SchoolAdsModel } from '../../../core/viewmodels/school_ads_model';
import { SchoolAdvertsGridLazyModel } from '../../../core/viewmodels/school_adverts_grid_lazy_model';
import { HeaderStyles } from '../../components/header_constants';
import { BackHeader } from '../../components/back_header';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../../components/tavello_loading_indicator';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { textStyleCss } from '../../styles/style_types';
import {
  AdvertFilterBar,
  FilterNoResultsView,
  NoAdvertsView,
  NoSchoolsView,
  PagedAdverts,
  viewToggleActions,
} from './school_ads_parts';

export interface SchoolAdsViewProps {
  /**
   * Passed to the model when it is ready and to the pager with each page request. It may be empty,
   * which matters for the choice of empty view.
   */
  readonly schoolId: string;
  readonly homeModel: HomeModel;
}

/** The adverts of one school, newest first, as a grid or a list, narrowed by a text filter. */
export function SchoolAdsView(props: SchoolAdsViewProps): ReactNode {
  return (
    <BaseView model={() => new SchoolAdsModel()} onModelReady={(model) => void model.initialise(props.schoolId)}>
      {(model) => <SchoolAdsScreen model={model} schoolId={props.schoolId} homeModel={props.homeModel} />}
    </BaseView>
  );
}

/**
 * The ellipsis needs all three properties together; without `nowrap` a long school name would wrap
 * instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function SchoolAdsScreen(props: { model: SchoolAdsModel; schoolId: string; homeModel: HomeModel }): ReactNode {
  const { model, schoolId, homeModel } = props;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  // The grid and the list page through pagers of their own, kept for the screen's life so they can be reset.
  const [pagers] = useState(() => ({ grid: new SchoolAdvertsGridLazyModel(), list: new SchoolAdvertsGridLazyModel() }));
  // What the user has typed, not yet a filter. It becomes one only in `apply`, so typing starts no
  // search.
  const [text, setText] = useState('');
  // A new generation is a fresh component over its pager: it loads from the first page.
  const [generation, setGeneration] = useState(0);
  const busy = model.state === ViewState.Busy;

  // Both pagers get the filter, so it still holds after a change of layout. Raising the generation
  // turns the key 'grid-0' into 'grid-1', and React then mounts a new paged view.
  const setFilter = (filter: string): void => {
    pagers.grid.setFilterText(filter);
    pagers.list.setFilterText(filter);
    setGeneration((g) => g + 1);
  };
  // Blanks at the ends are dropped, so '  cardigan ' searches for 'cardigan' and '   ' becomes the
  // empty filter. Applying the same text again still reloads, because the generation rises each
  // time.
  const apply = (): void => {
    const filter = text.trim();
    model.applyFilter(filter);
    setFilter(filter);
  };
  const clear = (): void => {
    setText('');
    model.clearFilter();
    setFilter('');
  };
  // A press on the layout already shown ends here: nothing is reset and nothing is stored.
  const toggle = (grid: boolean): void => {
    if (grid === model.gridView) return;
    // The list is drawn afresh once the view is stored (the screen shows its loading state meanwhile), so
    // the pagers are reset first and the new list loads its first page once.
    pagers.grid.resetPagination();
    pagers.list.resetPagination();
    void model.toggleView(grid);
  };

  const pager = model.gridView ? pagers.grid : pagers.list;
  // An applied filter that finds nothing gets its own view, and this needs the model and the pager
  // to agree. Otherwise a given school id leads to the no-adverts view, and the view about having
  // no schools is left for an empty id while the home model is limited to the user's schools.
  const noItemsFound = (): ReactNode => {
    if (model.isFiltering && pager.filterText !== '') return <FilterNoResultsView />;
    if (schoolId !== '' || !homeModel.onlyMySchools)
      return <NoAdvertsView text={t('thereAreNoActiveAdsSustainable')} homeModel={homeModel} />;
    return <NoSchoolsView homeModel={homeModel} />;
  };

  // While busy, the spinner takes the place of the paged view and unmounts it, so it mounts again
  // once the model is idle. The layout is part of its key as well: 'grid-0' and 'list-0' are
  // separate components, each reading from the pager picked above.
  return (
    <div
      data-screen="SchoolAdsView"
      data-state={busy ? 'busy' : 'idle'}
      data-view={model.gridView ? 'grid' : 'list'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: TavelloColors.white }}
    >
      <BackHeader
        actions={viewToggleActions(model.gridView, toggle)}
        titleWidget={
          busy ? (
            <span style={{ ...textStyleCss(HeaderStyles.titleStyle), ...oneLine }}>{t('loading')}</span>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.2 }}>
              <span style={{ ...textStyleCss(HeaderStyles.titleStyle), ...oneLine }}>{model.subtitle}</span>
              <span
                data-testid="school-name"
                style={{ ...textStyleCss(HeaderStyles.subtitleStyle), fontSize: m.sp(20), ...oneLine }}
              >
                {model.school.name ?? ''}
              </span>
            </div>
          )
        }
      />
      <AdvertFilterBar
        text={text}
        onTextChange={setText}
        onApply={apply}
        onClear={clear}
        showClear={model.isFiltering}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {busy ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
          </div>
        ) : (
          <PagedAdverts
            key={`${model.gridView ? 'grid' : 'list'}-${generation}`}
            loadPage={() => pager.loadMore(schoolId, homeModel.user.id)}
            grid={model.gridView}
            homeModel={homeModel}
            tagPrefix="school-"
            storagePrefix="school_adverts_"
            noItemsFound={noItemsFound}
          />
        )}
      </div>
    </div>
  );
}
