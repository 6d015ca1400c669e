/*
 * Shows the user's notifications and takes care of their read state. A NotificationsController
 * owns the list, the loading flag and the unread flag; the view subscribes to its version number
 * and redraws when that changes. A tapped tile asks the controller for a target, and follow turns
 * that target into a navigation or a dialog. Leaving the screen counts as having read the list,
 * through a pop guard and, as a second route, the unmount cleanup.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NotificationStatus } from '../../core/enums/notification_status';
import type { Communication } from '../../core/models/communication';
import { PrivateMessageNotification } from '../../core/models/private_message_notification';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { generalDialog } from '../../core/utils/app_dialogs';
import { dialogHost } from '../../core/utils/dialog_host';
import { tr, type BuildContext } from '../../core/utils/l10n';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { timeLabel } from '../../core/viewmodels/notification_texts';
import { NotificationsController, type NotificationTarget } from '../../core/viewmodels/notifications_controller';
import { ViewState } from '../../core/viewmodels/base_model';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { BackHeader } from '../components/back_header';
import { HeaderUtils } from '../components/header_utils';
import { MoreVertIcon } from '../components/icons';
import { useNavigator, usePopGuard } from '../router/navigator_hooks';
import { runAfterNextPaint } from '../../core/utils/after_paint';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { ConnectivityBanner } from '../widgets/connectivity_banner';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import { CleaningIcon, ClockIcon, MarkEmailReadIcon, NotificationsOffIcon } from './messaging/messaging_icons';
import { NetPicture } from './messaging/net_picture';
import { PullToRefresh } from './messaging/pull_to_refresh';
import './messaging/messaging.css';

export interface NotificationsViewProps {
  readonly homeModel: HomeModel;
}

/**
 * Used for the border of unread tiles and for the confirm button that clears the list.
 */
const RED = '#E53935';

