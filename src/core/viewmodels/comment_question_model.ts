import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import type { AdSummaryModel } from './ad_summary_model';
import { BaseModel, ViewState } from './base_model';

export type QuestionPosting = Pick<FirestoreApi, 'postAdMessage'>;

/** A public question or comment on an advert, from anyone signed in (the advertiser's is their reply). */
export class CommentQuestionModel extends BaseModel {
  private apiValue?: QuestionPosting;
  adModel?: AdSummaryModel;
  comment?: string;
  readonly commentController = new TextEditingController();

  constructor(api?: QuestionPosting) {
    super();
    this.apiValue = api;
  }

  private get api(): QuestionPosting {
    return (this.apiValue ??= locator.get(FirestoreApi));
  }

  setData(adModel: AdSummaryModel): void {
    this.setState(ViewState.Busy);
    this.adModel = adModel;
    this.setState(ViewState.Idle);
  }

  /** Tells the screen that the input changed. */
  setCommentSelection(): void {
    this.setState(ViewState.Busy);
    this.setState(ViewState.Idle);
  }

  get mayPost(): boolean {
    const user = this.adModel?.authUser;
    return user !== undefined && !user.isAnonymous && this.commentController.text !== '';
  }

  /** True when the text, as typed, was stored. */
  async sendComment(): Promise<boolean> {
    const adModel = this.adModel;
    if (adModel === undefined || !this.mayPost) return false;
    // Kept before the busy state, so the screen can tell sending from the input's own notifications.
    this.comment = this.commentController.text;
    this.setState(ViewState.Busy);
    const posted = await this.api.postAdMessage({ adModel, text: this.comment });
    // A text that was not stored stays in the input for another try; the form comes back.
    if (!posted) this.comment = undefined;
    this.setState(ViewState.Idle);
    return posted;
  }

  override dispose(): void {
    this.commentController.dispose();
    super.dispose();
  }
}
