import { BaseModel } from './base_model';

export class EnterEmailUserNameModel extends BaseModel {}
