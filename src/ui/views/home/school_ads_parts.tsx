import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { platform } from '../../../core/platform/platform';
import { GrantPermissionLocationStrategy } from '../../../core/utils/grant_permission_strategy';
import type { BuildContext } from '../../../core/utils/l10n';
import { tr } from '../../../core/utils/l10n';
import type { NavigatorState } from '../../../core/utils/navigator_state';
import { ADVERT_PAGE_SIZE, PageLoadController } from '../../../core/utils/page_load_controller';
import { grantLocationDialog } from '../../../core/utils/permission_dialogs';
import { PermissionNotificationHelper } from '../../../core/utils/permission_notification_helper';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { HeaderUtils } from '../../components/header_utils';
import { useNavigator } from '../../router/navigator_hooks';
import { useBuildContext } from '../../shared/use_build_context';
import { useTranslation } from '../../shared/use_translation';
import { ButtonStyles } from '../../styles/button_styles';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER, FONT_POPPINS } from '../../styles/style_types';
import { PagedGridView, PagedListView } from '../../widgets/paged_views';
import { SchoolIcon } from './drawer/drawer_icons';
import { AddCircleIcon, DropDownIcon, GridIcon, ListIcon, SearchIcon } from './home_icons';
import { ListAdView, listAdViewExtent } from './list_ad_view';
import { ThumbnailAdView } from './thumbnail_ad_view';

// What the lists of one school's adverts and of the adverts of the user's schools share: the filter bar, the
// empty views, the grid/list toggle and the paged grid or list over a page loader.

/**
 * Opens the selling flow. Without the location permission it is asked for; a refusal still opens the flow,
 * with the note that posting works less well without it.
 */
export async function openSellingFlow(navigator: NavigatorState, context: BuildContext): Promise<void> {
  let granted = false;
  try {
    const permissions = platform().permissions;
    granted =
      (await permissions.status('locationWhenInUse')) === 'granted' ||
      (await permissions.request('locationWhenInUse')) === 'granted';
  } catch (error) {
    console.log('❌ Error checking the location permission: ', error);
  }
  if (!granted && context.mounted) {
    PermissionNotificationHelper.showLimitedFunctionalityNotification(context, tr('menuPostAd'));
  }
  void navigator.pushNamed('/adType');
}

/** The grid and list buttons of a header, the current view's drawn selected. */
export function viewToggleActions(grid: boolean, toggle: (grid: boolean) => void): ReactNode[] {
  const colour = (selected: boolean): string =>
    selected ? ButtonStyles.viewToggleSelectedColor : ButtonStyles.viewToggleUnselectedColor;
  return [
    <span key="grid" data-testid="view-grid" data-selected={grid}>
      {HeaderUtils.createIconButton(<GridIcon />, () => toggle(true), {
        iconColor: colour(grid),
        tooltip: tr('showAsGrid'),
      })}
    </span>,
    <span key="list" data-testid="view-list" data-selected={!grid}>
      {HeaderUtils.createIconButton(<ListIcon />, () => toggle(false), {
        iconColor: colour(!grid),
        tooltip: tr('showAsList'),
      })}
    </span>,
  ];
}

/**
 * A text field and its apply button, and a clear button while `showClear` holds. Only the buttons act: the
 * keyboard's submit does nothing, so a half-typed filter is never run by accident.
 */
