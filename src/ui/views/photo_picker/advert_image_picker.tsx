/*
 * Shows the add-photo tile beside the advert's photo slots and runs the flow behind it. A tap
 * first checks for a free place, then asks for two permissions in turn, and then opens a dialog
 * that offers the camera or the gallery. The chosen source runs an intake on the slots model, and
 * the report it returns is turned into snack bar messages. The model is the shared state: its
 * changes redraw the card, its busy flag locks the dialog, and its free count decides whether the
 * flow starts at all.
 */
import Dialog from '@mui/material/Dialog';
import { useState, type ReactNode } from 'react';
import type { BuildContext } from '../../../core/utils/l10n';
import { GrantPermissionCameraStrategy, photosStrategyFor } from '../../../core/utils/grant_permission_strategy';
import { grantCameraDialog, grantPhotosDialog } from '../../../core/utils/permission_dialogs';
import { snackBars } from '../../../core/utils/snack_bar_host';
import type { AdvertPhotoSlotsModel, IntakeReport } from '../../../core/viewmodels/advert_photo_slots_model';
import { PlainSpinner } from '../../components/plain_spinner';
import { usePopGuard } from '../../router/navigator_hooks';
import { useBuildContext } from '../../shared/use_build_context';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { PhotoSlots, usePhotoSlots } from '../place_advert_details/photo_slots';
import { CameraIcon, PhotoLibraryIcon } from './photo_picker_icons';

export interface AdvertImagePickerProps {
  readonly slots: AdvertPhotoSlotsModel;
  /** Android 13 and later ask for the photos permission, earlier versions for storage. */
  readonly usePhotosPermission: boolean;
  /** The advert's id for the photos' shared-element tags (empty for a new advert). */
  readonly adId?: string;
}

/** What the user is told after a pick, as translation keys, in the order they are shown. */
export function intakeNotices(report: IntakeReport): string[] {
  // A full report stands alone: the other counts are not looked at, so the user gets one message
  // instead of several about the same pick.
  if (report.full) return ['photoSlotsFull'];
  const keys: string[] = [];
  if (report.heic > 0) keys.push('photoHeicNotSupported');
  if (report.failed > 0) keys.push('photoCouldNotBeRead');
  // With full false, heic 2, failed 0 and overLimit 1, the result is photoHeicNotSupported and
  // then photosOverLimit. Only whether a count is above zero matters, and a report with nothing to
  // tell gives an empty list.
  if (report.overLimit > 0) keys.push('photosOverLimit');
  return keys;
}

function tell(keys: readonly string[], t: (key: string) => string): void {
  // Each key becomes its own snack bar, requested in list order; an empty list shows nothing.
  for (const key of keys) snackBars.show({ message: t(key), durationMs: 5000, floating: true });
}

/**
 * Photos may be taken only with both permissions: the photo library's (or storage's before Android 13) and
 * then the camera's, whichever source the user picks after. A refusal explains how to allow it.
 */
function askPermissions(usePhotosPermission: boolean, context: BuildContext, onGranted: () => void): Promise<void> {
  // The requests are nested, so the camera is asked for only inside the photo strategy's first
  // callback, and each strategy has its own refusal dialog. The value 33 is the API level of
  // Android 13; undefined leaves the choice for earlier versions to photosStrategyFor.
  return photosStrategyFor(usePhotosPermission ? 33 : undefined).request(
    () =>
      new GrantPermissionCameraStrategy().request(
        () => {
          // The permission prompts can outlast the page, so the context is checked again before
          // the callback changes the page's state.
          if (context.mounted) onGranted();
        },
        () => grantCameraDialog(context),
      ),
    () => grantPhotosDialog(context),
  );
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: '16px 20px',
  border: 0,
  background: 'transparent',
  fontSize: 16,
  color: TavelloColors.text,
  cursor: 'pointer',
  textAlign: 'left',
} as const;

