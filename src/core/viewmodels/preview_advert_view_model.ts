import { BaseModel } from './base_model';

export class PreviewAdvertViewModel extends BaseModel {}
