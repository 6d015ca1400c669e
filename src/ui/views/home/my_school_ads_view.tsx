/*
 * Shows the adverts of the user's schools as one paged list with a text filter, a view toggle and
 * a floating post button. BaseView supplies the MySchoolAdsModel and starts its initialise; the
 * screen then shows a spinner, the way to the school map or the list, depending on the model's
 * state and the home model's schools. Filter text goes from the field through applyFilter into the
 * model and comes back as filterText for the query. The pager remembers its place, so a changed
 * search needs a newly mounted list, which a new viewKey brings about.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AdSearchQuery } from '../../../core/models/ad_search_query';
import { ViewState } from '../../../core/viewmodels/base_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { MySchoolAdsModel } from '../../../core/viewmodels/my_school_ads_model';
import { SearchAdvertGridLazyModel } from '../../../core/viewmodels/search_advert_grid_lazy_model';
import { BackHeader } from '../../components/back_header';
import { HeaderUtils } from '../../components/header_utils';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useBuildContext } from '../../shared/use_build_context';
import { useTranslation } from '../../shared/use_translation';
import { ButtonStyles } from '../../styles/button_styles';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { boxDecorationCss, buttonStyleCss, FONT_INTER } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { InfoOutlineIcon } from './drawer/drawer_icons';
import { AddCircleIcon } from './home_icons';
import { postButtonBottom, postButtonRoom } from './post_button_layout';
import {
  AdvertFilterBar,
  CollapsibleSchoolsFilters,
  FilterNoResultsView,
  NoAdvertsView,
  openSellingFlow,
  PagedAdverts,
  viewToggleActions,
} from './school_ads_parts';

export interface MySchoolAdsViewProps {
  readonly homeModel: HomeModel;
}

/** The query of the list: every advert of the user's schools, or those matching the filter text. */
export function mySchoolAdsQuery(filterText: string): AdSearchQuery {
  const query = new AdSearchQuery(true);
  // Without text the keyword fields stay as the constructor left them; with "bike" the keywords
  // become "bike" and both flags are raised. Nothing is trimmed here, as apply does that before
  // handing the text to the model.
  if (filterText !== '') {
    query.keywords = filterText;
    query.keywordsSet = true;
    query.useTextSearch = true;
  }
  return query;
}

/** The adverts of all the user's schools, newest first, as a grid or a list, narrowed by a text filter. */
export function MySchoolAdsView(props: MySchoolAdsViewProps): ReactNode {
  return (
    <BaseView model={() => new MySchoolAdsModel()} onModelReady={(model) => void model.initialise(props.homeModel)}>
      {(model) => <MySchoolAdsScreen model={model} homeModel={props.homeModel} />}
    </BaseView>
  );
}

