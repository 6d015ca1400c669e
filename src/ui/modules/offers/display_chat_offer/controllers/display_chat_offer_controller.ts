/*
 * Holds the state behind the screen where an advertiser accepts or replies to a chat request. The
 * screen calls initialize first, then listens for changes and reads the current state. Accepting
 * and replying follow the same path: check the rules, go Busy, run the work on a short-lived
 * DisplayOfferModel, copy its outcome into the state and dispose of it. Platform and sign-in
 * services are looked up only when first needed, unless they were passed in.
 */
import type { AdMessage } from '../../../../../core/models/ad_message';
import { platform } from '../../../../../core/platform/platform';
import type { InAppReview } from '../../../../../core/platform/in_app_review';
import { AuthenticationService } from '../../../../../core/services/authentication_service';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { locator } from '../../../../../core/utils/service_locator';
import { TextEditingController } from '../../../../../core/utils/text_editing_controller';
import type { AdSummaryModel } from '../../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../../core/viewmodels/base_model';
import {
  DisplayOfferModel,
  type AcceptOutcome,
  type DisplayOfferDependencies,
} from '../../../../../core/viewmodels/display_offer_model';
import { mayAnswer } from '../../../../../core/viewmodels/offer_rules';

/**
 * Just the two methods used here, so a small object can be passed in place of the whole service.
 */
type WantedFlag = Pick<AuthenticationService, 'getWantedConfirmMessage' | 'setWantedConfirmMessage'>;

/** The chat-request review's state; every change is a new copy. */
export class DisplayChatOfferState {
  constructor(
    readonly adModel?: AdSummaryModel,
    readonly adMessage?: AdMessage,
    readonly viewState: ViewState = ViewState.Idle,
    readonly isReplyEnabled: boolean = false,
    readonly isSubmitted: boolean = false,
    readonly isAccepted: boolean = false,
    readonly errorMessage?: string,
  ) {}

