import { BaseModel } from './base_model';

export class MySchoolsModel extends BaseModel {}
