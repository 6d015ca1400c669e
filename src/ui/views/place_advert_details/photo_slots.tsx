import { useSyncExternalStore, type ReactNode } from 'react';
import type { AdvertPhotoSlotsModel } from '../../../core/viewmodels/advert_photo_slots_model';

export interface PhotoSlotsProps {
  readonly slots: AdvertPhotoSlotsModel;
}

/** The advert's photo slots as one horizontally scrolling row of square tiles. */
export function PhotoSlots({ slots }: PhotoSlotsProps): ReactNode {
  useSyncExternalStore(slots.subscribe, slots.getVersion);
  return (
    <div data-testid="photo-slots" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
      {slots.slots.map((slot) => (
        <div key={slot.id} data-slot={slot.kind} style={{ width: 64, height: 64, flex: '0 0 auto', border: '1px solid #ccc' }} />
      ))}
    </div>
  );
}
