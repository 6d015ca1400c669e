import { Strings } from '../../ui/shared/strings';
import type { BuildContext } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import type { AdvertDetailsModel } from './advert_details_model';
import { BaseModel } from './base_model';

/** The preview of an advert being posted or edited; it reads the form's model and writes nearly nothing. */
export class PreviewAdvertViewModel extends BaseModel {
  readonly strings: Strings = locator.get(Strings);

  initialise(context: BuildContext, form: AdvertDetailsModel): void {
    if (context.mounted) this.strings.reset(context);
    // A school read back from a stored null names no school.
    const school = form.selectedSchool;
    if (school.schoolId === 'null') school.schoolId = undefined;
    if (school.name === 'null') school.name = undefined;
  }
}
