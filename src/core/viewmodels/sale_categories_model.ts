import { AdvertCategory } from '../enums/advert_category';
import { Advert } from '../models/advert';
import { Util } from '../utils/util';
import { BaseModel, ViewState } from './base_model';

/** The second posting step: uniform or books. */
export class SaleCategoriesModel extends BaseModel {
  advert?: Advert = Advert.initial();

  initialise(advert: Advert | undefined): void {
    this.setState(ViewState.Busy);
    this.advert = advert;
    this.setState(ViewState.Idle);
  }

  reset(): void {
    this.advert = Advert.initial();
  }

  setSelectedCategory(category: string): void {
    this.setState(ViewState.Busy);
    if (this.advert !== undefined) this.advert.category = category;
    this.setState(ViewState.Idle);
  }

  /**
   * A card's choice: the posting goes on with a new advert that carries only the wanted flag and the category,
   * so nothing of an earlier attempt survives going back and choosing again.
   */
  choose(category: AdvertCategory.Uniform | AdvertCategory.Book): Advert {
    const wanted = this.advert?.wanted ?? false;
    this.reset();
    const advert = this.advert ?? Advert.initial();
    advert.wanted = wanted;
    this.advert = advert;
    this.setSelectedCategory(Util.enumToString(AdvertCategory, category));
    return advert;
  }
}
