import { BaseModel } from './base_model';

export class MyProfileModel extends BaseModel {}
