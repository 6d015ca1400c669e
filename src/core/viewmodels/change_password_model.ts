import { BaseModel } from './base_model';

export class ChangePasswordModel extends BaseModel {}
