import { BaseModel } from './base_model';

export class AdvertViewModel extends BaseModel {}
