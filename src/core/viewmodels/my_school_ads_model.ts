import { BaseModel } from './base_model';

export class MySchoolAdsModel extends BaseModel {}
