/*
 * Shows an advertiser one person's request to chat and lets them accept it or send a written
 * reply. The outer view creates a controller, initialises it with the advert and the message, and
 * shares it through a scope; the body reads that controller's state on each render and picks a
 * single panel from it. Button presses go to the controller, whose returned outcome decides which
 * notice or dialog appears, while its state decides the panel. After an answer, a timed panel
 * closes the screen. Each wait is followed by a check that this route is still active before
 * anything is shown or popped.
 */
import type { ReactNode } from 'react';
import type { AdMessage } from '../../../../core/models/ad_message';
import { AppDialog } from '../../../../core/utils/app_dialogs';
import type { AdSummaryModel } from '../../../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../../../core/viewmodels/base_model';
import { AppDivider } from '../../../components/app_divider';
import { AppScaffold } from '../../../components/app_scaffold';
import { useNavigator, useRoute } from '../../../router/navigator_hooks';
import { NotifierScope, useNotifier } from '../../../shared/base_view';
import { useBuildContext } from '../../../shared/use_build_context';
import { useTranslation } from '../../../shared/use_translation';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import {
  Fade,
  INFO_BLUE,
  OFFER_GREEN,
  OfferActionButton,
  OfferButtonVariant,
  OfferCard,
  OfferErrorPanel,
  OfferInfoCard,
  OfferInputField,
  OfferSection,
  OfferStyles,
  PhotoBanner,
  Rise,
} from '../components/offer_components';
import {
  ChatBubbleIcon,
  CheckCircleIcon,
  ErrorIcon,
  ImageIcon,
  InfoIcon,
  PersonIcon,
  RefreshIcon,
  ReplyIcon,
  TagIcon,
} from '../components/offer_icons';
import { CentredLoading, showFailure, showNotice, TwoLineTitle, useTimeout } from '../components/offer_parts';
import { DisplayChatOfferController } from './controllers/display_chat_offer_controller';

export interface DisplayChatOfferViewProps {
  readonly adModel: AdSummaryModel;
  readonly adMsg: AdMessage;
}

const OLIVE = '#7A8B3C';
/** How long the panel after an answer stays before the screen closes. */
export const CHAT_OFFER_PANEL_MS = 3500;

/** The advertiser's review of a request to chat about their wanted advert. */
export function DisplayChatOfferView(props: DisplayChatOfferViewProps): ReactNode {
  return (
    <NotifierScope
      create={() => {
        // The controller gets its advert and message before it is handed to the scope, so the body
        // never has to trigger the set-up itself.
        const controller = new DisplayChatOfferController();
        controller.initialize(props.adModel, props.adMsg);
        return controller;
      }}
    >
      <ChatOfferBody {...props} />
    </NotifierScope>
  );
}

/** The price line: free, or the symbol, a blank and the price. */
export function formatPrice(currency: string, price: string, t: (key: string) => string): string {
  // The comparison is on the text, not on a number: '0' gives the translated word for free, while
  // '12' with '£' gives '£ 12'.
  return price === '0' ? t('free') : `${currency} ${price}`;
}