export function AdvertFilterBar(props: {
  text: string;
  onTextChange: (text: string) => void;
  onApply: () => void;
  onClear: () => void;
  showClear: boolean;
}): ReactNode {
  const { t } = useTranslation();
  const button = (label: string, testId: string, onClick: () => void, filled: boolean): ReactNode => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 'none',
        padding: '0 14px',
        height: 40,
        border: filled ? 'none' : `1px solid ${TavelloColors.brandGreen}`,
        borderRadius: 20,
        background: filled ? TavelloColors.brandGreen : TavelloColors.white,
        color: filled ? TavelloColors.text : TavelloColors.titleGreen,
        fontFamily: FONT_INTER,
        fontWeight: 600,
        fontSize: 14,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="filter-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', background: TavelloColors.white }}
    >
      <label
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 40,
          padding: '0 12px',
          borderRadius: 20,
          background: '#F2F2F2',
          color: TavelloColors.grey700,
        }}
      >
        <SearchIcon size={20} />
        <input
          data-testid="filter-text"
          type="text"
          enterKeyHint="search"
          value={props.text}
          placeholder={t('filterByText')}
          aria-label={t('filterByText')}
          onChange={(e) => props.onTextChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: FONT_INTER,
            fontSize: 15,
            color: TavelloColors.text,
          }}
        />
      </label>
      {button(t('applyFilter'), 'filter-apply', props.onApply, true)}
      {props.showClear && button(t('clearFilter'), 'filter-clear', props.onClear, false)}
    </div>
  );
}

/** A filter that matched nothing: the first line of the text, and its second in smaller type when it has one. */
export function FilterNoResultsView(): ReactNode {
  const { t } = useTranslation();
  const [first, second] = t('sorryNoResultsFound').split('\n');
  return (
    <div
      data-testid="filter-no-results"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '72px 24px',
        textAlign: 'center',
        fontFamily: FONT_INTER,
        color: TavelloColors.grey700,
      }}
    >
      <SearchIcon size={64} color="#BDBDBD" />
      <div style={{ fontSize: 18, fontWeight: 600 }}>{first}</div>
      {second !== undefined && <div style={{ fontSize: 14, color: '#9E9E9E' }}>{second}</div>}
    </div>
  );
}

function Rule(): ReactNode {
  return <div style={{ width: 64, height: 2, margin: '16px 0 20px', background: '#E0E0E0' }} />;
}

function PillButton(props: { label: string; testId: string; onPressed: () => void; icon?: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className="tv-tap"
      data-testid={props.testId}
      onClick={props.onPressed}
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
      {props.icon}
      {props.label}
    </button>
  );
}

function EmptyText(props: { text: string }): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      style={{
        fontFamily: FONT_POPPINS,
        fontSize: m.sp(30),
        fontWeight: 600,
        color: TavelloColors.grey700,
        textAlign: 'center',
        whiteSpace: 'pre-line',
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * No adverts: the text and a button to post one. The button does nothing for a user without an account, who
 * cannot post.
 */
export function NoAdvertsView(props: { text: string; homeModel: HomeModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const onPressed = (): void => {
    if (props.homeModel.user.registered) void openSellingFlow(navigator, context);
  };
  return (
    <div
      data-testid="no-adverts"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '56px 28px' }}
    >
      <EmptyText text={props.text} />
      <Rule />
      <PillButton
        label={t('postAd')}
        testId="no-adverts-post"
        onPressed={onPressed}
        icon={<AddCircleIcon size={20} />}
      />
    </div>
  );
}

/** No school chosen: the way to choose one (after the location permission), or to sign in first. */
export function NoSchoolsView(props: { homeModel: HomeModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const { homeModel } = props;
  const onPressed = (): void => {
    if (!homeModel.user.registered) {
      void navigator.pushNamed('/login');
      return;
    }
    void new GrantPermissionLocationStrategy().request(
      () => navigator.pushNamed('/schoolmapsearch', homeModel).then(() => homeModel.refreshAll()),
      () => grantLocationDialog(context),
    );
  };
  return (
    <div
      data-testid="no-schools"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '56px 28px' }}
    >
      <EmptyText text={t('youHaveNotSelectedAnySchoolsYet')} />
      <Rule />
      <PillButton label={t('selectASchool')} testId="no-schools-select" onPressed={onPressed} />
    </div>
  );
}

export interface PagedAdvertsProps {
  /** The next page; the list ends after a page shorter than 30. */
  loadPage: () => Promise<readonly AdvertDocument[]>;
  grid: boolean;
  homeModel: HomeModel;
  /** Prefix of the cards' tags, followed by "grid-" or "list-" and the index. */
  tagPrefix: string;
  /** Prefix of the storage keys of the scroll offsets, followed by "grid_view" or "list_view". */
  storagePrefix: string;
  noItemsFound: () => ReactNode;
  onRefresh?: () => Promise<unknown>;
  endSpace?: string;
}

