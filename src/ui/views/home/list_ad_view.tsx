import type { ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import type { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import { withOpacitySafe } from '../../styles/color_extensions';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics, type ScreenMetrics } from '../../styles/screen_metrics';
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
import { useCardModel, type AdCardProps } from './thumbnail_ad_view';

/** The row's height and the gap below it, in CSS pixels: lists of these rows place them by this extent. */
export function listAdViewExtent(m: ScreenMetrics): { height: number; gap: number } {
  return { height: m.h(185), gap: m.h(8) };
}

/**
 * The list row of one advert: a square photo on the left, title, price, seller's place, school and date on the
 * right. Holds no state of its own: a row built again for the same document finds its model filled.
 */
export function ListAdView(props: AdCardProps): ReactNode {
  const model = useCardModel(props);
  return <ListCard model={model} adId={props.document.id} tagContext={props.tagContext} />;
}

function ListCard(props: { model: AdSummaryModel; adId: string; tagContext: string }): ReactNode {
  const { model, adId } = props;
  const { advert } = model;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const tag = useCardTag(adId, props.tagContext);
  const open = useOpenAdvertPage(model, tag);

  const badge = badgeWord(advert, t);
  const withdrawn = advert.status === 1;
  const inactive = advert.status === 1 || advert.status === 2 || advert.status === 3;

  // The row's height and gap come from the cards' style sheet, at the sizes `listAdViewExtent` answers.
  return (
    <div className="tv-ad-list-row">
      <CardSurface onPress={open} direction="row" testId="list-ad" adId={adId}>
        <div className="tv-ad-list-photo">
          <AdvertPhoto urls={advert.imageUrls} tag={tag} greyscale={inactive} variant="list" />
          {badge !== undefined && (
            <span
              data-testid="status-badge"
              data-badge-colour={withdrawn ? 'orange' : 'red'}
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                fontFamily: FONT_INTER,
                fontWeight: 700,
                fontSize: m.sp(16),
                color: TavelloColors.white,
                padding: `${m.w(4)}px ${m.w(10)}px`,
                borderBottomLeftRadius: m.r(8),
                background: withOpacitySafe(withdrawn ? CardColors.withdrawn : CardColors.sold, 0.8),
              }}
            >
              {badge}
            </span>
          )}
        </div>
        <div className="tv-ad-list-info">
          <div data-testid="title" className="tv-ad-list-title">
            {advert.title}
          </div>
          <div
            data-testid="price-line"
            data-price-kind={advert.wanted ? 'wanted' : 'offered'}
            className="tv-ad-list-price"
            style={{ color: advert.wanted ? CardColors.wanted : CardColors.listPrice }}
          >
            {model.priceString ?? ''}
          </div>
          {model.locationString !== null && model.locationString !== '' && (
            <InfoRow testId="location-row" icon={<LocationPinIcon />} text={model.locationString} />
          )}
          <div className="tv-ad-grow" />
          {hasSchoolName(advert.school.name) && (
            <InfoRow testId="school-row" icon={<SchoolIcon />} text={advert.school.name} />
          )}
          <InfoRow testId="date-row" icon={<CalendarIcon />} text={advertDate(advert.timestamp)} />
        </div>
      </CardSurface>
    </div>
  );
}
