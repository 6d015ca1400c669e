import { BaseModel } from './base_model';

export class MyAdsModel extends BaseModel {}
