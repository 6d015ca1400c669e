import { BaseModel } from './base_model';

export class MyCommentsOffersModel extends BaseModel {}
