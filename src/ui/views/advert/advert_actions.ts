import { platform } from '../../../core/platform/platform';
import { DIALOG_OK_COLOR } from '../../../core/utils/app_dialogs';
import { dialogHost, type AnimatedDialogRequest } from '../../../core/utils/dialog_host';
import { tr, type BuildContext } from '../../../core/utils/l10n';
import type { NavigatorState } from '../../../core/utils/navigator_state';
import { snackBars } from '../../../core/utils/snack_bar_host';
import type { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import {
  advertWebLink,
  openableLink,
  shareText,
  STATUS_ACTIONS,
  type DescriptionSpan,
} from '../../../core/viewmodels/advert_page_rules';
import type { AdvertViewModel } from '../../../core/viewmodels/advert_view_model';

const RED = '#E53935';

function question(title: string, message: string, okLabel: string, onOk: () => unknown, header: 'info' | 'error'): AnimatedDialogRequest {
  return {
    kind: 'animated',
    style: 'confirm',
    header,
    headerLoops: false,
    entry: 'scale',
    title,
    message,
    closeIcon: true,
    ok: { label: okLabel, color: DIALOG_OK_COLOR, onPressed: onOk },
    cancel: { label: tr('alertCancel'), color: '#9E9E9E' },
  };
}

function result(success: boolean, titleKey: string, textKey: string): AnimatedDialogRequest {
  return {
    kind: 'animated',
    style: 'plain',
    header: success ? 'info' : 'error',
    headerLoops: false,
    entry: 'scale',
    title: tr(titleKey),
    message: tr(textKey),
    ok: { label: tr('alertOk'), color: success ? DIALOG_OK_COLOR : RED },
  };
}

/** Shows a failure without touching the page. */
export function failureSnackBar(textKey: string): void {
  snackBars.removeCurrent();
  snackBars.show({ message: tr(textKey), background: RED, textColor: '#FFFFFF', durationMs: 3000, floating: true });
}

/**
 * The owner's menu choice: a confirmation, then the status write and a reload, or for Edit the title step in
 * place of this page.
 */
export async function handleAdvertStatusAction(
  context: BuildContext,
  key: string,
  model: AdvertViewModel,
  adModel: AdSummaryModel,
  navigator: NavigatorState,
): Promise<void> {
  const action = STATUS_ACTIONS[key];
  if (action === undefined || !context.mounted) return;
  const okLabel = tr(action.confirmKey ?? 'alertOk');
  const onOk = async () => {
    if (action.status === undefined) {
      adModel.advert.editing = true;
      navigator.pop(false);
      await navigator.pushNamed('/saletitle', { advert: adModel.advert });
      return;
    }
    await model.setStatus(action.status);
    if (model.reloadFailed) {
      model.reloadFailed = false;
      failureSnackBar('couldNotReloadAdvert');
    }
  };
  await dialogHost.show(question(tr(action.titleKey), tr(action.textKey), okLabel, onOk, 'info'));
}

/** A visitor's block: a warning, then the block and its outcome. */
export async function handleBlockUserAction(context: BuildContext, model: AdvertViewModel): Promise<void> {
  console.log('Showing block user dialog');
  if (model.currentUser === undefined) {
    failureSnackBar('errorCannotBlockUserNotLoggedIn');
    return;
  }
  if (!context.mounted) return;
  const onOk = async () => {
    console.log('Block user confirmed');
    if (model.currentUser?.uid === model.adModel?.advert.sellerId) {
      await dialogHost.show(result(true, 'iNFO', 'youCannotBlockYourself'));
      return;
    }
    const blocked = await model.blockUser();
    await dialogHost.show(
      blocked ? result(true, 'success', 'noLongerSeeAdsFromUser') : result(false, 'error', 'somethingWentWrongBlock'),
    );
  };
  await dialogHost.show(question(tr('blockUSer'), tr('blockUserDesc'), tr('block'), onOk, 'error'));
}

/** The report: only with an account; a warning, then the report and its outcome. */
export async function handleReport(model: AdvertViewModel): Promise<void> {
  const user = model.adModel?.authUser;
  if (user === undefined || user.isAnonymous) return;
  const onOk = async () => {
    const reported = await model.reportAdvertContent();
    await dialogHost.show(
      reported ? result(true, 'success', 'thisHasBeenReported') : result(false, 'error', 'somethingWentWrong'),
    );
  };
  await dialogHost.show(
    question(tr('reportInappropriateContent'), tr('ifYouFeel'), tr('report'), onOk, 'error'),
  );
}

/** The web origin the advert's links point at: the page's own in a browser. */
function webOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Shares the advert: the device's share sheet (Capacitor's, which is the Web Share API in a browser), and
 * where there is none the link goes to the clipboard with a notice.
 */
export async function shareAdvert(adModel: AdSummaryModel): Promise<ShareOutcome> {
  const advert = adModel.advert;
  const url = advertWebLink(webOrigin(), advert.adId);
  const text = shareText(advert.title, tr);
  if (await platform().share.share({ title: tr('somethingInteresting'), text, url })) return 'shared';
  try {
    await platform().clipboard.writeText(`${text} ${url}`);
    snackBars.removeCurrent();
    snackBars.show({ message: tr('linkCopied'), durationMs: 3000, floating: true });
    return 'copied';
  } catch (error) {
    console.log('❌ Error copying the advert link: ', error);
    failureSnackBar('somethingWentWrong');
    return 'failed';
  }
}

/** Opens a description link; anything but a web page or a phone number is refused. */
export async function openDescriptionLink(context: BuildContext, span: DescriptionSpan): Promise<void> {
  if (span.kind === 'text') return;
  const href = openableLink(span.href);
  if (href === null) return;
  try {
    await platform().urls.open(href);
  } catch (error) {
    console.log('❌ Error opening a link: ', error);
    if (context.mounted) failureSnackBar('couldNotOpenLink');
  }
}
