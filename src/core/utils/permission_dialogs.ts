import { platform } from '../platform/platform';
import { DIALOG_OK_COLOR } from './app_dialogs';
import { dialogHost } from './dialog_host';
import { tr, type BuildContext } from './l10n';

/** The dialog facility's default colour of a cancel button. */
export const GRANT_CANCEL_COLOR = '#F44336';

/** Opens the app's page of the system settings; a browser has none, and the dialog simply closes. */
export function openAppSettings(): void {
  platform()
    .permissions.openAppSettings()
    .catch((error: unknown) => console.log('❌ Could not open the app settings: ', error));
}

function grantDialog(context: BuildContext, name: string, title: string, message: string): void {
  if (!context.mounted) {
    console.log(`⚠️ ${name} not shown: the screen is no longer in the tree`);
    return;
  }
  void dialogHost.show({
    kind: 'animated',
    style: 'plain',
    header: 'info',
    headerLoops: false,
    entry: 'slideFromRight',
    title,
    message,
    ok: { label: tr('settings'), color: DIALOG_OK_COLOR, onPressed: openAppSettings },
    cancel: { label: tr('alertCancel'), color: GRANT_CANCEL_COLOR },
  });
}

/** What the screens show from a strategy's denied action. Each returns at once. */
export function grantLocationDialog(context: BuildContext): void {
  grantDialog(context, 'grantLocationDialog', tr('locationPermission'), tr('weNeedYourLocationForThis'));
}

export function grantCameraDialog(context: BuildContext): void {
  grantDialog(context, 'grantCameraDialog', tr('cameraPermission'), tr('cameraAccessIsTurnedOff'));
}

export function grantPhotosDialog(context: BuildContext): void {
  grantDialog(context, 'grantPhotosDialog', tr('photosPermission'), tr('photoAccessIsTurnedOff'));
}

export function grantNotificationsDialog(context: BuildContext): void {
  grantDialog(context, 'grantNotificationsDialog', tr('notificationsPermission'), tr('notificationsAreTurnedOffFor'));
}
