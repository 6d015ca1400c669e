/*
 * Shows a single-action screen on which the user asks for a private chat about one advert.
 * BaseView supplies the model, which receives the advert when it is ready; from then on the
 * model's state picks between a spinner and the explanatory text with its button. Pressing the
 * button starts the request on the model, and its completion takes the user back to the previous
 * screen.
 */
import type { ReactNode } from 'react';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../core/viewmodels/base_model';
import { RequestChatModel } from '../../core/viewmodels/request_chat_model';
import { AppScaffold } from '../components/app_scaffold';
import {
  Fade,
  INFO_BLUE,
  OfferActionButton,
  OfferButtonVariant,
  OfferInfoCard,
  OfferSection,
} from '../modules/offers/components/offer_components';
import { ChatBubbleIcon, InfoIcon } from '../modules/offers/components/offer_icons';
import { CentredLoading } from '../modules/offers/components/offer_parts';
import { useNavigator, useRoute } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';

export interface RequestChatViewProps {
  /**
   * Handed to the model in onModelReady; the view itself reads nothing from it.
   */
  readonly adModel: AdSummaryModel;
}

/** The screen that asks the advertiser of a wanted advert for a private chat. */
export function RequestChatView(props: RequestChatViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Kept so that the completion handler can ask later whether this screen is still the active one.
  const route = useRoute();
  return (
    <div data-screen="RequestChatView" style={{ height: '100%' }}>
      <BaseView type={RequestChatModel} onModelReady={(m) => m.setData(props.adModel)}>
        {(model) => (
          <AppScaffold
            title={t('requestAPrivateChat')}
            body={
              model.state === ViewState.Busy ? (
                <CentredLoading />
              ) : (
                <Fade durationMs={300} style={{ paddingTop: 12 }}>
                  <OfferSection title={t('thinkYouHaveWhat')} showDivider={false}>
                    <OfferInfoCard text={t('requestChatWithPerson')} icon={InfoIcon} color={INFO_BLUE} />
                    <OfferActionButton
                      label={t('requestPrivateChat')}
                      icon={ChatBubbleIcon}
                      variant={OfferButtonVariant.primary}
                      fullWidth
                      onPressed={() =>
                        void model.requestChat().then(() => {
                          // The request finishes asynchronously and the user may have left by
                          // then. Popping without this check would close whichever screen is on
                          // top at that moment instead of this one.
                          if (route.isActive) navigator.pop();
                        })
                      }
                    />
                  </OfferSection>
                </Fade>
              )
            }
          />
        )}
      </BaseView>
    </div>
  );
}
