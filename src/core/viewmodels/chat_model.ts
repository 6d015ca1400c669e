import { BaseModel } from './base_model';

export class ChatModel extends BaseModel {}
