import { BaseModel } from './base_model';

export class ForgotPasswordModel extends BaseModel {}
