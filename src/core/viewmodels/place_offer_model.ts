import type { OfferDraft } from '../services/internal/offer_service';
import { TextEditingController } from '../utils/text_editing_controller';
import type { AdSummaryModel } from './ad_summary_model';
import { BaseModel } from './base_model';

/**
 * What an offer or a request for a free item hands to the data facade: the advert and the two texts. The
 * offer screens give it their own text controllers, which stay theirs.
 */
export class PlaceOfferModel extends BaseModel {
  adModel?: AdSummaryModel;
  amountController = new TextEditingController();
  conditionController = new TextEditingController();

  /** The facade's form of the offer; the amount without the blanks around it. */
  draft(): OfferDraft {
    const adModel = this.adModel;
    if (adModel === undefined) throw new Error('The offer has no advert');
    return {
      adModel,
      offerAmount: this.amountController.text.trim(),
      offerCondition: this.conditionController.text,
    };
  }

  override dispose(): void {
    this.amountController.dispose();
    this.conditionController.dispose();
    super.dispose();
  }
}
