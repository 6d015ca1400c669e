import { BaseModel } from './base_model';

export class SearchResultsModel extends BaseModel {}
