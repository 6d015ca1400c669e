/*
 * Holds the state of one free-item request and sends it to the store. A screen first hands over
 * the advert through initialize, then calls requestItem, which passes through Busy and ends in
 * Idle or Error. Changes go through one private setter that swaps in a new state object before
 * telling the listeners, so a listener already reads the new values.
 */
import { FirestoreApi } from '../../../../../core/services/firestore_api';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { locator } from '../../../../../core/utils/service_locator';
import type { AdSummaryModel } from '../../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../../core/viewmodels/base_model';
import { mayAskFor } from '../../../../../core/viewmodels/offer_rules';
import { PlaceOfferModel } from '../../../../../core/viewmodels/place_offer_model';

export type RequestPlacing = Pick<FirestoreApi, 'placeOfferOnAd'>;

/** The free-item request screen's state; every change is a new copy. */
export class RequestItemState {
  constructor(
    readonly adModel?: AdSummaryModel,
    readonly viewState: ViewState = ViewState.Idle,
    readonly isSubmitted: boolean = false,
    readonly errorMessage?: string,
  ) {}

  /**
   * An undefined change keeps the current value, so no field can be cleared this way. A message
   * set by a failure therefore stays in the state when initialize returns it to Idle.
   */
  copyWith(changes: Partial<Omit<RequestItemState, 'copyWith'>>): RequestItemState {
    return new RequestItemState(
      changes.adModel ?? this.adModel,
      changes.viewState ?? this.viewState,
      changes.isSubmitted ?? this.isSubmitted,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}

/** Sends a request for an advert's free item: an offer without amount or condition. */
export class RequestItemController extends ChangeNotifier {
  private readonly api: RequestPlacing;
  state = new RequestItemState();

  constructor(api?: RequestPlacing) {
    super();
    this.api = api ?? locator.get(FirestoreApi);
  }

  private set(changes: Partial<Omit<RequestItemState, 'copyWith'>>): void {
    this.state = this.state.copyWith(changes);
    this.notifyListeners();
  }

  initialize(adModel: AdSummaryModel): void {
    this.set({ adModel, viewState: ViewState.Idle });
  }

  /** This visitor may ask for this advert's item. */
  get mayRequest(): boolean {
    return mayAskFor('freeItem', this.state.adModel);
  }

  /** True when the request was stored; a request that may not be made is not sent. */
  async requestItem(): Promise<boolean> {
    if (!this.mayRequest) return false;
    this.set({ viewState: ViewState.Busy });
    try {
      // The draft is built inside the try, so if building it throws, the state ends in Error just
      // as for a failed call. A resolved false is not an error: the state returns to Idle with
      // isSubmitted false, and the form shows again.
      const stored = await this.api.placeOfferOnAd(this.createCompatibilityModel().draft());
      this.set({ viewState: ViewState.Idle, isSubmitted: stored });
      return stored;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.log(`Error requesting item: ${text}`);
      this.set({ viewState: ViewState.Error, errorMessage: text });
      return false;
    }
  }

  createCompatibilityModel(): PlaceOfferModel {
    const carrier = new PlaceOfferModel();
    if (this.state.adModel !== undefined) carrier.adModel = this.state.adModel;
    return carrier;
  }
}