/**
 * A paged grid or list of advert cards over one page loader. The loader is the one of the first build: a list
 * with other pages is a new component (a new key), which starts again from the first page.
 */
export function PagedAdverts(props: PagedAdvertsProps): ReactNode {
  const { homeModel, grid, tagPrefix } = props;
  const [controller] = useState(
    () =>
      new PageLoadController<AdvertDocument>(ADVERT_PAGE_SIZE, async () =>
        (await props.loadPage()).slice(0, ADVERT_PAGE_SIZE),
      ),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const m = useScreenMetrics();
  const { height, gap } = listAdViewExtent(m);
  const gridItem = useCallback(
    (doc: AdvertDocument, i: number) => (
      <ThumbnailAdView document={doc} homeModel={homeModel} tagContext={`${tagPrefix}grid-${i}`} />
    ),
    [homeModel, tagPrefix],
  );
  const listItem = useCallback(
    (doc: AdvertDocument, i: number) => (
      <ListAdView document={doc} homeModel={homeModel} tagContext={`${tagPrefix}list-${i}`} />
    ),
    [homeModel, tagPrefix],
  );
  return grid ? (
    <PagedGridView
      controller={controller}
      storageKey={`${props.storagePrefix}grid_view`}
      columns={2}
      childAspectRatio={0.5}
      spacing={8}
      itemKey={(doc) => doc.id}
      itemBuilder={gridItem}
      noItemsFound={props.noItemsFound}
      onRefresh={props.onRefresh}
      endSpace={props.endSpace}
    />
  ) : (
    <PagedListView
      controller={controller}
      storageKey={`${props.storagePrefix}list_view`}
      itemExtent={height + gap}
      padding={8}
      itemKey={(doc) => doc.id}
      itemBuilder={listItem}
      noItemsFound={props.noItemsFound}
      onRefresh={props.onRefresh}
      endSpace={props.endSpace}
    />
  );
}

/** The text with its first letter in capitals, for a label that reads as a heading. */
function headingCase(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/**
 * The user's schools under the filter bar, closed at first: a line with their number that opens and closes a
 * wrap of one chip per school. The chips only show which schools are searched.
 */
export function CollapsibleSchoolsFilters(props: { schools: readonly { name?: string | undefined }[] }): ReactNode {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="schools-filters" style={{ padding: '0 12px 8px', background: TavelloColors.white }}>
      <button
        type="button"
        data-testid="schools-filters-toggle"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          padding: '6px 4px',
          border: 'none',
          background: 'transparent',
          fontFamily: FONT_INTER,
          fontSize: 14,
          fontWeight: 600,
          color: TavelloColors.grey700,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <SchoolIcon size={20} color={TavelloColors.brandGreen} />
        <span style={{ flex: 1 }}>{`${headingCase(t('mySchools'))}: ${props.schools.length}`}</span>
        <span
          aria-hidden
          style={{
            display: 'inline-flex',
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : undefined,
          }}
        >
          <DropDownIcon size={22} />
        </span>
      </button>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          opacity: open ? 1 : 0,
          transition: 'opacity 200ms, grid-template-rows 200ms',
        }}
      >
        <div style={{ overflow: 'hidden' }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, paddingTop: 4 }} aria-hidden={!open}>
            {props.schools.map((school, i) => (
              <span
                key={i}
                data-testid="school-chip"
                style={{
                  padding: '5px 12px',
                  borderRadius: 16,
                  background: TavelloColors.paleGreen,
                  color: TavelloColors.text,
                  fontFamily: FONT_INTER,
                  fontSize: 13,
                }}
              >
                {school.name !== undefined && school.name !== '' && school.name !== 'null'
                  ? school.name
                  : t('unknownSchool')}
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
