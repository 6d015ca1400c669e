import { BaseModel } from './base_model';

export class MultipleProvidersModel extends BaseModel {}
