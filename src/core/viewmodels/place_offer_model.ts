import { BaseModel } from './base_model';

export class PlaceOfferModel extends BaseModel {}
