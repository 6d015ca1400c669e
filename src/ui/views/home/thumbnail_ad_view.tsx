import { useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import type { AdvertDocument } from '../../../core/models/advert_document';
import { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { locator } from '../../../core/utils/service_locator';
import { withOpacitySafe } from '../../styles/color_extensions';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER } from '../../styles/style_types';
import {
  AdvertPhoto,
  CardSurface,
  advertDate,
  badgeWord,
  CardColors,
  hasSchoolName,
  InfoRow,
  useCardTag,
  useOpenAdvertPage,
} from '../../widgets/advert_card_parts';
import { CalendarIcon, LocationPinIcon, SchoolIcon } from '../../widgets/advert_card_icons';
import { BuiltInViewContext } from '../../widgets/paged_views';

export interface AdCardProps {
  /** The advert's document, as the list's page loader delivered it. */
  document: AdvertDocument;
  /** The home screen's model; screens opened from the card refresh it. */
  homeModel: HomeModel | null | undefined;
  /** Makes the card's shared-element tag unique: the list's prefix and the item's index ("grid-3"). */
  tagContext: string;
}

/** Starts the card's own model on the card's document; its failures are the model's own and only logged. */
export function startCardModel(model: AdSummaryModel, props: AdCardProps): void {
  model
    .initialise(props.document, props.homeModel)
    .catch((error: unknown) => console.log('❌ Error initialising an advert card: ', error));
}

/**
 * The card models by the document they were filled from. A document read again (a refresh, a new page) is a new
 * snapshot and gets a model of its own; the same snapshot shown again (a row back in view, the other layout,
 * the card opened and closed) keeps its model, already filled, instead of converting the document and asking
 * for the seller's timing once more. Models go with their documents.
 */
const cardModels = new WeakMap<AdvertDocument, AdSummaryModel>();

/** The model of a card of this document, made and started the first time any card of it is built. */
export function cardModelFor(props: AdCardProps): AdSummaryModel {
  let model = cardModels.get(props.document);
  if (model === undefined || model.disposed) {
    model = locator.get(AdSummaryModel);
    cardModels.set(props.document, model);
    startCardModel(model, props);
  }
  return model;
}

/** The card's model, drawn again when it changes (its seller's labels arriving). */
export function useCardModel(props: AdCardProps): AdSummaryModel {
  const model = cardModelFor(props);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/**
 * The grid card of one advert: the photo over the upper five sevenths, the price, title, school, seller's
 * place and date below. Drawn at once from whatever its model holds and again when the model is filled.
 */
export function ThumbnailAdView(props: AdCardProps): ReactNode {
  const model = useCardModel(props);
  return <ThumbnailCard model={model} adId={props.document.id} tagContext={props.tagContext} />;
}

function ThumbnailCard(props: { model: AdSummaryModel; adId: string; tagContext: string }): ReactNode {
  const { model } = props;
  const { advert } = model;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const { adId } = props;
  const tag = useCardTag(adId, props.tagContext);
  const open = useOpenAdvertPage(model, tag);
  // The entrance plays for a card built in view; one built ahead of the view would play it unseen, and many of
  // them running at once while the user scrolls cost whole frames.
  const [enters] = useState(useContext(BuiltInViewContext));

  const badge = badgeWord(advert, t);
  const withdrawn = advert.status === 1;
  const greyscale = advert.status === 2 || advert.status === 3;
  const free = model.priceString !== null && model.priceString === t('free');
  const plainPrice = !advert.wanted && !free;

  return (
    <CardSurface
      onPress={open}
      direction="column"
      className={enters ? 'tv-ad-enter' : undefined}
      testId="thumbnail-ad"
      adId={adId}
    >
      <div className="tv-ad-grid-photo">
        <AdvertPhoto urls={advert.imageUrls} tag={tag} greyscale={greyscale} variant="grid" />
        {badge !== undefined && (
          <div
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              data-testid="status-badge"
              data-badge-colour={withdrawn ? 'orange' : 'black'}
              style={{
                fontFamily: FONT_INTER,
                fontWeight: 600,
                fontSize: m.sp(18),
                letterSpacing: 0.5,
                color: TavelloColors.white,
                padding: `${m.w(6)}px ${m.w(16)}px`,
                borderRadius: m.r(16),
                background: withdrawn
                  ? withOpacitySafe(CardColors.withdrawn, 0.7)
                  : withOpacitySafe(TavelloColors.black, 0.54),
              }}
            >
              {badge}
            </span>
          </div>
        )}
      </div>
      <div className="tv-ad-grid-info">
        <div data-testid="price-line" className="tv-ad-grid-price-line">
          <span
            data-price-kind={advert.wanted ? 'wanted' : free ? 'free' : 'offered'}
            className={plainPrice ? 'tv-ad-poppins tv-ad-grid-price' : 'tv-ad-poppins tv-ad-grid-price tv-ad-grid-price-styled'}
            style={{ color: advert.wanted ? CardColors.wanted : free ? CardColors.free : TavelloColors.text }}
          >
            {model.priceString ?? ''}
          </span>
          {model.showStatus && <span className="tv-ad-grid-status">{` (${model.statusString})`}</span>}
        </div>
        <div className="tv-ad-two-lines tv-ad-grid-title" data-testid="title">
          {advert.title}
        </div>
        {hasSchoolName(advert.school.name) && (
          <InfoRow testId="school-row" icon={<SchoolIcon />} text={advert.school.name} />
        )}
        {model.locationString !== null && model.locationString !== '' && (
          <InfoRow testId="location-row" icon={<LocationPinIcon />} text={model.locationString} />
        )}
        <InfoRow testId="date-row" icon={<CalendarIcon />} text={advertDate(advert.timestamp)} />
      </div>
    </CardSurface>
  );
}
