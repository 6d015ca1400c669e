import { dialogHost } from './dialog_host';
import { tr, type BuildContext } from './l10n';
import { NavKey } from './nav_key';
import { openAppSettings } from './permission_dialogs';
import { snackBars } from './snack_bar_host';

export const LIMITED_SNACK_BAR_MS = 7000;
export const LEARN_MORE_COLOR = '#40C4FF';

/** Runs `action` once the frame being drawn now is on screen (at once where nothing is drawn). */
function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
}

/**
 * Explains a feature that works in a limited way because the location permission is missing: a snack bar
 * first, and from its action a dialog that leads to the app's settings.
 */
export class PermissionNotificationHelper {
  /** Schedules the snack bar; a screen that has gone by then shows nothing. */
  static showLimitedFunctionalityNotification(context: BuildContext, featureLabel: string): void {
    console.log('\n==== showLimitedFunctionalityNotification called ====');
    console.log(`Feature: ${featureLabel}`);
    if (!context.mounted) {
      console.log('Context not mounted, returning early');
      return;
    }
    afterFrame(() => {
      console.log('End of frame: showing the limited-functionality snack bar');
      // The screen may have closed within the frame; its snack bar would then belong to the next screen.
      if (!context.mounted) {
        console.log('Context not mounted, returning early');
        return;
      }
      if (!snackBars.hasHost) {
        console.log('❌ No snack-bar host found; the snack bar is not shown');
        return;
      }
      console.log('Showing snackbar with Learn More button');
      snackBars.show({
        message: `${tr('limitedFunctionality')}: ${featureLabel}`,
        textColor: '#FFFFFF',
        durationMs: LIMITED_SNACK_BAR_MS,
        floating: true,
        action: {
          label: tr('learnMore'),
          color: LEARN_MORE_COLOR,
          onPressed: () => {
            console.log('Learn More button pressed');
            snackBars.hideCurrent();
            PermissionNotificationHelper.showPermissionInfoDialog(featureLabel);
          },
        },
      });
    });
    console.log('==== showLimitedFunctionalityNotification completed ====\n');
  }

  /** The explanation of one feature's limits, over whatever screen is shown now. */
  static showPermissionInfoDialog(featureLabel: string): void {
    console.log('\n==== showPermissionInfoDialog called ====');
    const isPosting = featureLabel === tr('menuPostAd');
    // The user's location map passes its own label, which counts as the location case too.
    const isLocationSelection = featureLabel === tr('locationSelection');
    const isLocation = featureLabel === tr('location') || isLocationSelection;
    const isSchool = featureLabel === tr('menuSelectSchool');

    let extra = '';
    if (isPosting) extra = tr('adLocationVisibilityInfo');
    else if (isLocation) {
      extra = tr('locationDefaultInfo');
      if (isLocationSelection) extra += `\n\n${tr('locationSetLocationInfo')}`;
    } else if (isSchool) extra = tr('schoolSelectionLocationInfo');

    const context = NavKey.navKey.currentContext;
    if (context === null || !context.mounted) {
      console.log('ERROR: No valid context available from NavKey');
      return;
    }
    try {
      console.log('Showing dialog with valid context from NavKey');
      const title = isPosting
        ? tr('locationPostingAdTitle')
        : isSchool
          ? tr('locationSchoolSelectionTitle')
          : isLocation
            ? tr('locationSetLocationTitle')
            : `${tr('aboutFeature')}: ${featureLabel}`;
      const paragraphs = [tr('featureRequiresLocation')];
      if (!isPosting && !isSchool) paragraphs.push(tr('locationDefaultInfo'));
      if (extra !== '' && extra !== tr('locationDefaultInfo')) paragraphs.push(extra);
      paragraphs.push(tr('youCanEnableInSettings'));
      void dialogHost.show({
        kind: 'alert',
        title,
        paragraphs,
        cancel: { label: tr('notNow') },
        ok: { label: tr('settings'), onPressed: openAppSettings },
      });
      console.log('Dialog shown successfully');
    } catch (error) {
      console.log('ERROR showing dialog: ', error);
      console.log(error instanceof Error ? error.stack : String(error));
    }
  }
}
