import { UserSessionData } from '../globals/user_session_data';
import type { CommentOffer } from '../models/notification_records';
import type { TavelloUser } from '../models/tavello_user';
import { FirestoreApi } from '../services/firestore_api';
import { tr } from '../utils/l10n';
import { locator } from '../utils/service_locator';
import { AdSummaryModel } from './ad_summary_model';
import { BaseModel, ViewState } from './base_model';
import type { HomeModel } from './home_model';
import { myCommentOfferTexts, type TitleAndText } from './notification_texts';

/** The user's comments, offers, replies and acceptances, read and unread, newest first; opening marks them read. */
export class MyCommentsOffersModel extends BaseModel {
  readonly firestoreApi: FirestoreApi;
  user?: TavelloUser;
  homeModel?: HomeModel;
  readonly records: CommentOffer[] = [];

  constructor() {
    super();
    this.firestoreApi = locator.get(FirestoreApi);
  }

  async initialise(homeModel: HomeModel): Promise<void> {
    this.setState(ViewState.Busy);
    this.homeModel = homeModel;
    this.user = locator.get(UserSessionData).user;
    const uid = this.user.id ?? '';
    console.log(`Calling initialise in MyCommentsOffersModel for user ${uid}`);
    // The unread records are marked read as they are read, so the read query answers them a second time.
    const unread = await this.firestoreApi.getUnreadCommentsOffers(uid);
    const read = await this.firestoreApi.getReadCommentsOffers(uid);
    const seen = new Set(unread.map((r) => r.id));
    this.records.splice(0, this.records.length, ...unread, ...read.filter((r) => !seen.has(r.id)));
    this.records.sort((a, b) => b.creationTime - a.creationTime);
    console.log('Finished Calling initialise in MyCommentsOffersModel');
    this.setState(ViewState.Idle);
  }

  texts(record: CommentOffer): TitleAndText {
    return myCommentOfferTexts(record, this.user?.id ?? '', tr);
  }

  /** None when the advert's document is gone; a withdrawn advert opens like any other here. */
  async getAdModel(adId: string): Promise<AdSummaryModel | null> {
    const snapshot = await this.firestoreApi.getAdDS(adId);
    if (!snapshot.exists()) return null;
    const model = locator.get(AdSummaryModel);
    await model.initialise(snapshot, this.homeModel);
    return model;
  }
}
