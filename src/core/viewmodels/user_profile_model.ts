import { BaseModel } from './base_model';

export class UserProfileModel extends BaseModel {}
