import { BaseModel } from './base_model';

export class MyBlockedUsersModel extends BaseModel {}
