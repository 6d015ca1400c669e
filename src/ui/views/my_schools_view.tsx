/*
 * Renders one model's list of schools as rows, and routes every change back through that model.
 * BaseView supplies the MySchoolsModel, and the handlers take it as an argument because it exists
 * only inside the render callback. Removing goes through a confirm dialog, then the model, then a
 * refresh, then a notice to listeners of mySchoolsChanged. Adding leaves for the map page and
 * reloads once that navigation settles. Whether a row's menu is open is the row's own state, so
 * the model knows nothing of it.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { mySchoolsChanged } from '../../features/school_selection/my_schools_sync';
import type { School } from '../../core/models/school';
import { platform } from '../../core/platform/platform';
import { dialogHost } from '../../core/utils/dialog_host';
import { GrantPermissionLocationStrategy } from '../../core/utils/grant_permission_strategy';
import { tr } from '../../core/utils/l10n';
import { grantLocationDialog } from '../../core/utils/permission_dialogs';
import { PermissionNotificationHelper } from '../../core/utils/permission_notification_helper';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { MySchoolsModel } from '../../core/viewmodels/my_schools_model';
import { BackHeader } from '../components/back_header';
import { MoreVertIcon } from '../components/icons';
import { HeaderUtils } from '../components/header_utils';
import { AddCircleIcon, DeleteSweepIcon, HelpIcon } from '../map/map_icons';
import '../map/map_screens.css';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import { InfoIcon } from '../widgets/widget_icons';
import { getSchoolImageWidget } from '../widgets/school_image';

/**
 * The home model is not read here. It is handed on to the map search, the two delete calls and the
 * adverts page.
 */
export interface MySchoolsViewProps {
  readonly homeModel: HomeModel;
}

/**
 * Marks the destructive choice: the confirm button of both removal dialogs and the remove entry in
 * a row's menu.
 */
const RED = '#E53935';
const GREY = '#9E9E9E';

