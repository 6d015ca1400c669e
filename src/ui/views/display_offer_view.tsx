/*
 * Lets an advertiser accept or reply to an offer or a free-item request; one screen serves both,
 * with a wording object holding the differences. The model receives the advert and message when it
 * is ready, and the body shows a spinner, the review or the accepted panel. ReviewBody starts the
 * actions, useAnswerActions turns the model's outcomes into messages, and callbacks decide whether
 * the screen closes or changes to the panel. After an await, the route is checked before anything
 * is shown or popped, since the user may have left.
 */
import { useState, type ReactNode } from 'react';
import type { AdMessage } from '../../core/models/ad_message';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../core/viewmodels/base_model';
import { DisplayOfferModel } from '../../core/viewmodels/display_offer_model';
import { AppDivider } from '../components/app_divider';
import { AppScaffold } from '../components/app_scaffold';
import {
  Fade,
  INFO_BLUE,
  OFFER_GREEN,
  OfferActionButton,
  OfferButtonVariant,
  OfferInfoCard,
  OfferInputField,
  OfferSection,
  OfferStyles,
  Rise,
  SUCCESS_GREEN,
} from '../modules/offers/components/offer_components';
import { ChatBubbleIcon, CheckCircleIcon, CheckIcon, InfoIcon, ReplyIcon, TagIcon } from '../modules/offers/components/offer_icons';
import { AdvertSummaryCard, CentredLoading, showFailure, showNotice } from '../modules/offers/components/offer_parts';
import { useNavigator, useRoute } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { FONT_INTER } from '../styles/style_types';

export interface DisplayOfferViewProps {
  readonly adModel: AdSummaryModel;
  readonly adMsg: AdMessage;
}

/** Where the offer review and the free-item request review differ. */
export interface ReviewWording {
  /**
   * Ends up in the data-screen attribute and is not shown to the user; the fields ending in Key
   * are translation keys that go through t().
   */
  readonly screen: string;
  readonly titleKey: string;
  /**
   * Selects what the tinted box under the advert shows. If the chosen field is empty the box is
   * left out; the other field is not used in its place.
   */
  readonly box: 'price' | 'message';
  readonly sectionKey: string;
  readonly acceptKey: string;
  readonly replySectionKey: string;
  readonly hintKey: string;
  readonly replyKey: string;
  readonly acceptedKey: string;
  /** Which device flag asks for the panel after an acceptance. */
  readonly flag: 'offer' | 'wanted';
}

const OFFER_WORDING: ReviewWording = {
  screen: 'DisplayOfferView',
  titleKey: 'respondToAnOffer',
  box: 'price',
  sectionKey: 'offer',
  acceptKey: 'acceptOffer',
  replySectionKey: 'replyToThePersonMakingOffer',
  hintKey: 'replyToTheOffer',
  replyKey: 'replyToOffer',
  acceptedKey: 'offerAccepted',
  flag: 'offer',
};

/** The advertiser's answer to one offer made on their advert. */
export function DisplayOfferView(props: DisplayOfferViewProps): ReactNode {
  return <OfferReviewScreen {...props} wording={OFFER_WORDING} />;
}

/** The review shared by offers and free-item requests. */
export function OfferReviewScreen(props: DisplayOfferViewProps & { wording: ReviewWording }): ReactNode {
  const { t } = useTranslation();
  // Kept here and not in ReviewBody, because ReviewBody is unmounted whenever the model is busy or
  // the panel takes over.
  const [accepted, setAccepted] = useState(false);
  // Busy is tested first, so the spinner wins over both the panel and the review. The typed reply
  // survives such a switch because its controller belongs to the model.
  return (
    <div data-screen={props.wording.screen} style={{ height: '100%' }}>
      <BaseView type={DisplayOfferModel} onModelReady={(m) => m.setData(props.adModel, props.adMsg)}>
        {(model) => (
          <AppScaffold
            title={t(props.wording.titleKey)}
            body={
              model.state === ViewState.Busy ? (
                <CentredLoading />
              ) : accepted ? (
                <AcceptedPanel wording={props.wording} username={props.adMsg.messengerUsername} />
              ) : (
                <ReviewBody {...props} model={model} onAccepted={() => setAccepted(true)} />
              )
            }
          />
        )}
      </BaseView>
    </div>
  );
}