  /**
   * An undefined change keeps the old value, while false is applied, since ?? skips only null and
   * undefined. A field therefore cannot be cleared this way: an errorMessage remains after a later
   * success, and viewState tells whether it is current.
   */
  copyWith(changes: Partial<Omit<DisplayChatOfferState, 'copyWith'>>): DisplayChatOfferState {
    return new DisplayChatOfferState(
      changes.adModel ?? this.adModel,
      changes.adMessage ?? this.adMessage,
      changes.viewState ?? this.viewState,
      changes.isReplyEnabled ?? this.isReplyEnabled,
      changes.isSubmitted ?? this.isSubmitted,
      changes.isAccepted ?? this.isAccepted,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}

/**
 * The advertiser's answer to a request to chat about their wanted advert: accepting opens the private
 * conversation, a reply is public. Each call hands the data side a fresh `DisplayOfferModel`.
 */
export class DisplayChatOfferController extends ChangeNotifier {
  private readonly deps: DisplayOfferDependencies & { flag?: WantedFlag };
  state = new DisplayChatOfferState();
  readonly replyController = new TextEditingController();
  /**
   * Set only while an acceptance is running.
   */
  private pendingAccept?: Promise<AcceptOutcome>;

  constructor(deps: DisplayOfferDependencies & { flag?: WantedFlag } = {}) {
    super();
    this.deps = deps;
  }

  /**
   * The looked-up service is stored in deps, so later calls reuse it; the object given to the
   * constructor is itself written to.
   */
  private get flag(): WantedFlag {
    return (this.deps.flag ??= locator.get(AuthenticationService));
  }

  private get review(): InAppReview {
    return (this.deps.review ??= platform().review);
  }

  /**
   * The state is replaced before listeners are told, so they read the new one.
   */
  private set(changes: Partial<Omit<DisplayChatOfferState, 'copyWith'>>): void {
    this.state = this.state.copyWith(changes);
    this.notifyListeners();
  }

  /**
   * Listeners hear only when the answer flips: typing a second letter changes nothing, and a text
   * of spaces counts as blank.
   */
  private readonly validateReply = (): void => {
    const enabled = this.replyController.text.trim() !== '';
    if (enabled === this.state.isReplyEnabled) return;
    this.set({ isReplyEnabled: enabled });
  };

  /**
   * Removing the listener before adding it keeps a repeated call from registering it twice.
   */
  initialize(adModel: AdSummaryModel, adMessage: AdMessage): void {
    this.replyController.removeListener(this.validateReply);
    this.replyController.addListener(this.validateReply);
    this.set({ adModel, adMessage, viewState: ViewState.Idle });
  }

  get mayAnswer(): boolean {
    // Inside the getter the bare name is the imported rule, not the getter itself, so this does
    // not recurse.
    return mayAnswer(this.state.adModel, this.state.adMessage);
  }

  /**
   * The caller owns the returned model and must dispose of it. It gets a copy of the reply text as
   * it is now, so later typing does not reach it.
   */
  createCompatibilityModel(): DisplayOfferModel {
    const carrier = new DisplayOfferModel(this.deps);
    const { adModel, adMessage } = this.state;
    if (adModel !== undefined && adMessage !== undefined) carrier.setData(adModel, adMessage);
    carrier.replyController.text = this.replyController.text;
    return carrier;
  }

  /** A request that may not be answered here, or whose conversation is already open, changes nothing. */
  acceptChatOffer(): Promise<AcceptOutcome> {
    // A second press before the screen has redrawn joins the acceptance under way.
    this.pendingAccept ??= this.accept().finally(() => {
      // Runs in a later microtask, after the assignment, even when accept is refused at once.
      // Clearing the field lets a failed acceptance be tried again.
      this.pendingAccept = undefined;
    });
    return this.pendingAccept;
  }

  private async accept(): Promise<AcceptOutcome> {
    // A refusal returns before the Busy state, so listeners are not told.
    if (this.state.adModel === undefined || !this.mayAnswer) return 'refused';
    this.set({ viewState: ViewState.Busy });
    const carrier = this.createCompatibilityModel();
    try {
      const outcome = await carrier.acceptOffer(true);
      // A failure without an error text falls through to Idle with isAccepted false, so the
      // returned outcome is what tells it apart.
      if (outcome === 'failed' && carrier.lastError !== undefined) {
        this.set({ viewState: ViewState.Error, errorMessage: carrier.lastError });
      } else {
        this.set({ viewState: ViewState.Idle, isAccepted: outcome === 'accepted' });
      }
      return outcome;
    } finally {
      carrier.dispose();
    }
  }

  /** True when the reply was stored; a blank reply is not sent. */
  async sendReply(): Promise<boolean> {
    if (this.state.adMessage === undefined || this.state.adModel === undefined || !this.mayAnswer) return false;
    // Checked again here, so a blank reply is stopped whatever isReplyEnabled says.
    if (this.replyController.text.trim() === '') return false;
    this.set({ viewState: ViewState.Busy });
    const carrier = this.createCompatibilityModel();
    try {
      const replied = await carrier.sendReply();
      // As with accepting, the Error state needs a message to show; otherwise isSubmitted simply
      // takes the result.
      if (!replied && carrier.lastError !== undefined) {
        this.set({ viewState: ViewState.Error, errorMessage: carrier.lastError });
      } else {
        this.set({ viewState: ViewState.Idle, isSubmitted: replied });
      }
      return replied;
    } finally {
      // Runs after the result has been copied, and also when sending throws.
      carrier.dispose();
    }
  }

  getShowWantedMessageConfirmation(): Promise<boolean> {
    return this.flag.getWantedConfirmMessage();
  }

  dontShowWantedMessageConfirmation(): Promise<void> {
    return this.flag.setWantedConfirmMessage();
  }

  isInAppReviewAvailable(): Promise<boolean> {
    return this.review.isAvailable();
  }

  requestInAppReview(): Promise<void> {
    return this.review.requestReview();
  }

  override dispose(): void {
    // The listener goes before the text controller it is attached to is disposed, and the base
    // class is torn down last.
    this.replyController.removeListener(this.validateReply);
    this.replyController.dispose();
    super.dispose();
  }
}
