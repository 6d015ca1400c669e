import { BaseModel } from './base_model';

export class EnterUserNameModel extends BaseModel {}