/** The accept and reply actions with what the user is told of their outcome. */
function useAnswerActions(model: DisplayOfferModel): {
  /**
   * Each action takes a callback for the success case alone; failures are reported here and leave
   * the screen open for another try.
   */
  accept: (chat: boolean, afterAccepted: () => Promise<void>) => Promise<void>;
  reply: (afterReplied: () => void) => Promise<void>;
} {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const openConversations = () => {
    const adModel = model.adModel;
    // The model may not have been given its advert yet, and without one there is no adId to open
    // the conversations with.
    if (adModel === undefined) return;
    navigator
      .pushNamed('/privatemessages', { adId: adModel.advert.adId, homeModel: adModel.homeModel })
      .catch((error: unknown) => console.log('❌ Error opening the conversations: ', error));
  };
  return {
    async accept(chat, afterAccepted) {
      const outcome = await model.acceptOffer(chat);
      // The answer may arrive after the user has gone back. The acceptance stands as the model
      // left it, but no message is shown over another page.
      if (!route.isActive) return;
      switch (outcome) {
        case 'refused':
          showFailure(t('onlyAdvertiserCanAnswer'));
          return;
        case 'failed':
          showFailure(t('errorAcceptingOffer'));
          return;
        // Not treated as an acceptance: afterAccepted does not run and the review stays open, with
        // a notice whose button leads to the conversations.
        case 'alreadyOpen':
          showNotice(t('conversationAlreadyOpen'), { label: t('openChat'), color: OFFER_GREEN, onPressed: openConversations });
          return;
        case 'accepted':
          // Awaited so that the returned promise also covers the flag lookup and the closing done
          // by the callback.
          await afterAccepted();
      }
    },
    async reply(afterReplied) {
      const replied = await model.sendReply();
      if (!route.isActive) return;
      // A false result does not say why, so mayAnswer is consulted to tell a viewer without the
      // right to answer from a reply that could not be sent.
      if (replied) afterReplied();
      else showFailure(t(model.mayAnswer ? 'errorSendingReply' : 'onlyAdvertiserCanAnswer'));
    },
  };
}

function ReviewBody(props: DisplayOfferViewProps & { wording: ReviewWording; model: DisplayOfferModel; onAccepted: () => void }): ReactNode {
  const { t } = useTranslation();
  const { model, wording, adMsg } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const actions = useAnswerActions(model);
  // Pops only while this route is still active; otherwise a late callback would take away the page
  // underneath.
  const close = () => {
    if (route.isActive) navigator.pop();
  };
  const accept = () =>
    void actions.accept(false, async () => {
      // Offers and requests have separate device flags. For an offer whose flag is false the
      // screen just closes; with true it changes to the panel and the review prompt is scheduled.
      const show = wording.flag === 'offer' ? await model.getShowMessageConfirmation() : await model.getShowWantedMessageConfirmation();
      // Checked again because reading the flag was a second await, during which the user could
      // have left.
      if (!route.isActive) return;
      if (show) {
        props.onAccepted();
        askForReview(model);
      } else close();
    });
  // A missing price and an empty one are treated alike from here on, and the same goes for the
  // message below.
  const price = adMsg.offerPrice ?? '';
  const message = adMsg.message ?? '';
  let box: ReactNode = null;
  // An offer at '€25' gives the line 'Offer: €25' in English, while an empty price gives no box at
  // all.
  if (wording.box === 'price' && price !== '') {
    box = (
      <TintedBox>
        <TagIcon size={20} color={TavelloColors.darkGreen} />
        <span data-testid="offer-price-line">
          <b>{t('offer')}</b>
          {`: ${price}`}
        </span>
      </TintedBox>
    );
  } else if (wording.box === 'message' && message !== '') {
    box = (
      <TintedBox>
        <span data-testid="offer-message-box">
          <b>{`${t('reply')}:`}</b>
          <br />
          {message}
        </span>
      </TintedBox>
    );
  }
  // Someone who may not answer sees the advert card and a note in place of the buttons. For the
  // advertiser, the sections come in with delays of 100, 200 and 300 ms, from top to bottom. The
  // reply button has no handler and an outline look until the model enables it, so a tap before
  // that does nothing.
  return (
    <div data-testid="offer-review" style={{ paddingBottom: 24 }}>
      <AdvertSummaryCard adModel={props.adModel} person={adMsg.messengerUsername} timeMs={adMsg.time.getTime()}>
        {box}
      </AdvertSummaryCard>
      {!model.mayAnswer ? (
        <div style={{ padding: '0 16px' }}>
          <OfferInfoCard text={t('onlyAdvertiserCanAnswer')} icon={InfoIcon} color={INFO_BLUE} />
        </div>
      ) : (
        <>
          <Rise delayMs={100}>
            <OfferSection title={t(wording.sectionKey)} showDivider>
              <OfferActionButton
                label={t(wording.acceptKey)}
                icon={CheckCircleIcon}
                variant={OfferButtonVariant.primary}
                onPressed={accept}
                fullWidth
              />
            </OfferSection>
          </Rise>
          <Fade durationMs={300} delayMs={200}>
            <AppDivider
              label={t('or')}
              sideInset={32}
              labelStyle={{ ...OfferStyles.subtitle, fontSize: 14 }}
            />
          </Fade>
          <Rise delayMs={300}>
            <OfferSection title={t(wording.replySectionKey)} showDivider={false}>
              <OfferInputField
                controller={model.replyController}
                label={t('reply')}
                hint={t(wording.hintKey)}
                keyboardType="multiline"
                prefix={<ChatBubbleIcon size={22} color={OFFER_GREEN} />}
                maxLines={3}
                autoCapitalize="sentences"
                animate
              />
              <OfferInfoCard text={t('yourReplyWillBeVisible')} icon={InfoIcon} color={INFO_BLUE} animate />
              <OfferActionButton
                label={t(wording.replyKey)}
                icon={ReplyIcon}
                variant={model.replyEnabled ? OfferButtonVariant.primary : OfferButtonVariant.outline}
                onPressed={model.replyEnabled ? () => void actions.reply(close) : undefined}
                fullWidth
              />
            </OfferSection>
          </Rise>
        </>
      )}
    </div>
  );
}