/** The user's notifications: a tap opens the advert or the chat; mark all read, clear all, pull to refresh. */
export function NotificationsView(props: NotificationsViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const connectivity = locator.get(ConnectivityService);
  // Not disposed with the screen: a mark-all started as the screen leaves runs to its end.
  const [controller] = useState(() => new NotificationsController());
  // The snapshot is a version number and not the list, since React compares snapshots by identity
  // and would miss a list or record changed in place. The methods are passed without their object,
  // so they must work without a "this" from the caller.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // The element the overflow menu hangs from, and also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Makes the first load happen once per mounted screen. The effect below runs again if one of its
  // dependencies changes, and a ref keeps its value across those runs without causing a render.
  const requested = useRef(false);
  // Fixed when the screen mounts, so all time labels are measured from the same moment and the
  // prop stays equal for the memoised tiles.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    // The reads start once the page's first frame is on screen, a spinner in it: starting them would hold
    // the frame of the tap that opened the list, and their answers take many frames anyway.
    controller.setState(ViewState.Busy);
    runAfterNextPaint(() => {
      // The user may have left between the effect and the paint, in which case nothing is loaded.
      if (context.mounted) void controller.initialize(context, props.homeModel);
    });
  }, [controller, context, props.homeModel]);

  // The effect does nothing on mount; it only returns a cleanup. This covers departures in which
  // the screen is unmounted without the pop guard having run.
  useEffect(
    () => () => {
      // Reads the controller at the time of leaving, not values captured at render. A list still
      // loading is left alone, as the user has not seen it. The call is not awaited because a
      // cleanup cannot wait.
      if (!controller.isLoading && controller.hasUnread) void controller.markAllAsRead();
    },
    [controller],
  );

  // Here the marking can be awaited, so the page is left after it has finished. The guard never
  // answers false, so it may delay leaving but does not refuse it.
  usePopGuard(async () => {
    if (!controller.isLoading && controller.hasUnread) await controller.markAllAsRead();
    return true;
  });

  // Shared by the header icon, the overflow menu and the button below the list. The success
  // message waits for the controller to finish; with an empty list or nothing unread the
  // controller is not called and the user is told so.
  const markAll = async (): Promise<void> => {
    if (controller.notifications.length > 0 && controller.hasUnread) {
      await controller.markAllAsRead();
      snackBars.show({ message: tr('allNotificationsMarkedAsRead'), durationMs: 2000 });
    } else {
      snackBars.show({ message: tr('noUnreadNotifications'), durationMs: 2000 });
    }
  };

  const clearAll = (): void => {
    // With nothing to clear, the user is not asked to confirm.
    if (controller.notifications.length === 0) return;
    void dialogHost.show({
      kind: 'animated',
      style: 'confirm',
      header: 'info',
      headerLoops: false,
      entry: 'scale',
      title: tr('alertNotificationsClear'),
      message: tr('alertContentNotificationsClear'),
      ok: { label: tr('alertContinue'), color: RED, onPressed: () => controller.clearAllNotifications() },
      cancel: { label: tr('alertCancel'), color: '#9E9E9E' },
    });
  };

  // Loading is tested before emptiness in the markup, so the text about having no notifications
  // does not flash up during the first load.
  const busy = controller.isLoading;
  const list = controller.notifications;
  return (
    <main data-screen="NotificationsView" className="tv-chat">
      <BackHeader
        title={t('notifications')}
        actions={[
          HeaderUtils.createIconButton(<MarkEmailReadIcon />, () => void markAll(), { tooltip: t('markAllAsRead') }),
          HeaderUtils.createIconButton(<CleaningIcon />, clearAll, { tooltip: t('clearAll') }),
          HeaderUtils.createIconButton(<MoreVertIcon />, () => setMenuAnchor(document.activeElement as HTMLElement), {
            tooltip: t('moreOptions'),
          }),
        ]}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          sx={{ height: 48, gap: 1.5 }}
          onClick={() => {
            // Closed first, because markAll runs on asynchronously and the menu should not stay
            // open until it ends.
            setMenuAnchor(null);
            void markAll();
          }}
        >
          <MarkEmailReadIcon color={TavelloColors.darkGreen} />
          {t('markAllAsRead')}
        </MenuItem>
        <MenuItem
          sx={{ height: 48, gap: 1.5 }}
          onClick={() => {
            // Closed before the confirm dialog is requested, so that the two do not lie on top of
            // each other.
            setMenuAnchor(null);
            clearAll();
          }}
        >
          <CleaningIcon color={TavelloColors.darkGreen} />
          {t('clearAll')}
        </MenuItem>
      </Menu>
      <ConnectivityBanner service={connectivity} />
      {busy ? (
        <div className="tv-chat-centre">
          <MyCircularIndicator />
        </div>
      ) : list.length === 0 ? (
        <div className="tv-empty">
          <NotificationsOffIcon size={64} color="#9E9E9E" />
          <b>{t('youHaveNoNotificationsYet')}</b>
          <span>{t('checkBackLaterForNotifications')}</span>
        </div>
      ) : (
        <div className="tv-chat-body" style={{ paddingTop: 10 }}>
          <PullToRefresh onRefresh={() => controller.refreshNotifications()}>
            {list.map((record) => (
              <NotificationTile
                key={record.id}
                controller={controller}
                record={record}
                status={record.status}
                version={controller.getVersion()}
                now={now}
                navigator={navigator}
              />
            ))}
          </PullToRefresh>
          {controller.hasUnread && (
            <button type="button" className="tv-mark-all" onClick={() => void markAll()}>
              <MarkEmailReadIcon size={20} />
              {t('markAllAsReadButton')}
            </button>
          )}
        </div>
      )}
    </main>
  );
}

/**
 * Carries out what the controller decided about a tapped notification. It is kept apart from the
 * tile so the controller only has to describe a destination and needs no navigator for it.
 */
