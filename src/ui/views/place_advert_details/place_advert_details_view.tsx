/*
 * Shows the form for one advert, driven by a single details model. The advert from the props is
 * loaded into the model once it is ready, and the sections then work on the model rather than on
 * the props. The model's state picks what is drawn: a loading page with upload progress, an error
 * notice with a way back, or the form itself. Category and advert kind decide which sections the
 * form holds.
 */
import type { ReactNode } from 'react';
import type { Advert } from '../../../core/models/advert';
import { AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { ViewState } from '../../../core/viewmodels/base_model';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { AdvertCategorySection } from './advert_category_section';
import {
  AdvertConditionSection,
  AdvertGenderSection,
  AdvertSchoolSection,
  AdvertSizeSection,
} from './advert_choice_sections';
import { AdvertDescriptionSection, PlaceAdvertPriceSection } from './advert_text_sections';
import { PlaceAdvertActionButtons } from './place_advert_action_buttons';
import { AdvertImagePicker } from '../photo_picker/advert_image_picker';
import { PhotoUploadProgress } from './photo_upload_progress';
import { Entry, StepPage } from './selling_parts';

/**
 * The advert may be new or under edit; its editing and wanted flags choose the wording.
 */
export interface PlaceAdvertDetailsViewProps {
  readonly advert: Advert;
}

/**
 * Editing wins over wanted, in the same order as the label of the post button: an edited wanted
 * advert gets editAdDetails.
 */
function headerKey(advert: Advert): string {
  if (advert.editing) return 'editAdDetails';
  return advert.wanted ? 'enterWantedAdDetails' : 'enterAdDetails';
}

/** The details form: the last step of posting, and the screen on which an advert is edited. */
export function PlaceAdvertDetailsView(props: PlaceAdvertDetailsViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <BaseView
      type={AdvertDetailsModel}
      onModelReady={(model) => {
        // Nothing awaits this call, so a rejection is caught here and logged. What the user sees
        // depends on the model's state instead: only ViewState.Error brings up the error notice.
        model.getData(props.advert).catch((error: unknown) => console.log('❌ Error loading the advert form: ', error));
      }}
    >
      {(model) => {
        const advert = model.activeAdvert;
        // Gender and size are drawn only for this exact category value, so a renamed category
        // would silently drop both sections.
        const uniform = model.selectedCategory === 'Uniform';
        // While the model is busy, StepPage draws the indicator in place of its children, so the
        // sections unmount during a post. Input that must survive a failed post therefore has to
        // live in the model, not in a section's local state. The title reads the advert from the
        // props, so it does not wait for the model to load.
        return (
          <StepPage
            screen="PlaceAdvertDetailsView"
            title={t(headerKey(props.advert))}
            busy={model.state === ViewState.Busy}
            busyNote={
              <div style={{ width: '70%' }}>
                <PhotoUploadProgress slots={model.photoSlots} />
              </div>
            }
            onBack={() => navigator.pop(false)}
          >
            {model.state === ViewState.Error ? (
              <div
                data-testid="advert-form-error"
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32, textAlign: 'center' }}
              >
                <span style={{ color: TavelloColors.mutedText }}>{t('advertFormNotLoaded')}</span>
                <button
                  type="button"
                  onClick={() => navigator.pop(false)}
                  style={{
                    padding: '10px 24px',
                    border: 'none',
                    borderRadius: 10,
                    background: TavelloColors.darkGreen,
                    color: TavelloColors.white,
                    font: 'inherit',
                    fontWeight: 600,
                    cursor: 'pointer',
                  }}
                >
                  {t('back')}
                </button>
              </div>
            ) : (
              <div data-testid="advert-form" style={{ paddingTop: 4 }}>
                {/* The photo strip draws its own card. */}
                <Entry>
                  <AdvertImagePicker
                    slots={model.photoSlots}
                    usePhotosPermission={model.usePhotosPermission}
                    adId={advert.adId}
                  />
                </Entry>
                <AdvertCategorySection model={model} />
                <AdvertSchoolSection model={model} />
                {uniform && <AdvertGenderSection model={model} />}
                <AdvertConditionSection model={model} />
                {uniform && <AdvertSizeSection model={model} />}
                <AdvertDescriptionSection model={model} />
                {!advert.wanted && <PlaceAdvertPriceSection model={model} />}
                <PlaceAdvertActionButtons model={model} />
              </div>
            )}
          </StepPage>
        );
      }}
    </BaseView>
  );
}
