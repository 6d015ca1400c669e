import { dialogHost, type AnimatedDialogRequest } from './dialog_host';
import { tr, type BuildContext } from './l10n';

/** The brand green of the OK buttons. */
export const DIALOG_OK_COLOR = '#B5D397';
/** The dialog facility's own label of an OK button. */
export const DEFAULT_OK_LABEL = 'Ok';

/**
 * A screen that has left the tree can no longer show anything: late work that still asks for a dialog is
 * ignored, with a line in the log.
 */
function canShow(context: BuildContext, what: string): boolean {
  if (context.mounted) return true;
  console.log(`⚠️ ${what} not shown: the screen is no longer in the tree`);
  return false;
}

function showAndForget(request: AnimatedDialogRequest): void {
  // The caller goes on at once; the handlers of these dialogs only close them.
  void dialogHost.show(request);
}

function messageDialog(
  header: 'info' | 'error',
  title: string,
  text: string,
  entry: 'slideUp' | 'slideFromRight',
  headerLoops: boolean,
): AnimatedDialogRequest {
  return {
    kind: 'animated',
    style: 'plain',
    header,
    headerLoops,
    entry,
    title,
    message: text,
    ok: { label: DEFAULT_OK_LABEL, color: DIALOG_OK_COLOR },
  };
}

/** An information dialog that slides up, its header icon looping. Returns at once. */
export function generalDialog(context: BuildContext, text: string): void {
  if (!canShow(context, 'generalDialog')) return;
  showAndForget(messageDialog('info', tr('iNFO'), text, 'slideUp', true));
}

/** An information dialog that slides in from the right. Returns at once. */
export function infoDialog(context: BuildContext, text: string): void {
  if (!canShow(context, 'infoDialog')) return;
  showAndForget(messageDialog('info', tr('infoLower'), text, 'slideFromRight', false));
}

/** An error dialog that slides in from the right. Returns at once. */
export function failedDialog(context: BuildContext, text: string): void {
  if (!canShow(context, 'failedDialog')) return;
  showAndForget(messageDialog('error', tr('error'), text, 'slideFromRight', false));
}

/** Tells the user that an action needs an account. Returns at once. */
export function loginRequiredDialog(context: BuildContext, text: string): void {
  if (!canShow(context, 'loginRequiredDialog')) return;
  showAndForget({
    kind: 'animated',
    style: 'loginRequired',
    header: 'info',
    headerLoops: false,
    entry: 'scale',
    title: tr('iNFO'),
    message: text,
    ok: { label: DEFAULT_OK_LABEL, color: DIALOG_OK_COLOR },
  });
}

export interface AppDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  onCancel: () => unknown;
  onOk: () => unknown;
}

/** A message with an OK and a cancel action and a close icon. */
export class AppDialog {
  static readonly okColor = '#1E88E5';
  static readonly cancelColor = '#9E9E9E';

  /**
   * Completes when the dialog has closed, after the chosen handler ran. The close icon and a tap outside
   * run neither handler.
   */
  static async show(context: BuildContext, options: AppDialogOptions): Promise<void> {
    if (!canShow(context, 'AppDialog')) return;
    await dialogHost.show({
      kind: 'animated',
      style: 'confirm',
      header: 'info',
      headerLoops: false,
      entry: 'scale',
      title: options.title,
      message: options.message,
      closeIcon: true,
      // Fixed English: the label is not translated.
      ok: { label: 'OK', color: AppDialog.okColor, onPressed: options.onOk },
      cancel: { label: options.cancelLabel, color: AppDialog.cancelColor, onPressed: options.onCancel },
    });
  }

  static async showInfo(context: BuildContext, options: AppDialogOptions): Promise<void> {
    await AppDialog.show(context, options);
  }
}