function follow(
  target: NotificationTarget,
  context: BuildContext,
  navigator: NavigatorState,
  homeModel?: HomeModel,
): void {
  // The tap was resolved asynchronously. If the tile is gone by now, opening a page or dialog
  // would disturb whatever the user moved on to.
  if (!context.mounted) return;
  switch (target.kind) {
    case 'advert':
      void navigator.pushNamed('/displayad', target.model);
      return;
    // The advert behind the notification no longer exists, so a dialog replaces the navigation and
    // the user stays on the list.
    case 'advertGone':
      generalDialog(context, tr('thisAdNoLongerExistsOnTavello'));
      return;
    case 'chat':
      void navigator.pushNamed('/chatview', { userId: target.userId, event: target.event });
      return;
    case 'messageCentre':
      // The one destination that needs the home model, which is why that parameter is optional.
      void navigator.pushNamed('/privatemessages', { homeModel });
      return;
    case 'chatDeleted':
      void dialogHost.show({
        kind: 'alert',
        title: tr('chatDeleted1'),
        paragraphs: [tr('chatDeleted2')],
        ok: { label: tr('alertOk') },
      });
      return;
    case 'none':
      return;
  }
}

/**
 * Memoised, so a redraw of the screen that leaves the props equal, such as opening the overflow
 * menu, skips the tiles. A record may change while staying the same object, which a comparison of
 * props cannot see; status and version exist to make such a change visible.
 */
const NotificationTile = memo(function NotificationTile(props: {
  controller: NotificationsController;
  record: Communication;
  /**
   * Not read in the body, which uses record.status. It is here for the memo comparison: a changed
   * status redraws the tile even though the record object is the same.
   */
  status: NotificationStatus;
  /**
   * Also only for the comparison. A new controller version redraws the tiles, which covers changes
   * outside the record, such as texts or pictures the controller supplies.
   */
  version: number;
  now: number;
  navigator: NavigatorState;
}): ReactNode {
  const { controller, record, navigator } = props;
  const { t } = useTranslation();
  const context = useBuildContext();
  const { title, text } = controller.tileTexts(record);
  const unread = record.status === NotificationStatus.Unread;
  const url = controller.imageUrl(record);
  // A private message falls back to the picture for a missing user, other notifications to the
  // general missing-image picture.
  const placeholder = record instanceof PrivateMessageNotification ? 'noUserImage.png' : 'noimage.png';

  // The click handler discards this promise, so errors have to be caught here or they would become
  // unhandled rejections. A failure is logged and the list stays open.
  const tap = async (): Promise<void> => {
    try {
      const target = await controller.handleNotificationTap(record);
      follow(target, context, navigator, controller.homeModel);
    } catch (error) {
      console.log(`Error handling a notification tap: ${String(error)}`);
    }
  };

  // Read tiles keep a transparent border of the same 2 px width, so a tile does not change size
  // when it goes from unread to read.
  return (
    <button
      type="button"
      className="tv-notif-tile"
      data-testid="notification-tile"
      data-unread={unread ? 'true' : 'false'}
      onClick={() => void tap()}
      style={{
        border: unread ? `2px solid ${RED}` : '2px solid transparent',
        boxShadow: unread ? '0 3px 6px #00000026' : '0 2px 4px #0000001a',
      }}
    >
      <NetPicture url={url} placeholder={placeholder} size={56} round />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span className="tv-two-lines" style={{ flex: 1, fontWeight: unread ? 700 : 400, fontSize: 15 }}>
            {title}
          </span>
          <span className="tv-time-chip">
            <ClockIcon size={12} />
            {timeLabel(record.creationTime, props.now, tr)}
          </span>
        </span>
        <span className="tv-two-lines" style={{ marginTop: 4, fontSize: 13, color: TavelloColors.secondaryText }}>
          {text}
        </span>
      </span>
      {unread && <span className="tv-notif-new">{t('newBadge')}</span>}
    </button>
  );
});
