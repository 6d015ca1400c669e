import type { BuildContext } from '../../../core/utils/l10n';
import { snackBars, type SnackBarHost } from '../../../core/utils/snack_bar_host';

export const ERROR_SNACK_BAR_COLOR = '#E53935';
export const SUCCESS_SNACK_BAR_COLOR = '#43A047';

/**
 * Replaces whatever snack bar is shown: a form's newest outcome must not wait behind an older one. A screen
 * that has gone shows nothing.
 */
function replaceWith(
  context: BuildContext,
  message: string,
  background: string,
  durationMs: number,
  host: SnackBarHost,
): void {
  if (!context.mounted) {
    console.log('⚠️ Snack bar not shown: the screen is no longer in the tree');
    return;
  }
  host.removeCurrent();
  host.show({ message, background, durationMs });
}

/** A form's failure, red, for 5 seconds. */
export const ErrorSnackBar = {
  show(context: BuildContext, message: string, host: SnackBarHost = snackBars): void {
    replaceWith(context, message, ERROR_SNACK_BAR_COLOR, 5000, host);
  },
};

/** A form's success, green, for 3 seconds. */
export const SuccessSnackBar = {
  show(context: BuildContext, message: string, host: SnackBarHost = snackBars): void {
    replaceWith(context, message, SUCCESS_SNACK_BAR_COLOR, 3000, host);
  },
};
