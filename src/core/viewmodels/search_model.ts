import { BaseModel } from './base_model';

export class SearchModel extends BaseModel {}
