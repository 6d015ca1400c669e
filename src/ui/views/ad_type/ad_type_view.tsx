/*
 * Shows two cards and turns the tapped one into an advert that the category step receives as its
 * route argument. BaseView supplies the AdTypeModel and calls the builder with it; the model makes
 * the advert and its state drives the page's busy flag, while the view does the navigation. Both
 * cards share one handler and differ in the boolean they pass.
 */
import type { ReactNode } from 'react';
import { AdTypeModel } from '../../../core/viewmodels/ad_type_model';
import { ViewState } from '../../../core/viewmodels/base_model';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { FadeIn } from '../../styles/fade_in';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { Badge, ChoiceCard, Entry, SELL_ICONS, StepPage } from '../place_advert_details/selling_parts';

/** The selling flow's first step: offer an item or ask for one. */
export function AdTypeView(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Subscribes the view to the screen metrics, so a resize recomputes both the row or column
  // choice and the cards' minimum height.
  const m = useScreenMetrics();
  return (
    <BaseView
      type={AdTypeModel}
      onModelReady={(model) => {
        // A failed start is only logged: the rejection is caught here and the cards stay on the
        // page.
        model.initialise().catch((error: unknown) => console.log('❌ Error starting the advert type step: ', error));
      }}
    >
      {(model) => {
        // True asks for an item and false offers one. The advert has to exist before the push,
        // because the next step gets it through the route arguments.
        const choose = (wanted: boolean) => {
          const advert = model.choose(wanted);
          navigator.pushNamed('/salecategories', { advert }).catch((error: unknown) => {
            console.log('❌ Error opening the category step: ', error);
          });
        };
        // Side by side unless the phone is very narrow.
        const narrow = m.width < 300;
        // The entrance delays of 200, 300 and 500 ms bring in the heading, then the offer card,
        // then the wanted card. Padding and gaps are plain pixels, while the card height scales
        // with the width. A width of 299 stacks the cards; 300 keeps them in a row.
        return (
          <StepPage screen="AdTypeView" title={t('offerOrAskForSomething')} busy={model.state === ViewState.Busy}>
            <FadeIn>
              <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 24 }}>
                <Entry delayMs={200} durationMs={500}>
                  <h2 style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 22, color: TavelloColors.titleGreen }}>
                    {t('offerOrAskForSomething')}
                  </h2>
                </Entry>
                <div style={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 16 }}>
                  <ChoiceCard
                    testId="ad-type-offer"
                    color={TavelloColors.brandGreen}
                    title={t('offerIt')}
                    subtitle={t('menuPostAd')}
                    picture={<Badge color={TavelloColors.brandGreen} icon={SELL_ICONS.tag} />}
                    minHeight={m.w(180)}
                    delayMs={300}
                    onTap={() => choose(false)}
                  />
                  <ChoiceCard
                    testId="ad-type-wanted"
                    color={TavelloColors.darkGreen}
                    title={t('wanted')}
                    subtitle={t('needSomething')}
                    picture={<Badge color={TavelloColors.darkGreen} icon={SELL_ICONS.search} />}
                    minHeight={m.w(180)}
                    delayMs={500}
                    onTap={() => choose(true)}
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
