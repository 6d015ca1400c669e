import type { ReactNode } from 'react';
import type { AdvertPhotoSlotsModel } from '../../../core/viewmodels/advert_photo_slots_model';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { usePhotoSlots } from './photo_slots';

/**
 * The whole post's upload: how much of the new photos' bytes has gone, while they go. Nothing when no upload
 * runs, so the form may keep it in place.
 */
export function PhotoUploadProgress({ slots }: { slots: AdvertPhotoSlotsModel }): ReactNode {
  const { t } = useTranslation();
  usePhotoSlots(slots);
  if (!slots.isUploading) return null;
  const percent = Math.round(slots.uploadFraction * 100);
  return (
    <div data-testid="photo-upload-total" style={{ display: 'flex', flexDirection: 'column', gap: 6, width: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, color: TavelloColors.text }}>
        <span>{t('uploadingPhotos')}</span>
        <span>{percent} %</span>
      </div>
      <div
        role="progressbar"
        aria-label={t('uploadingPhotos')}
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ height: 6, borderRadius: 3, background: TavelloColors.paleGreen, overflow: 'hidden' }}
      >
        <div
          style={{
            width: `${percent}%`,
            height: '100%',
            background: TavelloColors.darkGreen,
            transition: 'width 150ms linear',
          }}
        />
      </div>
    </div>
  );
}
