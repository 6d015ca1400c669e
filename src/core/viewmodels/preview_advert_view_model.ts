import { Strings } from '../../ui/shared/strings';
import type { BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import type { AdvertDetailsModel } from './advert_details_model';
import { BaseModel } from './base_model';

/** The preview of an advert being posted or edited; it reads the form's model and writes nearly nothing. */
export class PreviewAdvertViewModel extends BaseModel {
  readonly strings: Strings = locator.get(Strings);

  /**
   * Runs while the screen is first built, before its context counts as mounted; the screen is there, so the
   * labels are rebuilt in the current language all the same.
   */
  initialise(_context: BuildContext, form: AdvertDetailsModel): void {
    this.strings.reset({ mounted: true });
    // A school read back from a stored null names no school.
    const school = form.selectedSchool;
    if (school.schoolId === 'null') school.schoolId = undefined;
    if (school.name === 'null') school.name = undefined;
  }
}
