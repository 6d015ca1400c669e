import type { ReactNode } from 'react';
import type { AdvertPhotoSlotsModel } from '../../../core/viewmodels/advert_photo_slots_model';
import { PhotoSlots } from '../place_advert_details/photo_slots';

export interface AdvertImagePickerProps {
  readonly slots: AdvertPhotoSlotsModel;
  /** Android 13 and later ask for the photos permission, earlier versions for storage. */
  readonly usePhotosPermission: boolean;
}

/** The first card of the details form: the add-photo tile beside the advert's photo slots. */
export function AdvertImagePicker({ slots }: AdvertImagePickerProps): ReactNode {
  return (
    <div data-testid="advert-image-picker" style={{ display: 'flex', gap: 8 }}>
      <button type="button" data-testid="add-photo">+</button>
      <PhotoSlots slots={slots} />
    </div>
  );
}
