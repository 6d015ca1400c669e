import { BaseModel } from './base_model';

export class MessageCentreModel extends BaseModel {}
