import type { AdService } from '../services/ad_service';
import { BaseModel } from './base_model';

export class RequestChatModel extends BaseModel {
  constructor(readonly adService: AdService) {
    super();
  }
}
