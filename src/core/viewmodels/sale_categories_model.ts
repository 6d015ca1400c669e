import { BaseModel } from './base_model';

export class SaleCategoriesModel extends BaseModel {}
