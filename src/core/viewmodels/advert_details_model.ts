import { BaseModel } from './base_model';

export class AdvertDetailsModel extends BaseModel {}
