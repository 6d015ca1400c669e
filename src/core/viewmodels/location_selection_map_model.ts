/*
 * Adds nothing to `BaseModel`; it only provides a class of its own.
 */
import { BaseModel } from './base_model';

export class LocationSelectionMapModel extends BaseModel {}
