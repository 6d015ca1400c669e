/*
 * Draws the two buttons that close the advert form and runs what they start. Preview hands the
 * form's model to the preview route, while the other button stores the advert through that same
 * model and moves on to the home route once the store succeeds. Both buttons share one validity
 * check made on each render. A failed store leaves the user on the form, with the error text in a
 * snack bar.
 */
import type { ReactNode } from 'react';
import { RoutePredicates } from '../../../core/utils/navigator_state';
import { snackBars } from '../../../core/utils/snack_bar_host';
import { isFormValid, type AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { ViewState } from '../../../core/viewmodels/base_model';
import { useNavigator } from '../../router/navigator_hooks';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { Entry } from './selling_parts';

/**
 * A catch can receive any value, so one that is not an Error is turned into text: throwing
 * 'offline' gives "offline".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The native disabled attribute blocks the click, so onPress needs no check of its own. The
 * textColor applies only while enabled; a disabled button is white on grey.
 */
function FormActionButton(props: {
  label: string;
  color: string;
  textColor?: string;
  enabled: boolean;
  onPress: () => void;
  testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.onPress}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '14px 8px',
        border: 'none',
        borderRadius: 12,
        background: props.enabled ? props.color : '#BDBDBD',
        color: props.enabled ? (props.textColor ?? TavelloColors.white) : TavelloColors.white,
        font: 'inherit',
        fontWeight: 700,
        fontSize: 16,
        cursor: props.enabled ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.label}
    </button>
  );
}

/** Preview and Post, both enabled only while the form is valid. */
export function PlaceAdvertActionButtons(props: { model: AdvertDetailsModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const model = props.model;
  const valid = isFormValid(model);
  const advert = model.activeAdvert;
  // Editing is tested first, so a wanted advert under edit reads updateAd, and only a new one
  // reads postWantedAd.
  const postLabel = t(advert.editing ? 'updateAd' : advert.wanted ? 'postWantedAd' : 'postNewAd');

  const preview = () => {
    navigator.pushNamed('/previewad', model).catch((error: unknown) => console.log('❌ Error opening the preview: ', error));
  };
  const post = async () => {
    // The model is busy from the first press until the hand-over ends: a second press posts nothing.
    if (model.state === ViewState.Busy) return;
    snackBars.removeCurrent();
    snackBars.show({ message: t('postingYourAd'), durationMs: 2000 });
    try {
      // Both calls are awaited inside the try, so a rejection from either ends in the catch, whose
      // return keeps the form open.
      await (advert.editing ? model.updateAd() : model.postAd());
    } catch (error) {
      snackBars.removeCurrent();
      snackBars.show({ message: `Error: ${messageOf(error)}` });
      return;
    }
    // This stands outside the try, so a failed navigation is not reported to the user as a failed
    // post; the button's own catch logs it.
    await navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
  };
  return (
    <Entry delayMs={800}>
      <div style={{ display: 'flex', gap: 12, padding: '20px 12px 28px' }}>
        <FormActionButton testId="preview-button" label={t('preview')} color={TavelloColors.darkGreen} enabled={valid} onPress={preview} />
        <FormActionButton
          testId="post-button"
          label={postLabel}
          color={TavelloColors.brandGreen}
          textColor={TavelloColors.text}
          enabled={valid}
          onPress={() => {
            post().catch((error: unknown) => console.log('❌ Error after posting: ', error));
          }}
        />
      </div>
    </Entry>
  );
}
