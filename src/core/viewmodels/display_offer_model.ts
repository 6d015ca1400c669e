import type { AdMessage } from '../models/ad_message';
import { platform } from '../platform/platform';
import type { InAppReview } from '../platform/in_app_review';
import { AuthenticationService } from '../services/authentication_service';
import { FirestoreApi } from '../services/firestore_api';
import type { AnsweredMessage } from '../services/internal/offer_service';
import { noImageUrl } from '../utils/no_image';
import { locator } from '../utils/service_locator';
import { TextEditingController } from '../utils/text_editing_controller';
import type { AdSummaryModel } from './ad_summary_model';
import { BaseModel, ViewState } from './base_model';
import { mayAnswer } from './offer_rules';

export type OfferAnswering = Pick<FirestoreApi, 'acceptOffer' | 'replyToOffer' | 'doesChatExistForAdWithParty'>;
export type ConfirmFlags = Pick<AuthenticationService, 'getOfferConfirmMessage' | 'getWantedConfirmMessage'>;

export interface DisplayOfferDependencies {
  api?: OfferAnswering;
  auth?: ConfirmFlags;
  review?: InAppReview;
  placeholderUrl?: () => Promise<string>;
}

/**
 * What an acceptance came to: `alreadyOpen` when the advertiser already holds the conversation with this
 * person about this advert (nothing is written again), `refused` when this user may not answer here.
 */
export type AcceptOutcome = 'accepted' | 'alreadyOpen' | 'refused' | 'failed';

/**
 * The advertiser's answer to one offer, request for a free item or request to chat: the acceptance that
 * opens the private conversation, or a public reply. Only the advertiser may give either.
 */
export class DisplayOfferModel extends BaseModel {
  private readonly deps: DisplayOfferDependencies;
  adModel?: AdSummaryModel;
  adMsg?: AdMessage;
  readonly replyController = new TextEditingController();
  /** The text of the exception that ended the last operation, when one did. */
  lastError?: string;
  private pendingAccept?: Promise<AcceptOutcome>;

  constructor(deps: DisplayOfferDependencies = {}) {
    super();
    this.deps = deps;
  }

  private get api(): OfferAnswering {
    return (this.deps.api ??= locator.get(FirestoreApi));
  }

  private get auth(): ConfirmFlags {
    return (this.deps.auth ??= locator.get(AuthenticationService));
  }

  get review(): InAppReview {
    return (this.deps.review ??= platform().review);
  }

  private readonly onChange = (): void => {
    this.notifyListeners();
  };

  setData(adModel: AdSummaryModel, adMsg: AdMessage): void {
    this.adModel = adModel;
    this.adMsg = adMsg;
    this.replyController.removeListener(this.onChange);
    this.replyController.addListener(this.onChange);
  }

  /** The signed-in user is the advertiser this message was addressed to. */
  get mayAnswer(): boolean {
    return mayAnswer(this.adModel, this.adMsg);
  }

  /** A reply of blanks only says nothing, so it is not sent. */
  get replyEnabled(): boolean {
    return this.replyController.text.trim() !== '';
  }

  private answered(): AnsweredMessage {
    const { adModel, adMsg } = this;
    if (adModel === undefined || adMsg === undefined) throw new Error('Nothing to answer');
    return { adModel, adMessage: adMsg };
  }

  /** The stored messages carry a picture: an advert without photos lends the placeholder. */
  private async ensurePhoto(adModel: AdSummaryModel): Promise<void> {
    if (adModel.advert.imageUrls.length > 0) return;
    const url = await (this.deps.placeholderUrl ?? noImageUrl)();
    adModel.advert.imageUrls.push(url);
  }

  /**
   * Accepts the message: an offer or a free-item request, or with `chat` a request to chat. A conversation
   * that is already open is not opened again.
   */
  acceptOffer(chat = false): Promise<AcceptOutcome> {
    // A second press before the screen has redrawn joins the acceptance under way instead of starting one.
    this.pendingAccept ??= this.accept(chat).finally(() => {
      this.pendingAccept = undefined;
    });
    return this.pendingAccept;
  }

  private async accept(chat: boolean): Promise<AcceptOutcome> {
    const { adModel, adMsg } = this;
    if (adModel === undefined || adMsg === undefined || !this.mayAnswer) return 'refused';
    this.setState(ViewState.Busy);
    this.lastError = undefined;
    try {
      const uid = adModel.authUser?.uid ?? '';
      if (await this.api.doesChatExistForAdWithParty(uid, adMsg.messengerId, adModel.advert.adId)) {
        this.setState(ViewState.Idle);
        return 'alreadyOpen';
      }
      await this.ensurePhoto(adModel);
      const accepted = await this.api.acceptOffer(this.answered(), chat);
      if (adModel.homeModel !== undefined) await adModel.homeModel.refresh();
      this.setState(ViewState.Idle);
      return accepted ? 'accepted' : 'failed';
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
      console.log(`Error accepting offer: ${this.lastError}`);
      this.setState(ViewState.Idle);
      return 'failed';
    }
  }

  /** Sends the reply as typed and reloads the advert's public messages; true when it was stored. */
  async sendReply(): Promise<boolean> {
    const { adModel, adMsg } = this;
    if (adModel === undefined || adMsg === undefined || !this.mayAnswer || !this.replyEnabled) return false;
    this.setState(ViewState.Busy);
    this.lastError = undefined;
    try {
      adMsg.message = this.replyController.text;
      await this.ensurePhoto(adModel);
      const replied = await this.api.replyToOffer(this.answered());
      await adModel.getAdMessages(true);
      this.setState(ViewState.Idle);
      return replied;
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
      console.log(`Error sending reply: ${this.lastError}`);
      this.setState(ViewState.Idle);
      return false;
    }
  }

  getShowMessageConfirmation(): Promise<boolean> {
    return this.auth.getOfferConfirmMessage();
  }

  getShowWantedMessageConfirmation(): Promise<boolean> {
    return this.auth.getWantedConfirmMessage();
  }

  override dispose(): void {
    this.replyController.removeListener(this.onChange);
    this.replyController.dispose();
    super.dispose();
  }
}
