import { BaseModel } from './base_model';

export class EmailSignUpModel extends BaseModel {}
