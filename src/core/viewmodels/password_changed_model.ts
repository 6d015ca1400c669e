import { BaseModel } from './base_model';

/** The password-changed page needs nothing beyond the base. */
export class PasswordChangedModel extends BaseModel {}
