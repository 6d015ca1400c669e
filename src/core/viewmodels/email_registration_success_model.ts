import { BaseModel } from './base_model';

/** The registration-success page needs nothing beyond the base. */
export class EmailRegistrationSuccessModel extends BaseModel {}
