import { BaseModel } from './base_model';

export class SaleTitleModel extends BaseModel {}
