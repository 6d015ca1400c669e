import { FirestoreApi } from '../../../../../core/services/firestore_api';
import { ChangeNotifier } from '../../../../../core/utils/change_notifier';
import { locator } from '../../../../../core/utils/service_locator';
import { TextEditingController } from '../../../../../core/utils/text_editing_controller';
import type { AdSummaryModel } from '../../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../../core/viewmodels/base_model';
import { mayAskFor, validOfferAmount } from '../../../../../core/viewmodels/offer_rules';
import { PlaceOfferModel } from '../../../../../core/viewmodels/place_offer_model';

export type OfferPlacing = Pick<FirestoreApi, 'placeOfferOnAd'>;

/** The offer screen's state; every change is a new copy. */
export class PlaceOfferState {
  constructor(
    readonly adModel?: AdSummaryModel,
    readonly viewState: ViewState = ViewState.Idle,
    readonly isActionEnabled: boolean = false,
    readonly isSubmitted: boolean = false,
    readonly errorMessage?: string,
  ) {}

  /** A value left out keeps the current one, so an error message once set stays. */
  copyWith(changes: Partial<Omit<PlaceOfferState, 'copyWith'>>): PlaceOfferState {
    return new PlaceOfferState(
      changes.adModel ?? this.adModel,
      changes.viewState ?? this.viewState,
      changes.isActionEnabled ?? this.isActionEnabled,
      changes.isSubmitted ?? this.isSubmitted,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}

/** Holds the offer being written and sends it. */
export class PlaceOfferController extends ChangeNotifier {
  private readonly api: OfferPlacing;
  state = new PlaceOfferState();
  readonly amountController = new TextEditingController();
  readonly conditionController = new TextEditingController();

  constructor(api?: OfferPlacing) {
    super();
    this.api = api ?? locator.get(FirestoreApi);
  }

  private readonly validateInput = (): void => {
    const enabled = validOfferAmount(this.amountController.text);
    if (enabled === this.state.isActionEnabled) return;
    this.set({ isActionEnabled: enabled });
  };

  private set(changes: Partial<Omit<PlaceOfferState, 'copyWith'>>): void {
    this.state = this.state.copyWith(changes);
    this.notifyListeners();
  }

  initialize(adModel: AdSummaryModel): void {
    this.amountController.removeListener(this.validateInput);
    this.amountController.addListener(this.validateInput);
    this.state = this.state.copyWith({ adModel, viewState: ViewState.Idle });
    this.validateInput();
    this.notifyListeners();
  }

  /** This visitor may make an offer on this advert at all. */
  get mayOfferAtAll(): boolean {
    return mayAskFor('offer', this.state.adModel);
  }

  /** The advert may take this visitor's offer of the amount typed. */
  get mayOffer(): boolean {
    return this.mayOfferAtAll && validOfferAmount(this.amountController.text);
  }

  /** True when the offer was stored. An offer that may not be made is not sent. */
  async makeOffer(): Promise<boolean> {
    if (!this.mayOffer) return false;
    this.set({ viewState: ViewState.Busy });
    try {
      const placed = await this.api.placeOfferOnAd(this.createCompatibilityModel().draft());
      this.set({ viewState: ViewState.Idle, isSubmitted: placed });
      return placed;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.log(`Error making offer: ${text}`);
      this.set({ viewState: ViewState.Error, errorMessage: text });
      return false;
    }
  }

  /** The carrier reads the screen's own texts as they are now. */
  createCompatibilityModel(): PlaceOfferModel {
    const carrier = new PlaceOfferModel();
    if (this.state.adModel !== undefined) {
      carrier.adModel = this.state.adModel;
      carrier.amountController = this.amountController;
      carrier.conditionController = this.conditionController;
    }
    return carrier;
  }

  override dispose(): void {
    this.amountController.removeListener(this.validateInput);
    this.amountController.dispose();
    this.conditionController.dispose();
    super.dispose();
  }
}
