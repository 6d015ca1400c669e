import { TavelloUser } from '../models/tavello_user';
import { BaseModel } from './base_model';

/**
 * The session hub. The home screen keeps one of its own and hands it to most other screens as their
 * route argument.
 */
export class HomeModel extends BaseModel {
  /** The session's user record: an empty one for an anonymous session or after a failed read. */
  user: TavelloUser = new TavelloUser();
}
