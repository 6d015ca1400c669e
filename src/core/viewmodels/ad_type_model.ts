import { BaseModel } from './base_model';

export class AdTypeModel extends BaseModel {}
