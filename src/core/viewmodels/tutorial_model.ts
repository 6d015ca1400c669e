import { BaseModel } from './base_model';

export class TutorialModel extends BaseModel {}
