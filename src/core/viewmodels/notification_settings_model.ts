import { BaseModel } from './base_model';

export class NotificationSettingsModel extends BaseModel {}
