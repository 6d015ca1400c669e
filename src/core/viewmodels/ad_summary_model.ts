import { Advert } from '../models/advert';
import type { AuthUser } from '../services/auth_api';
import { BaseModel } from './base_model';
import type { HomeModel } from './home_model';

/** The display model of one advert; the offer, question and chat screens receive it as their argument. */
export class AdSummaryModel extends BaseModel {
  advert: Advert = Advert.initial();
  /** The session's authentication user when the advert was opened; the offer operations need its id. */
  authUser?: AuthUser;
  homeModel?: HomeModel;
}