function ChatOfferBody(props: DisplayChatOfferViewProps): ReactNode {
  const { t } = useTranslation();
  const controller = useNotifier(DisplayChatOfferController);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  // This is the state as of this render. The callbacks below go back to controller.state after an
  // await, because the value captured here may be older than the outcome they are handling.
  const { state } = controller;
  // Read afresh after every wait: the user may have left meanwhile.
  const shown = () => route.isActive;
  // Runs when the timed panel ends. Without the check, a user who had already left would have some
  // other screen popped from under them.
  const close = () => {
    if (shown()) navigator.pop();
  };
  // An empty name stands in until a message is present, so the texts built from it never contain
  // the word undefined.
  const username = state.adMessage?.messengerUsername ?? '';

  // Turns the controller's outcome into feedback. 'refused' and 'failed' give a failure notice,
  // 'alreadyOpen' gives a notice with a way into the conversation, and 'accepted' may give a
  // dialog on top of the panel that the state brings up.
  const accept = async () => {
    const outcome = await controller.acceptChatOffer();
    if (!shown()) return;
    // A failure that put the controller into the Error state already has its own panel with the
    // message, so the notice is kept for failures that leave the state elsewhere, such as a facade
    // answering false. Otherwise the user would be told twice.
    if (outcome === 'refused') showFailure(t('onlyAdvertiserCanAnswer'));
    else if (outcome === 'failed' && controller.state.viewState !== ViewState.Error) showFailure(t('errorAcceptingOffer'));
    else if (outcome === 'alreadyOpen') {
      // Held in a constant so that the button in the notice, which may be pressed later, opens the
      // conversations for the advert that was current when the outcome arrived.
      const adModel = controller.state.adModel;
      showNotice(t('conversationAlreadyOpen'), {
        label: t('openChat'),
        color: OFFER_GREEN,
        // Nothing awaits this navigation, so the catch is what keeps a failed push from becoming
        // an unhandled rejection.
        onPressed: () =>
          navigator
            .pushNamed('/privatemessages', { adId: adModel?.advert.adId, homeModel: adModel?.homeModel })
            .catch((error: unknown) => console.log('❌ Error opening the conversations: ', error)),
      });
    } else if (outcome === 'accepted' && (await controller.getShowWantedMessageConfirmation()) && shown()) {
      // Reached when the chat was accepted, the stored preference still asks for the confirmation,
      // and the screen is still active. Reading that preference is a second wait, which is why
      // shown() comes last in the condition: the check made before it could be out of date.
      await AppDialog.showInfo(context, {
        title: t('chatOfferAccepted'),
        message: `${t('youCanChatWith1')} ${username} ${t('youCanChatWith2')}`,
        cancelLabel: t('alertDontShow'),
        // The cancel button here means "don't show this again", so it changes the preference read
        // above; it does not undo the acceptance.
        onCancel: () => controller.dontShowWantedMessageConfirmation(),
        onOk: async () => {
          // The review is requested only after the platform reports it as available, and only from
          // the OK button.
          if (await controller.isInAppReviewAvailable()) await controller.requestInAppReview();
        },
      });
    }
  };
  // Works like accept, but with a plain yes or no. On success nothing is shown here, since
  // isSubmitted brings up the closing panel; on a failure in the Error state the error panel
  // speaks instead.
  const reply = async () => {
    const replied = await controller.sendReply();
    if (!replied && route.isActive && controller.state.viewState !== ViewState.Error) showFailure(t('errorSendingReply'));
  };

  // The order of these branches matters. Busy comes first, so the buttons are gone while a call is
  // running, and an answer already given wins over an error. The form comes last and needs both
  // models; if either is absent the body stays null and only the scaffold is drawn.
  let body: ReactNode = null;
  if (state.viewState === ViewState.Busy) body = <CentredLoading />;
  else if (state.isAccepted) body = <ChatOfferSuccessAnimation accepted username={username} onComplete={close} />;
  else if (state.isSubmitted) body = <ChatOfferSuccessAnimation accepted={false} onComplete={close} />;
  else if (state.viewState === ViewState.Error) {
    // Retry hands the controller the advert and message from the props again; it does not repeat
    // the accept or the reply.
    body = (
      <OfferErrorPanel
        message={state.errorMessage ?? ''}
        icon={ErrorIcon}
        retryIcon={RefreshIcon}
        onRetry={() => controller.initialize(props.adModel, props.adMsg)}
      />
    );
  } else if (state.adModel !== undefined && state.adMessage !== undefined) {
    // The header is drawn for everyone, but the two ways to answer appear only when
    // controller.mayAnswer holds. Anyone else gets an explanation in their place. The reply button
    // has no handler until isReplyEnabled is true, and its outlined look follows the same flag.
    body = (
      <Fade durationMs={500} style={{ paddingBottom: 24 }}>
        <div data-testid="chat-offer-review">
          <ChatOfferHeader adModel={state.adModel} adMessage={state.adMessage} />
          {!controller.mayAnswer ? (
            <div style={{ padding: '0 16px' }}>
              <OfferInfoCard text={t('onlyAdvertiserCanAnswer')} icon={InfoIcon} color={INFO_BLUE} />
            </div>
          ) : (
            <>
              <OfferSection title={t('privateChats')} showDivider>
                <OfferActionButton
                  label={t('acceptPrivateChat')}
                  icon={ChatBubbleIcon}
                  variant={OfferButtonVariant.primary}
                  onPressed={() => void accept()}
                />
                <OfferInfoCard text={t('onceYouAccept')} icon={InfoIcon} color={INFO_BLUE} />
              </OfferSection>
              <AppDivider label={t('or')} sideInset={32} labelStyle={{ ...OfferStyles.subtitle, fontSize: 14 }} />
              <OfferSection title={t('replyToThePerson')} showDivider={false}>
                <OfferInputField
                  controller={controller.replyController}
                  label={t('reply')}
                  hint={t('replyToRequest')}
                  keyboardType="multiline"
                  maxLines={3}
                  autoCapitalize="none"
                />
                <OfferInfoCard text={t('yourReplyWillBeVisible')} icon={ChatBubbleIcon} color={OLIVE} />
                <OfferActionButton
                  label={t('replyToChatRequest')}
                  icon={ReplyIcon}
                  variant={state.isReplyEnabled ? OfferButtonVariant.primary : OfferButtonVariant.outline}
                  onPressed={state.isReplyEnabled ? () => void reply() : undefined}
                />
              </OfferSection>
            </>
          )}
        </div>
      </Fade>
    );
  }
  return (
    <div data-screen="DisplayChatOfferView" style={{ height: '100%' }}>
      <AppScaffold title={t('respondToAChatOffer')} body={body} />
    </div>
  );
}

