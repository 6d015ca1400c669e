import { BaseModel } from './base_model';

export class CommentQuestionModel extends BaseModel {}
