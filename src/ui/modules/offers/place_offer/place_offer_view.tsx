/*
 * Lets a visitor type an amount and an optional condition and send them as an offer on an advert.
 * The view creates and initialises a controller for its scope, and the body draws one of four
 * things from its state: a spinner, a success panel, an error panel or the form. The form's fields
 * write straight into text controllers owned by that controller, so what was typed outlives the
 * moments when the form is not on screen. Submitting goes through makeOffer, whose false result is
 * turned into a notice.
 */
import type { ReactNode } from 'react';
import type { TextEditingController } from '../../../../core/utils/text_editing_controller';
import type { AdSummaryModel } from '../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../core/viewmodels/base_model';
import { AppScaffold } from '../../../components/app_scaffold';
import { useNavigator, useRoute } from '../../../router/navigator_hooks';
import { NotifierScope, useNotifier } from '../../../shared/base_view';
import { useTranslation } from '../../../shared/use_translation';
import {
  INFO_BLUE,
  OFFER_GREEN,
  OfferActionButton,
  OfferButtonVariant,
  OfferErrorPanel,
  OfferInfoCard,
  OfferInputField,
  OfferPriceDisplay,
  Rise,
} from '../components/offer_components';
import { CheckCircleIcon, ErrorIcon, InfoIcon, MoneyIcon, NoteIcon, RefreshIcon } from '../components/offer_icons';
import { AdvertSummaryCard, CentredLoading, SentSuccessPanel, showFailure } from '../components/offer_parts';
import { PlaceOfferController } from './controllers/place_offer_controller';

export interface PlaceOfferViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen on which a visitor makes an offer on an advert for sale. */
export function PlaceOfferView(props: PlaceOfferViewProps): ReactNode {
  return (
    <NotifierScope
      create={() => {
        // initialize attaches the amount listener and sets the advert. Without it the confirm
        // button would never be enabled and the body would have no form to draw.
        const controller = new PlaceOfferController();
        controller.initialize(props.adModel);
        return controller;
      }}
    >
      <PlaceOfferBody adModel={props.adModel} />
    </NotifierScope>
  );
}

function PlaceOfferBody(props: PlaceOfferViewProps): ReactNode {
  const { t } = useTranslation();
  const controller = useNotifier(PlaceOfferController);
  const navigator = useNavigator();
  const route = useRoute();
  const { state } = controller;

  // makeOffer returns false both for an offer that may not be made and for one that failed.
  // mayOfferAtAll separates them because it looks at the advert and the visitor but not at the
  // amount. Success needs nothing here, since isSubmitted switches the body.
  const onSubmit = async () => {
    const placed = await controller.makeOffer();
    if (!placed && route.isActive) showFailure(t(controller.mayOfferAtAll ? 'errorPlacingOffer' : 'offerNotAllowed'));
  };
  // The success panel calls this when it is done; by then the user may have left, and popping
  // would close a different screen.
  const close = () => {
    if (route.isActive) navigator.pop();
  };

  // Busy is tested first, so the form and its button are away while the offer is being sent. A
  // refused offer ends in Idle without isSubmitted and falls through to the form again.
  let body: ReactNode;
  if (state.viewState === ViewState.Busy) body = <CentredLoading />;
  else if (state.isSubmitted) {
    body = (
      <SentSuccessPanel
        heading={t('offerPlacedSuccessfully')}
        note={t('sellerWillBeNotified')}
        icon={<CheckCircleIcon size={80} />}
        onComplete={close}
      />
    );
  } else if (state.viewState === ViewState.Error) {
    // Retry sends nothing. It sets the state back to Idle, which brings back the form with the
    // amount and condition as typed. The old error message stays in the state but is drawn only in
    // the Error state.
    body = (
      <OfferErrorPanel
        message={state.errorMessage ?? ''}
        icon={ErrorIcon}
        retryIcon={RefreshIcon}
        onRetry={() => controller.initialize(props.adModel)}
      />
    );
  } else if (state.adModel !== undefined) {
    const advert = state.adModel.advert;
    // isLoading can be a constant false because the spinner replaces the whole form during
    // sending.
    body = (
      <div data-testid="place-offer-form" style={{ paddingBottom: 24 }}>
        <AdvertSummaryCard adModel={state.adModel} person={advert.sellerUsername} timeMs={advert.timestamp} />
        <div style={{ height: 8 }} />
        <OfferForm
          amountController={controller.amountController}
          conditionController={controller.conditionController}
          currency={advert.currencySymbol}
          price={advert.priceValue}
          isFree={advert.priceValue === '0'}
          onSubmit={() => void onSubmit()}
          isActionEnabled={state.isActionEnabled}
          isLoading={false}
        />
      </div>
    );
  }
  return (
    <div data-screen="PlaceOfferView" style={{ height: '100%' }}>
      <AppScaffold title={t('viewAdPlaceOffer')} body={body} />
    </div>
  );
}

interface OfferFormProps {
  amountController: TextEditingController;
  conditionController: TextEditingController;
  currency: string;
  price: string;
  isFree: boolean;
  onSubmit: () => void;
  isActionEnabled: boolean;
  isLoading: boolean;
}

/**
 * The confirm button's look and its handler both follow isActionEnabled, so an outlined button
 * does nothing when pressed. The items turn off their own entrance where they offer that choice,
 * leaving the movement to the wrapper below.
 */
function OfferForm(props: OfferFormProps): ReactNode {
  const { t } = useTranslation();
  const items: ReactNode[] = [
    <OfferPriceDisplay key="price" currency={props.currency} price={props.price} isFree={props.isFree} animate={false} />,
    <OfferInputField
      key="amount"
      controller={props.amountController}
      label={t('yourOffer')}
      hint={t('enterAmount')}
      keyboardType="decimal"
      prefix={<MoneyIcon size={22} color={OFFER_GREEN} />}
      maxLines={1}
      enterKeyHint="next"
      autoCapitalize="none"
    />,
    <OfferInputField
      key="condition"
      controller={props.conditionController}
      label={t('addACondition')}
      hint={t('addAConditionDot')}
      keyboardType="multiline"
      prefix={<NoteIcon size={22} color={OFFER_GREEN} />}
      maxLines={4}
      enterKeyHint="done"
      autoCapitalize="sentences"
    />,
    <OfferInfoCard key="info" text={t('makingAnOfferWillInform')} icon={InfoIcon} color={INFO_BLUE} animate={false} />,
    <OfferActionButton
      key="confirm"
      label={t('confirmOffer')}
      icon={CheckCircleIcon}
      variant={props.isActionEnabled ? OfferButtonVariant.primary : OfferButtonVariant.outline}
      onPressed={props.isActionEnabled ? props.onSubmit : undefined}
      isLoading={props.isLoading}
      fullWidth
      animate={false}
    />,
  ];
  // Each item starts 100 ms after the one before it: the five begin at 0, 100, 200, 300 and 400
  // ms, and the last is in place at 700 ms. The index works as a key because the list has a fixed
  // length and order.
  return (
    <div style={{ padding: '0 16px' }}>
      {items.map((item, i) => (
        <Rise key={i} durationMs={300} delayMs={i * 2 * 50} style={{ marginBottom: 12 }}>
          {item}
        </Rise>
      ))}
    </div>
  );
}
