/*
 * Lets the user write a comment on an advert and post it. BaseView supplies a
 * CommentQuestionModel, which gets the advert's summary through setData before the form has
 * anything to draw. The form then takes the advert, the text controller and the right to post from
 * that model. Posting ends either in a pop with a success message or in a failure message with the
 * page still open.
 */
import { useState, type ReactNode } from 'react';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { ViewState } from '../../core/viewmodels/base_model';
import { CommentQuestionModel } from '../../core/viewmodels/comment_question_model';
import { AppScaffold } from '../components/app_scaffold';
import {
  Fade,
  INFO_BLUE,
  OfferActionButton,
  OfferButtonVariant,
  OfferCard,
  OfferInfoCard,
  OfferInputField,
  OfferPriceDisplay,
  OfferSection,
} from '../modules/offers/components/offer_components';
import { CalendarIcon, ImageIcon, InfoIcon, SendIcon } from '../modules/offers/components/offer_icons';
import { CentredLoading, IconText, showFailure, showSuccess, TwoLineTitle } from '../modules/offers/components/offer_parts';
import { useNavigator, useRoute } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { AppLoading } from '../widgets/app_loading';

export interface CommentQuestionViewProps {
  readonly adModel: AdSummaryModel;
}

/** The advert's date as "Mar 5, 2024" in the current language; empty without a usable time. */
function advertDate(ms: number): string {
  // Turns away NaN, the infinities, zero and negative times before a Date is made from them.
  if (!Number.isFinite(ms) || ms <= 0) return '';
  // Intl throws a RangeError for a malformed lang attribute, and format does so for a finite time
  // beyond what Date can hold. Either one leaves the label empty instead of breaking the card.
  // With no lang set, undefined selects the default locale.
  try {
    return new Intl.DateTimeFormat(document.documentElement.lang || undefined, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

/** The screen on which a signed-in user posts a public question or comment on an advert. */
export function CommentQuestionView(props: CommentQuestionViewProps): ReactNode {
  const { t } = useTranslation();
  // The spinner takes the form's place only while the model is busy and its comment is defined.
  // Busy without a comment keeps the form mounted, and the form draws nothing until adModel is
  // set.
  return (
    <div data-screen="CommentQuestionView" style={{ height: '100%' }}>
      <BaseView type={CommentQuestionModel} onModelReady={(m) => m.setData(props.adModel)}>
        {(model) => (
          <AppScaffold
            title={t('postACommentQuestion')}
            body={model.state === ViewState.Busy && model.comment !== undefined ? <CentredLoading /> : <QuestionForm model={model} />}
          />
        )}
      </BaseView>
    </div>
  );
}

function QuestionForm(props: { model: CommentQuestionModel }): ReactNode {
  const { t } = useTranslation();
  const { model } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const adModel = model.adModel;
  // Must stay below the hooks: adModel can arrive between two renders, and React needs the same
  // hooks in the same order each time.
  if (adModel === undefined) return null;
  const advert = adModel.advert;
  // Undefined when the advert has no photos; the card then leaves the picture out, as it does for
  // an empty address.
  const photo = advert.imageUrls[0];
  // Reached from the button, which has a handler only while model.mayPost holds.
  const post = async () => {
    const posted = await model.sendComment();
    // The user may have left while the comment was being sent. The outcome then goes unannounced,
    // and the pop below cannot close a page that is not this one.
    if (!route.isActive) return;
    if (posted) {
      navigator.pop();
      showSuccess(t('commentPostedSuccessfully'));
    } else {
      showFailure(t('commentNotPosted'));
    }
  };
  return (
    <Fade durationMs={300} style={{ paddingBottom: 24 }}>
      <OfferCard testId="question-advert-card">
        {photo !== undefined && photo !== '' && <QuestionPhoto url={photo} />}
        <TwoLineTitle text={advert.title} bold={false} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <OfferPriceDisplay currency={advert.currencySymbol} price={advert.priceValue} isFree={advert.priceValue === '0'} />
          </div>
          <Fade durationMs={300} delayMs={200}>
            <IconText icon={<CalendarIcon size={18} />} text={advertDate(advert.timestamp)} />
          </Fade>
        </div>
      </OfferCard>
      <OfferSection title={t('enterYourComment')} showDivider={false}>
        <OfferInputField
          controller={model.commentController}
          label=""
          hint={t('enterYourComment')}
          keyboardType="multiline"
          maxLines={4}
          autoCapitalize="none"
          onChanged={() => model.setCommentSelection()}
        />
        <OfferInfoCard text={t('yourCommentOrQuestion')} icon={InfoIcon} color={INFO_BLUE} />
        <OfferActionButton
          label={t('postComment')}
          icon={SendIcon}
          variant={model.mayPost ? OfferButtonVariant.primary : OfferButtonVariant.outline}
          onPressed={model.mayPost ? () => void post() : undefined}
          fullWidth
        />
      </OfferSection>
    </Fade>
  );
}

/**
 * Keeps a 16:9 box in each phase, so the card does not jump when the photo arrives. The image is
 * mounted from the start at opacity 0, because it has to exist to report onLoad or onError. A
 * failure removes it and puts an icon on a green ground in its place.
 */
function QuestionPhoto(props: { url: string }): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        margin: '-16px -16px 12px',
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
        background: phase === 'failed' ? '#EAF4E1' : TavelloColors.lightGrey,
      }}
    >
      {phase !== 'failed' && (
        <img
          src={props.url}
          alt=""
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'shown' ? 1 : 0 }}
        />
      )}
      {phase !== 'shown' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'loading' ? <AppLoading /> : <ImageIcon size={40} color={TavelloColors.darkGreen} />}
        </div>
      )}
    </div>
  );
}