function ChatOfferHeader(props: { adModel: AdSummaryModel; adMessage: AdMessage }): ReactNode {
  const { t } = useTranslation();
  const advert = props.adModel.advert;
  // An advert without photos yields undefined here, and a stored entry can also be an empty
  // string; both lead to the grey placeholder below, which keeps the 16 to 9 shape.
  const photo = advert.imageUrls[0];
  return (
    <Rise durationMs={300}>
      <OfferCard testId="chat-offer-header">
        {photo !== undefined && photo !== '' ? (
          <PhotoBanner url={photo} />
        ) : (
          <div
            style={{
              aspectRatio: '16 / 9',
              margin: '-16px -16px 12px',
              background: TavelloColors.lightGrey,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ImageIcon size={48} color={TavelloColors.disabled} />
          </div>
        )}
        <TwoLineTitle text={advert.title} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontFamily: FONT_INTER, color: TavelloColors.text }}>
          <TagIcon size={18} color={TavelloColors.darkGreen} />
          <span data-testid="chat-offer-price">{formatPrice(advert.currencySymbol, advert.priceValue, t)}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12, padding: 12, borderRadius: 12, background: '#F1F7EA' }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: OFFER_GREEN,
              color: TavelloColors.white,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <PersonIcon size={22} />
          </span>
          <span style={{ minWidth: 0 }}>
            <b style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontFamily: FONT_INTER }}>
              {props.adMessage.messengerUsername}
            </b>
            <span style={{ fontFamily: FONT_INTER, fontSize: 13, color: TavelloColors.mutedText }}>{t('privateChats')}</span>
          </span>
        </div>
      </OfferCard>
    </Rise>
  );
}

/** The panel after an answer; it closes the screen when its animation has played. */
function ChatOfferSuccessAnimation(props: { accepted: boolean; username?: string; onComplete: () => void }): ReactNode {
  const { t } = useTranslation();
  // The countdown is a fixed time, not tied to the end of the animations. The last text starts at
  // 600 ms and takes 500 ms, so it is in place at 1100 ms and about 2400 of the 3500 ms remain for
  // reading. Lengthening the animations means checking this margin again.
  useTimeout(props.onComplete, CHAT_OFFER_PANEL_MS);
  // The accepted flag selects the test id, the heading and the text together. Only the accepted
  // form uses the username, which is why that prop may be left out for a reply.
  return (
    <div
      data-testid={props.accepted ? 'chat-offer-accepted' : 'chat-offer-replied'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '48px 24px', textAlign: 'center' }}
    >
      <div className="tv-offer-grow" style={{ animationDuration: '800ms', color: '#43A047' }}>
        <CheckCircleIcon size={160} />
      </div>
      <Rise delayMs={300} durationMs={500} from="20%">
        <h2 style={{ ...OfferStyles.title, color: TavelloColors.darkGreen, margin: 0 }}>
          {t(props.accepted ? 'chatOfferAccepted' : 'replyToChatRequest')}
        </h2>
      </Rise>
      <Rise delayMs={600} durationMs={500} from="20%">
        <p style={{ margin: 0, fontFamily: FONT_INTER }}>
          {props.accepted
            ? `${t('youCanChatWith1')} ${props.username ?? ''} ${t('youCanChatWith2')}`
            : t('yourReplyWillBeVisible')}
        </p>
      </Rise>
    </div>
  );
}
