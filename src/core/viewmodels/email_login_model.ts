import { BaseModel } from './base_model';

export class EmailLoginModel extends BaseModel {}
