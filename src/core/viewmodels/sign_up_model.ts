import { BaseModel } from './base_model';

export class SignUpModel extends BaseModel {}
