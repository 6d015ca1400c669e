import { BaseModel } from './base_model';

export class DisplayOfferModel extends BaseModel {}