function SourceDialog(props: {
  open: boolean;
  /**
   * True while an intake is running; it blocks every way of closing the dialog from inside and
   * hides both source buttons.
   */
  busy: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const { open, busy, onClose } = props;
  // With the dialog closed the guard answers true and does nothing else. With it open the answer
  // is false, and the attempt closes the dialog instead of the page, unless an intake is running,
  // in which case nothing changes.
  usePopGuard(() => {
    if (!open) return true;
    if (!busy) onClose();
    return false;
  });
  // While busy, the dialog gets no close handler, so Escape and a click on the backdrop have no
  // effect. The spinner takes the place of the buttons, which keeps a second intake from being
  // started on top of the first.
  return (
    <Dialog
      open={open}
      onClose={busy ? undefined : onClose}
      slotProps={{
        paper: { sx: { borderRadius: 2, overflow: 'hidden', minWidth: 280 } },
        root: { 'data-testid': 'photo-source-dialog' } as object,
      }}
    >
      <div
        style={{
          background: TavelloColors.brandGreen,
          padding: '16px 20px',
          fontSize: 18,
          fontWeight: 600,
          color: TavelloColors.text,
        }}
      >
        {t('choosePicture')}
      </div>
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <PlainSpinner color={TavelloColors.darkGreen} size={36} label={t('loadingInProgress')} />
        </div>
      ) : (
        <>
          <button type="button" style={rowStyle} onClick={props.onCamera} data-testid="take-picture">
            <CameraIcon size={24} color={TavelloColors.titleGreen} />
            {t('takeAPicture')}
          </button>
          <div style={{ height: 1, background: TavelloColors.lightGrey, margin: '0 20px' }} />
          <button type="button" style={rowStyle} onClick={props.onGallery} data-testid="select-gallery">
            <PhotoLibraryIcon size={24} color={TavelloColors.titleGreen} />
            {t('selectGallery')}
          </button>
        </>
      )}
    </Dialog>
  );
}

/** The first card of the details form: the add-photo tile beside the advert's photo slots. */
export function AdvertImagePicker({ slots, usePhotosPermission, adId }: AdvertImagePickerProps): ReactNode {
  const { t } = useTranslation();
  const context = useBuildContext();
  const [sourceOpen, setSourceOpen] = useState(false);
  // The returned list is not needed here; the call is made for its subscription, without which
  // slots.busy below would not be read again when the model changes.
  usePhotoSlots(slots);

  const openPicker = async () => {
    // Every place is taken: say so rather than have the user pick photos that cannot be added.
    if (slots.freeCount === 0) {
      tell(['photoSlotsFull'], t);
      return;
    }
    // The dialog opens from the callback, not after the await, so it depends on both permissions
    // being granted and not merely on the request having ended.
    await askPermissions(usePhotosPermission, context, () => setSourceOpen(true));
  };

  // Shared by both sources, which differ only in the model method they hand in. The dialog stays
  // open during the intake so that it can show the spinner, and closes once the report is there.
  const take = async (intake: () => Promise<IntakeReport>) => {
    const report = await intake();
    setSourceOpen(false);
    // Picking a photo can take long enough for the user to leave, so the messages are shown only
    // if the page is still there.
    if (context.mounted) tell(intakeNotices(report), t);
  };

  return (
    <div
      data-testid="advert-image-picker"
      style={{
        display: 'flex',
        alignItems: 'stretch',
        gap: 10,
        padding: 10,
        background: TavelloColors.white,
        borderRadius: 10,
        boxShadow: '0 1px 4px #0000001f',
        minWidth: 0,
      }}
    >
      <button
        type="button"
        data-testid="add-photo"
        onClick={() => void openPicker()}
        style={{
          flex: '0 0 auto',
          width: 88,
          height: 80,
          border: 0,
          borderRadius: 8,
          background: TavelloColors.paleGreen,
          color: TavelloColors.titleGreen,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          padding: 6,
          cursor: 'pointer',
        }}
      >
        <CameraIcon size={24} />
        <span style={{ fontSize: 12, fontWeight: 600, lineHeight: 1.15 }}>{t('addPhoto')}</span>
        <span style={{ fontSize: 10, color: TavelloColors.secondaryText, lineHeight: 1.15 }}>{t('optional')}</span>
      </button>
      <PhotoSlots slots={slots} adId={adId} />
      <SourceDialog
        open={sourceOpen}
        busy={slots.busy}
        onClose={() => setSourceOpen(false)}
        onCamera={() => void take(() => slots.takePhoto())}
        onGallery={() => void take(() => slots.pickFromGallery())}
      />
    </div>
  );
}