/** The list of the user's schools with their active adverts; remove one or all, add more on the map. */
export function MySchoolsView(props: MySchoolsViewProps): ReactNode {
  const { homeModel } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();

  // Both removals share this dialog. The work sits in onOk, which is attached to the confirm
  // button alone, so cancelling or closing the dialog changes nothing.
  const confirm = (title: string, message: string, okLabel: string, onOk: () => Promise<void>): void => {
    void dialogHost.show({
      kind: 'animated',
      style: 'confirm',
      header: 'info',
      headerLoops: false,
      entry: 'scale',
      title,
      message,
      closeIcon: true,
      ok: { label: okLabel, color: RED, onPressed: onOk },
      cancel: { label: tr('alertCancel'), color: GREY },
    });
  };

  // Reached from both the add button and the empty-state button, after their differing permission
  // steps. The reload is awaited behind the navigation, so schools picked on the map are read
  // after the visit and not before it. The refresh comes last, when the new list has been loaded.
  const openMap = async (model: MySchoolsModel): Promise<void> => {
    await navigator.pushNamed('/schoolmapsearch', homeModel);
    await model.loadMySchools();
    void model.refresh();
  };

  // The strategy gets two outcomes: one opens the map, the other shows the location dialog. Unlike
  // onSelectSchool, the second outcome does not go on to the map from here.
  const onAdd = (model: MySchoolsModel): void => {
    void new GrantPermissionLocationStrategy().request(
      () => void openMap(model),
      () => grantLocationDialog(context),
    );
  };

  // The empty-state button's path. An anonymous user is sent to the login page and the method ends
  // there. For others a refused location is no barrier: the map opens with or without the
  // permission.
  const onSelectSchool = async (model: MySchoolsModel): Promise<void> => {
    // The strict comparison means a missing user is not treated as anonymous and continues to the
    // permission step.
    if (model.user?.isAnonymous === true) {
      void navigator.pushNamed('/login');
      return;
    }
    const permissions = platform().permissions;
    // The current status is read first, so a user who has already granted location is not asked
    // again. For example, a status of "denied" leads to a request; if that also ends as "denied",
    // the notification is shown and control still falls through to openMap.
    if ((await permissions.status('locationWhenInUse')) !== 'granted') {
      if ((await permissions.request('locationWhenInUse')) !== 'granted') {
        PermissionNotificationHelper.showLimitedFunctionalityNotification(context, tr('menuSelectSchool'));
      }
    }
    await openMap(model);
  };

  // The checks and the delete run when the dialog is confirmed, not when it opens, so the user id
  // is the one the model holds at that moment.
  const removeOne = (model: MySchoolsModel, school: School): void => {
    confirm(tr('removeSchool'), tr('removeSchoolQuestion'), tr('remove'), async () => {
      const docId = school.schoolDocId;
      // Deletion is addressed by document id. Without one there is nothing to delete, so the
      // refresh and the notice to listeners are skipped as well.
      if (docId === undefined || docId === '') return;
      // Awaited so that a failed delete throws here, before the list is refreshed and before other
      // listeners are told of a change that did not happen.
      await model.deleteSchool(model.user?.uid ?? '', docId, homeModel);
      void model.refresh();
      mySchoolsChanged.notifyListeners();
    });
  };

  // Uses a single model call for the whole list instead of repeating removeOne, so there is one
  // question, one refresh and one notice however many schools are listed. The order is the same as
  // for a single removal: delete, refresh, notify.
  const removeAll = (model: MySchoolsModel): void => {
    confirm(tr('removeAllSchools'), tr('removeAllSchoolsQuestion'), tr('removeAll'), async () => {
      await model.deleteAllSchools(model.user?.uid ?? '', homeModel);
      void model.refresh();
      mySchoolsChanged.notifyListeners();
    });
  };

  // The adverts page is keyed by schoolId, while removal uses schoolDocId. The two are separate
  // fields of a school and must not be swapped.
  const openAdverts = (school: School): void => {
    void navigator.pushNamed('/schoolAds', { schoolId: school.schoolId ?? '', homeModel });
  };

  // The busy state is tested before the length, so a list that is still loading shows the spinner
  // and not the message that no schools are selected. Rows are keyed by document id, which keeps
  // an open menu with its school when another row disappears; the index is only the fallback key.
  return (
    <BaseView type={MySchoolsModel} onModelReady={(model) => void model.initialise()}>
      {(model) => (
        <main data-screen="MySchoolsView" style={{ minHeight: '100%', background: '#F7F7F7' }}>
          <BackHeader
            title={t('mySchools')}
            actions={[
              HeaderUtils.createIconButton(<DeleteSweepIcon />, () => removeAll(model), {
                tooltip: t('removeAllSchools'),
              }),
              HeaderUtils.createIconButton(
                <HelpIcon />,
                () => {
                  // The list is refreshed when the help page's navigation settles, without the
                  // loadMySchools call that follows a visit to the map.
                  void navigator.pushNamed('/schoolhelppage').then(() => model.refresh());
                },
                { tooltip: t('help') },
              ),
              HeaderUtils.createIconButton(<AddCircleIcon />, () => onAdd(model)),
            ]}
          />
          {model.state === ViewState.Busy ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
              <MyCircularIndicator />
            </div>
          ) : model.schools.length === 0 ? (
            <div style={emptyState}>
              <span style={{ fontSize: 48, color: '#9E9E9E' }}>
                <InfoIcon />
              </span>
              <p style={{ margin: 0, fontSize: 16, color: '#555' }}>{t('youHaveNotSelectedAnySchools')}</p>
              <button type="button" style={selectButton} onClick={() => void onSelectSchool(model)}>
                <AddCircleIcon />
                {t('selectSchool')}
              </button>
            </div>
          ) : (
            <div style={{ padding: 12 }}>
              {model.schools.map((school, i) => (
                <SchoolRow
                  key={school.schoolDocId ?? String(i)}
                  index={i}
                  school={school}
                  count={model.getAdvertCountForSchool(school.schoolId)}
                  onOpen={() => openAdverts(school)}
                  onRemove={() => removeOne(model, school)}
                />
              ))}
            </div>
          )}
        </main>
      )}
    </BaseView>
  );
}

/**
 * One school with its picture, texts and overflow menu. The row itself acts as a button, so the
 * controls inside it must keep their clicks from reaching it. The parent decides what opening and
 * removing mean through the two callbacks.
 */
