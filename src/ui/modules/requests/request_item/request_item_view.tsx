/*
 * Draws the request screen and turns taps into controller calls. The outer component creates the
 * controller for the advert; the body listens to it and picks loading, sent, error or form from
 * its state. A tap on the form's button starts the request, whose success shows through the state
 * alone, while a failure also brings up a message. Work that finishes later first checks that this
 * route is still active.
 */
import type { ReactNode } from 'react';
import type { AdSummaryModel } from '../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../core/viewmodels/base_model';
import { AppScaffold } from '../../../components/app_scaffold';
import { useNavigator, useRoute } from '../../../router/navigator_hooks';
import { NotifierScope, useNotifier } from '../../../shared/base_view';
import { useTranslation } from '../../../shared/use_translation';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import {
  INFO_BLUE,
  OfferActionButton,
  OfferButtonVariant,
  OfferErrorPanel,
  OfferInfoCard,
  OfferPriceDisplay,
  Rise,
} from '../../offers/components/offer_components';
import { CartIcon, ErrorIcon, InfoIcon, RefreshIcon, ShoppingBagIcon } from '../../offers/components/offer_icons';
import { AdvertSummaryCard, CentredLoading, clampLines, SentSuccessPanel, showFailure } from '../../offers/components/offer_parts';
import { RequestItemController } from './controllers/request_item_controller';

export interface RequestItemViewProps {
  readonly adModel: AdSummaryModel;
}

/** The screen on which a visitor asks for an item that an advert gives away. */
export function RequestItemView(props: RequestItemViewProps): ReactNode {
  return (
    <NotifierScope
      create={() => {
        // Initialised before it is handed to the scope, so the body finds the advert in the state
        // on its first draw instead of an empty page.
        const controller = new RequestItemController();
        controller.initialize(props.adModel);
        return controller;
      }}
    >
      <RequestItemBody adModel={props.adModel} />
    </NotifierScope>
  );
}

function RequestItemBody(props: RequestItemViewProps): ReactNode {
  const { t } = useTranslation();
  const controller = useNotifier(RequestItemController);
  const navigator = useNavigator();
  const route = useRoute();
  const { state } = controller;
  const request = async () => {
    const stored = await controller.requestItem();
    // The user may have left while the request was pending, so the message needs an active route.
    // Asking mayRequest again tells the two failures apart: true means the request was tried and
    // not stored, false means this visitor may not ask for the item.
    if (!stored && route.isActive) showFailure(t(controller.mayRequest ? 'errorPlacingOffer' : 'offerNotAllowed'));
  };
  // An exact text comparison: '0' counts as free, while a missing advert gives '' and does not.
  // The result picks the success heading and the price display.
  const free = (state.adModel?.advert.priceValue ?? '') === '0';

  // The order of the branches matters: Busy comes first, so the form and its button are gone while
  // a request runs, and a stored request wins over an error. With no advert and none of these
  // states the body stays null.
  let body: ReactNode = null;
  if (state.viewState === ViewState.Busy) body = <CentredLoading />;
  else if (state.isSubmitted) {
    body = (
      <SentSuccessPanel
        heading={t(free ? 'requestSuccessfullySent' : 'offerPlacedSuccessfully')}
        note={t('sellerWillBeNotified')}
        icon={<ShoppingBagIcon size={80} />}
        onComplete={() => {
          if (route.isActive) navigator.pop();
        }}
      />
    );
  } else if (state.viewState === ViewState.Error) {
    // Retry does not send the request again. It sets the state back to Idle with the same advert,
    // which brings the form back for another tap.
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
    // Trimmed first, so a description of nothing but spaces becomes '' and draws no empty
    // paragraph.
    const description = advert.description.trim();
    body = (
      <div data-testid="request-item-form" style={{ paddingBottom: 24 }}>
        <AdvertSummaryCard
          adModel={state.adModel}
          person={advert.sellerUsername}
          timeMs={advert.timestamp}
          placeholder={
            <div
              style={{
                aspectRatio: '16 / 9',
                margin: '-16px -16px 12px',
                background: '#EAF4E1',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ShoppingBagIcon size={56} color={TavelloColors.darkGreen} />
            </div>
          }
        >
          {description !== '' && (
            <p
              style={{
                margin: '10px 0 0',
                fontFamily: FONT_INTER,
                fontSize: 14,
                color: TavelloColors.text,
                ...clampLines(3),
              }}
            >
              {description}
            </p>
          )}
        </AdvertSummaryCard>
        <div style={{ padding: '0 16px' }}>
          <Rise delayMs={0}>
            <OfferPriceDisplay currency={advert.currencySymbol} price={advert.priceValue} isFree={free} />
          </Rise>
          <Rise delayMs={50}>
            <OfferInfoCard text={t('requestingItemWillInform')} icon={InfoIcon} color={INFO_BLUE} />
          </Rise>
          <Rise delayMs={100}>
            <OfferActionButton
              label={t('requestItem')}
              icon={CartIcon}
              variant={OfferButtonVariant.primary}
              fullWidth
              animate={false}
              onPressed={() => void request()}
            />
          </Rise>
        </div>
      </div>
    );
  }
  return (
    <div data-screen="RequestItemView" style={{ height: '100%' }}>
      <AppScaffold title={t('requestAnItem')} body={body} />
    </div>
  );
}
