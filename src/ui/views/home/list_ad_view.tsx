import type { ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import { BaseView } from '../../shared/base_view';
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
import { startCardModel, type AdCardProps } from './thumbnail_ad_view';

/** The row's height and the gap below it, in CSS pixels: lists of these rows place them by this extent. */
export function listAdViewExtent(m: ScreenMetrics): { height: number; gap: number } {
  return { height: m.h(185), gap: m.h(8) };
}

/**
 * The list row of one advert: a square photo on the left, title, price, seller's place, school and date on the
 * right. Holds no state of its own: a list may drop the row and build it again, with a new model.
 */
export function ListAdView(props: AdCardProps): ReactNode {
  return (
    <BaseView type={AdSummaryModel} onModelReady={(model) => startCardModel(model, props)}>
      {(model) => <ListCard model={model} adId={props.document.id} tagContext={props.tagContext} />}
    </BaseView>
  );
}

function ListCard(props: { model: AdSummaryModel; adId: string; tagContext: string }): ReactNode {
  const { model, adId } = props;
  const { advert } = model;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const tag = useCardTag(adId, props.tagContext);
  const open = useOpenAdvertPage(model, tag);
  const { height, gap } = listAdViewExtent(m);
  const radius = m.r(12);

  const badge = badgeWord(advert, t);
  const withdrawn = advert.status === 1;
  const inactive = advert.status === 1 || advert.status === 2 || advert.status === 3;
  const textSize = m.sp(17);

  return (
    <div className="tv-ad-list-row" style={{ height, marginBottom: gap }}>
      <CardSurface onPress={open} radius={radius} direction="row" testId="list-ad" adId={adId}>
        <div className="tv-ad-list-photo" style={{ borderTopLeftRadius: radius, borderBottomLeftRadius: radius }}>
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
        <div className="tv-ad-list-info" style={{ gap: m.w(4), padding: `${m.w(12)}px ${m.w(16)}px` }}>
          <div data-testid="title" className="tv-ad-list-title" style={{ fontSize: m.sp(22) }}>
            {advert.title}
          </div>
          <div
            data-testid="price-line"
            data-price-kind={advert.wanted ? 'wanted' : 'offered'}
            className="tv-ad-list-price"
            style={{
              fontSize: m.sp(24),
              minHeight: m.sp(24) * 1.2,
              color: advert.wanted ? CardColors.wanted : CardColors.listPrice,
            }}
          >
            {model.priceString ?? ''}
          </div>
          {model.locationString !== null && model.locationString !== '' && (
            <InfoRow testId="location-row" icon={<LocationPinIcon />} text={model.locationString} fontSize={textSize} />
          )}
          <div className="tv-ad-grow" />
          {hasSchoolName(advert.school.name) && (
            <InfoRow testId="school-row" icon={<SchoolIcon />} text={advert.school.name} fontSize={textSize} />
          )}
          <InfoRow testId="date-row" icon={<CalendarIcon />} text={advertDate(advert.timestamp)} fontSize={textSize} />
        </div>
      </CardSurface>
    </div>
  );
}