function SchoolRow(props: {
  school: School;
  count: number;
  /**
   * Used only to stagger the entrance animation by 50 ms per row: index 0 starts at once, index 3
   * after 150 ms.
   */
  index: number;
  onOpen: () => void;
  onRemove: () => void;
}): ReactNode {
  const { school } = props;
  const { t } = useTranslation();
  const [menu, setMenu] = useState(false);
  // The document listener exists only while the menu is open, so a long list of closed rows adds
  // none. The cleanup runs when the menu closes and also when the row is removed with its menu
  // open.
  useEffect(() => {
    if (!menu) return;
    // A tap anywhere else closes the menu, as a menu does.
    const close = () => setMenu(false);
    document.addEventListener('click', close);
    // Removal works only with the same function object that was added, which is why close is
    // created once inside the effect and shared with the cleanup.
    return () => document.removeEventListener('click', close);
  }, [menu]);
  return (
    <div
      data-testid="my-school-row"
      role="button"
      tabIndex={0}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        // A div with role "button" gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') props.onOpen();
      }}
      // Each row's entrance animation makes it a layer of its own: the row with the open menu is lifted above
      // the rows below it, or they would cover the menu.
      style={{
        ...row,
        animation: `tv-card-in 300ms ease-out ${props.index * 50}ms both`,
        ...(menu ? { position: 'relative', zIndex: 2 } : {}),
      }}
    >
      {getSchoolImageWidget(school.photoUrl, school.placeId, school.schoolDocId, 60, 60, 30)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 600, fontSize: 16 }}>{school.name ?? t('unknownSchool')}</div>
        <div style={{ ...oneLine, fontSize: 13, color: '#666' }}>{school.formattedAddress}</div>
        <div style={{ fontSize: 13, color: TavelloColors.darkGreen, marginTop: 2 }}>
          {`${t('activeAds')}: ${props.count}`}
        </div>
      </div>
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          aria-label="Menu"
          onClick={(e) => {
            // Without this the click would bubble to the row and open the adverts instead of just
            // showing the menu.
            e.stopPropagation();
            setMenu(!menu);
          }}
          style={{ border: 'none', background: 'transparent', padding: 8, fontSize: 22, cursor: 'pointer' }}
        >
          <MoreVertIcon />
        </button>
        {menu ? (
          <div role="menu" style={menuStyle} onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              role="menuitem"
              style={menuItem}
              onClick={() => {
                // The menu container stops clicks from travelling up, so the outside-click
                // listener cannot be relied on here and the menu closes itself.
                setMenu(false);
                // Called directly because the click never bubbles to the row's own onClick.
                props.onOpen();
              }}
            >
              {t('viewAdverts')}
            </button>
            <button
              type="button"
              role="menuitem"
              style={{ ...menuItem, color: RED }}
              onClick={() => {
                // Closed before the confirm dialog opens, so the menu is not left hanging if the
                // user cancels.
                setMenu(false);
                props.onRemove();
              }}
            >
              {t('removeSchool')}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Ellipsis needs a box that may become narrower than its text, hence minWidth 0 on the surrounding
 * flex item. The colour is a default: the address line sets its own after the spread.
 */
const oneLine: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', color: '#212121' };
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  marginBottom: 10,
  background: '#fff',
  borderRadius: 14,
  boxShadow: '0 1px 4px rgba(0,0,0,.08)',
  cursor: 'pointer',
};
/**
 * Positioned against the relative wrapper around the menu button: right edges aligned, top at the
 * wrapper's bottom. This zIndex counts only within the row's own layer, so it cannot replace the
 * lift that the row gets while its menu is open.
 */
const menuStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: '100%',
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 4px 14px rgba(0,0,0,.2)',
  zIndex: 10,
  minWidth: 170,
  overflow: 'hidden',
};
const menuItem: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: '12px 16px',
  border: 'none',
  background: '#fff',
  fontSize: 15,
  cursor: 'pointer',
};
/**
 * Shares the rows' entrance animation, but with no delay since there is only one block.
 */
const emptyState: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  padding: '80px 24px',
  textAlign: 'center',
  animation: 'tv-card-in 400ms ease-out both',
};
const selectButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '12px 24px',
  border: 'none',
  borderRadius: 24,
  background: TavelloColors.brandGreen,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};
