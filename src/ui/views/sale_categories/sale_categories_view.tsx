/*
 * Lets the user pick one of two advert categories and moves on to the title step. The model takes
 * the optional advert first; a tap on a card then has the model apply the category, and the advert
 * it returns travels with the navigation to the next screen. Each card's picture handles its own
 * loading failure, so a missing image doesn't affect the choice.
 */
import { useState, type ReactNode } from 'react';
import { AdvertCategory } from '../../../core/enums/advert_category';
import type { Advert } from '../../../core/models/advert';
import { SaleCategoriesModel } from '../../../core/viewmodels/sale_categories_model';
import { useNavigator } from '../../router/navigator_hooks';
import { appImageUrl } from '../../shared/app_images';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { FadeIn } from '../../styles/fade_in';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { ChoiceCard, Entry, SELL_ICONS, SellIcon, StepPage } from '../place_advert_details/selling_parts';

export interface SaleCategoriesViewProps {
  /**
   * May be left out; it goes to the model's initialise as it is, undefined included.
   */
  readonly advert?: Advert;
}

/** The category's picture tinted in the card's colour; an icon when the picture cannot be loaded. */
function CategoryPicture(props: { asset: string; color: string }): ReactNode {
  // Goes from false to true and is never reset, so a picture that failed once stays an icon for as
  // long as the component is mounted.
  const [failed, setFailed] = useState(false);
  const size = 72;
  // The colour must be a six-digit hex value, because 1A is appended as its alpha channel: 0x1A is
  // 26 of 255, about 10% opacity. The tile measures 72 + 24 = 96px in both states, so swapping
  // picture for icon doesn't move the layout. A CSS mask reports no load errors, hence the hidden
  // img on the same address, whose onError triggers the swap. The fallback goes by file name:
  // Uniformlogo1.png gives the hanger, Booklogo1.png the book.
  return (
    <span
      style={{
        width: size + 24,
        height: size + 24,
        borderRadius: 16,
        background: `${props.color}1A`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <SellIcon d={props.asset.includes('Uniform') ? SELL_ICONS.hanger : SELL_ICONS.book} size={size} color={props.color} />
      ) : (
        <span
          role="img"
          aria-hidden="true"
          style={{
            width: size,
            height: size,
            background: props.color,
            WebkitMask: `url("${appImageUrl(props.asset)}") center / contain no-repeat`,
            mask: `url("${appImageUrl(props.asset)}") center / contain no-repeat`,
          }}
        >
          {/* Only to learn whether the picture loads: the mask above draws it. */}
          <img src={appImageUrl(props.asset)} alt="" onError={() => setFailed(true)} style={{ display: 'none' }} />
        </span>
      )}
    </span>
  );
}

/** The selling flow's second step: school uniform or books and equipment. */
export function SaleCategoriesView(props: SaleCategoriesViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const m = useScreenMetrics();
  return (
    <BaseView type={SaleCategoriesModel} onModelReady={(model) => model.initialise(props.advert)}>
      {(model) => {
        // Affects just the heading: a wanted advert asks what is needed, any other what is
        // offered. With no advert in the model it counts as an offer.
        const wanted = model.advert?.wanted ?? false;
        // The parameter type admits just the two categories that have a card here; a third card
        // needs the type widened too.
        const choose = (category: AdvertCategory.Uniform | AdvertCategory.Book) => {
          // The returned advert is the one to pass on, not props.advert, which may be undefined.
          const advert = model.choose(category);
          // The wanted flag is sent beside the advert, matching the two props of the title view. A
          // rejected navigation is logged and goes no further.
          navigator.pushNamed('/saletitle', { advert, wanted: advert.wanted }).catch((error: unknown) => {
            console.log('❌ Error opening the title step: ', error);
          });
        };
        return (
          <StepPage screen="SaleCategoriesView" title={t('selectAdCategory')}>
            <FadeIn>
              <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 24 }}>
                <Entry delayMs={200} durationMs={500}>
                  <h2 style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 22, color: TavelloColors.titleGreen }}>
                    {t(wanted ? 'whatDoYouNeed' : 'whatAreYouOffering')}
                  </h2>
                </Entry>
                <div style={{ display: 'flex', gap: 16 }}>
                  <ChoiceCard
                    testId="category-uniform"
                    color={TavelloColors.brandGreen}
                    title={t('uniforms')}
                    picture={<CategoryPicture asset="Uniformlogo1.png" color={TavelloColors.brandGreen} />}
                    minHeight={m.w(195)}
                    delayMs={300}
                    onTap={() => choose(AdvertCategory.Uniform)}
                  />
                  <ChoiceCard
                    testId="category-book"
                    color={TavelloColors.darkGreen}
                    title={t('booksAndEquipmentOneLine')}
                    picture={<CategoryPicture asset="Booklogo1.png" color={TavelloColors.darkGreen} />}
                    minHeight={m.w(195)}
                    delayMs={500}
                    onTap={() => choose(AdvertCategory.Book)}
                  />
                </div>
              </div>
            </FadeIn>
          </StepPage>
        );
      }}
    </BaseView>
  );
}
