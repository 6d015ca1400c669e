import { BaseModel } from './base_model';

export class SchoolAdsModel extends BaseModel {}