function MySchoolAdsScreen(props: { model: MySchoolAdsModel; homeModel: HomeModel }): ReactNode {
  const { model, homeModel } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const m = useScreenMetrics();
  const [text, setText] = useState('');
  // The screen's own record of the last apply or clear: a refresh that drops the model's filter keeps it.
  const [filterApplied, setFilterApplied] = useState(false);
  // A new key is a fresh list with a pager of its own, loading from the first page.
  const [viewKey, setViewKey] = useState(0);
  // The updater form adds to the latest value, so two calls in one batch take the key from 0 to 2
  // and still mount a single new list.
  const newKey = (): void => setViewKey((k) => k + 1);
  // Lets the model ask for a fresh list too. The cleanup takes the callback away, so a model that
  // outlives this screen no longer sets its state.
  useEffect(() => {
    model.setViewChangedCallback(() => setViewKey((k) => k + 1));
    return () => model.setViewChangedCallback(undefined);
  }, [model]);
  const busy = model.state === ViewState.Busy;
  const schools = homeModel.mySchools;

  // Typing alone leaves the list as it is, since the query reads the model's filter and not this
  // text. " bike " filters by "bike", while blanks alone count as no filter and hide the clear
  // button. The new key reloads from the first page even when the same filter is applied again.
  const apply = (): void => {
    const filter = text.trim();
    model.applyFilter(filter);
    setFilterApplied(filter !== '');
    newKey();
  };
  const clear = (): void => {
    setText('');
    model.clearFilter();
    setFilterApplied(false);
    newKey();
  };
  const openSchoolMap = (): void => {
    // The replacement waits for the map route's promise and ignores its result, so the screen is
    // rebuilt even when no school was changed.
    void navigator.pushNamed('/schoolmapsearch', homeModel).then(() => {
      // The screen is built afresh for the schools chosen meanwhile.
      void navigator.pushReplacementNamed('/myschoolads', homeModel);
    });
  };

  let content: ReactNode;
  // Tested before the schools, so an empty school list is not reported while the model is busy.
  // The spinner also unmounts the list, which comes back with a new pager even under the same key.
  if (busy) {
    content = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MyCircularIndicator />
      </div>
    );
  } else if (schools.length === 0) {
    content = <NoSchools onSelect={openSchoolMap} />;
  } else {
    // Asks the model and not filterApplied, which can still be true after the model dropped its
    // filter. The query and the empty view both follow this one value, so they agree.
    const filtering = model.isFiltering;
    content = (
      <SearchAdverts
        key={viewKey}
        query={mySchoolAdsQuery(filtering ? model.filterText : '')}
        userId={model.user.id ?? ''}
        grid={model.gridView}
        homeModel={homeModel}
        noResults={filtering ? () => <FilterNoResultsView /> : undefined}
        onRefresh={() => model.refresh()}
        endSpace={postButtonRoom(m)}
      />
    );
  }

  // The root is positioned so that the post button anchors to it and not to the scrolling list.
  // minHeight 0 lets the content area shrink below its content's height, which keeps the scrolling
  // inside it.
  return (
    <div
      data-screen="MySchoolAdsView"
      data-state={busy ? 'busy' : 'idle'}
      data-view={model.gridView ? 'grid' : 'list'}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavelloColors.white,
      }}
    >
      <BackHeader
        titleWidget={HeaderUtils.createTitleWidget(t('menuMySchoolAds'))}
        actions={viewToggleActions(model.gridView, (grid) => void model.toggleView(grid))}
      />
      <AdvertFilterBar text={text} onTextChange={setText} onApply={apply} onClear={clear} showClear={filterApplied} />
      {schools.length > 0 && <CollapsibleSchoolsFilters schools={schools} />}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: postButtonBottom(m),
          transform: 'translateX(-50%)',
          zIndex: 2,
          ...boxDecorationCss(ButtonStyles.primaryFabDecoration),
        }}
      >
        <button
          type="button"
          className="tv-tap"
          data-testid="my-school-ads-post-button"
          onClick={() => {
            // A user without an account is sent to sign in here, whereas the button of
            // NoAdvertsView does nothing for them.
            if (homeModel.user.registered) void openSellingFlow(navigator, context);
            else void navigator.pushNamed('/login');
          }}
          style={{
            ...buttonStyleCss(ButtonStyles.primaryElevated, false),
            gap: m.w(10),
            fontFamily: FONT_INTER,
            fontWeight: 600,
            fontSize: m.sp(28),
          }}
        >
          <AddCircleIcon size={m.r(40)} />
          {t('post')}
        </button>
      </div>
    </div>
  );
}

/** The search's paged grid or list over a pager of its own: a new component starts from the first page. */
function SearchAdverts(props: {
  query: AdSearchQuery;
  userId: string;
  grid: boolean;
  homeModel: HomeModel;
  noResults: (() => ReactNode) | undefined;
  onRefresh: () => Promise<unknown>;
  endSpace: string;
}): ReactNode {
  const { t } = useTranslation();
  // The initialiser function runs on mount only, so re-renders keep the pager and the place it has
  // reached.
  const [pager] = useState(() => new SearchAdvertGridLazyModel());
  const { query, userId } = props;
  // PagedAdverts keeps the loadPage of its first render, so a later query or userId does not reach
  // the pager without a new key.
  return (
    <PagedAdverts
      loadPage={() => pager.loadMore(query, userId)}
      grid={props.grid}
      homeModel={props.homeModel}
      tagPrefix="search-"
      storagePrefix="search_advert_"
      noItemsFound={
        props.noResults ?? (() => <NoAdvertsView text={t('sorryNoResultsFound')} homeModel={props.homeModel} />)
      }
      onRefresh={props.onRefresh}
      endSpace={props.endSpace}
    />
  );
}

/** No school chosen yet: the way to the school map. */
function NoSchools(props: { onSelect: () => void }): ReactNode {
  const { t } = useTranslation();
  return (
    <div
      data-testid="my-school-ads-no-schools"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: '0 32px',
        textAlign: 'center',
        fontFamily: FONT_INTER,
      }}
    >
      <InfoOutlineIcon size={72} color="#9E9E9E" />
      <div style={{ fontSize: 17, fontWeight: 600, color: TavelloColors.grey700 }}>
        {t('youHaveNotSelectedAnySchoolsYet')}
      </div>
      <button
        type="button"
        className="tv-tap"
        data-testid="my-school-ads-select-school"
        onClick={props.onSelect}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 22px',
          border: 'none',
          borderRadius: 24,
          background: TavelloColors.brandGreen,
          color: TavelloColors.text,
          fontFamily: FONT_INTER,
          fontWeight: 600,
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        <AddCircleIcon size={20} />
        {t('selectSchool')}
      </button>
    </div>
  );
}
