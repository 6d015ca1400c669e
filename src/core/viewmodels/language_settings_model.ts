import { BaseModel } from './base_model';

export class LanguageSettingsModel extends BaseModel {}
