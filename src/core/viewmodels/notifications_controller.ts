import { BaseModel } from './base_model';

export class NotificationsController extends BaseModel {}