/**
 * Asks for the store's review prompt a moment after the panel appears, even when the screen has closed
 * meanwhile: the prompt belongs to the app, not to the screen.
 */
function askForReview(model: DisplayOfferModel): void {
  // Taken from the model now, so the timer callback depends on the review service alone and not on
  // a model whose screen may be gone.
  const review = model.review;
  // Nothing cancels this timer. If the prompt is not available the chain ends quietly, and the
  // catch covers a failure of either call, because requestReview's promise is returned into the
  // chain.
  setTimeout(() => {
    review
      .isAvailable()
      .then((available) => (available ? review.requestReview() : undefined))
      .catch((error: unknown) => console.log('❌ Error asking for a review: ', error));
  }, 1500);
}

function TintedBox(props: { children: ReactNode }): ReactNode {
  // The two digits appended to the green are its alpha: 33 is 51 of 255, or 20 %. This relies on
  // OFFER_GREEN being a six-digit hex colour.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        marginTop: 12,
        padding: '10px 12px',
        borderRadius: 12,
        background: `${OFFER_GREEN}33`,
        fontFamily: FONT_INTER,
        fontSize: 15,
        color: TavelloColors.text,
        overflowWrap: 'anywhere',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Takes the place of the review and stays until the user presses Done or leaves the page. The
 * parts appear in turn after 300, 500 and 700 ms. The name stands between two translated halves,
 * as in 'You can now chat with bob in your messages.', so a translation must fit that order.
 */
function AcceptedPanel(props: { wording: ReviewWording; username: string }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      data-testid="offer-accepted"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '48px 24px', textAlign: 'center' }}
    >
      <div className="tv-offer-grow" style={{ animationDuration: '800ms', color: SUCCESS_GREEN }}>
        <CheckCircleIcon size={120} />
      </div>
      <Fade durationMs={400} delayMs={300}>
        <h2 style={{ ...OfferStyles.title, color: SUCCESS_GREEN, margin: 0 }}>{t(props.wording.acceptedKey)}</h2>
      </Fade>
      <Fade durationMs={400} delayMs={500}>
        <p style={{ margin: 0, fontFamily: FONT_INTER }}>{`${t('youCanChatWith1')} ${props.username} ${t('youCanChatWith2')}`}</p>
      </Fade>
      <Fade durationMs={400} delayMs={700}>
        <OfferActionButton
          label={t('done')}
          icon={CheckIcon}
          variant={OfferButtonVariant.primary}
          animate={false}
          onPressed={() => {
            // Guards against a second tap on Done while the page is closing, which would otherwise
            // pop the page beneath as well.
            if (route.isActive) navigator.pop();
          }}
        />
      </Fade>
    </div>
  );
}
