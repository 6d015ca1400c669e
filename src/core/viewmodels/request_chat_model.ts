import type { AdService } from '../services/ad_service';
import type { AdSummaryModel } from './ad_summary_model';
import { BaseModel, ViewState } from './base_model';

/** A request to chat about an advert, through the older chat-request store. */
export class RequestChatModel extends BaseModel {
  adModel?: AdSummaryModel;

  constructor(readonly adService: Pick<AdService, 'requestChat'>) {
    super();
  }

  setData(adModel: AdSummaryModel): void {
    this.adModel = adModel;
  }

  /** True when the request was stored; every failure is logged and answers false. */
  async requestChat(): Promise<boolean> {
    this.setState(ViewState.Busy);
    try {
      const advert = this.adModel?.advert;
      if (advert === undefined) throw new Error('No advert');
      await this.adService.requestChat(advert.adId, advert.sellerId);
      this.setState(ViewState.Idle);
      return true;
    } catch (error) {
      console.log(`Error requesting chat: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(ViewState.Idle);
      return false;
    }
  }
}
