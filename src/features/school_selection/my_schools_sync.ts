import { generalDialog } from '../../core/utils/app_dialogs';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { tr, type BuildContext } from '../../core/utils/l10n';
import type { HomeModel } from '../../core/viewmodels/home_model';

/**
 * Told whenever a screen has added or removed one of the user's schools. The home screen listens, because
 * the school screens can be opened without its model (a deep path, the feed's empty view).
 */
export const mySchoolsChanged = new ChangeNotifier();

/**
 * Brings the home model's list of the user's schools in step with the store. A feed filtered to the user's
 * schools stays filtered while one is left and reloads with the new list; once the last school has gone the
 * switch turns off and the user is told why.
 */
export async function syncHomeWithMySchools(homeModel: HomeModel, context: BuildContext): Promise<void> {
  const wanted = homeModel.onlyMySchools;
  const accepted = await homeModel.setMySchoolSelection(wanted);
  if (wanted && !accepted) generalDialog(context, tr('youHaveNotAddedAnySchools'));
}
