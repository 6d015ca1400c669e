/*
 * Draws the advert's photo slots as a scrolling row of tiles and keeps it in step with the slots
 * model. The row subscribes to the model and hands each slot to a tile, which picks its content by
 * the slot's kind: a placeholder, a local preview with its upload mark, or a picture loaded by
 * URL. Deleting goes back to the model by slot id, and the resulting change redraws the row. While
 * the model is uploading, the delete buttons are disabled.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AdvertPhotoSlotsModel, PhotoSlot } from '../../../core/viewmodels/advert_photo_slots_model';
import { Hero } from '../../components/hero';
import { PlainSpinner } from '../../components/plain_spinner';
import { appImageUrl } from '../../shared/app_images';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { FadeIn } from '../../styles/fade_in';
import { BinIcon, ErrorIcon } from '../photo_picker/photo_picker_icons';

const PLACEHOLDER = appImageUrl('singleDottedBox.png');

export interface PhotoSlotsProps {
  readonly slots: AdvertPhotoSlotsModel;
  /** The advert's id, part of each photo's shared-element tag (empty for a new advert). */
  readonly adId?: string;
  /** A tile's side in CSS pixels. */
  readonly tileSize?: number;
}

/** Binds a component to the slots: drawn again whenever they change. */
export function usePhotoSlots(slots: AdvertPhotoSlotsModel): readonly PhotoSlot[] {
  // React redraws when the snapshot differs from the last one, so the version has to change with
  // every change of the slots; the list itself is not compared. Both methods are passed without
  // their object, so they must work when called that way.
  useSyncExternalStore(slots.subscribe, slots.getVersion);
  return slots.slots;
}

/**
 * The relative position anchors the delete button and the upload marks, and the hidden overflow
 * clips them to the rounded corners. With border-box the size includes the border: a tile of 76
 * leaves 74 for the picture.
 */
const tileStyle = (size: number): CSSProperties => ({
  position: 'relative',
  width: size,
  height: size,
  flex: '0 0 auto',
  borderRadius: 8,
  border: `1px solid ${TavelloColors.lightGrey}`,
  overflow: 'hidden',
  background: TavelloColors.white,
  boxSizing: 'border-box',
});

const coverStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

function Placeholder(): ReactNode {
  // Overrides the cover fit so that the whole dotted box stays visible instead of being cropped to
  // the tile.
  return <img src={PLACEHOLDER} alt="" draggable={false} style={{ ...coverStyle, objectFit: 'contain' }} />;
}

function DeleteButton(props: { onDelete: () => void; disabled: boolean }): ReactNode {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      aria-label={t('deletePhoto')}
      data-testid="delete-photo"
      disabled={props.disabled}
      onClick={props.onDelete}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 26,
        height: 26,
        padding: 0,
        border: 0,
        borderBottomLeftRadius: 6,
        background: TavelloColors.black,
        color: TavelloColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <BinIcon size={18} />
    </button>
  );
}

/** A stored photo: a small grey ring while it loads, a red mark if it cannot be loaded (it can still be deleted). */
function RemoteImage(props: { url: string }): ReactNode {
  const { t } = useTranslation();
  // Moves from loading to shown or failed, driven by the image's own events.
  const [loaded, setLoaded] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The image has to be in the page to load, so it is kept transparent until it is ready. After a
  // failure it is removed, which leaves just the error mark, while the delete button lies outside
  // this component and stays usable.
  return (
    <>
      {loaded !== 'failed' && (
        <img
          src={props.url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded('shown')}
          onError={() => setLoaded('failed')}
          style={{ ...coverStyle, opacity: loaded === 'shown' ? 1 : 0 }}
        />
      )}
      {loaded !== 'shown' && (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {loaded === 'loading' ? (
            <PlainSpinner color={TavelloColors.disabled} size={20} stroke={2} />
          ) : (
            <span role="img" aria-label={t('imageLoadFailed')} style={{ display: 'inline-flex' }}>
              <ErrorIcon size={26} color={TavelloColors.errorRed} />
            </span>
          )}
        </span>
      )}
    </>
  );
}

/** How far a new photo's upload is: a ring with its share while it goes, a red mark when it failed. */
function UploadMark(props: { slot: Extract<PhotoSlot, { kind: 'local' }> }): ReactNode {
  const { t } = useTranslation();
  const { upload } = props.slot;
  // A finished upload needs no mark, so the plain preview is left.
  if (upload.phase === 'done') return null;
  if (upload.phase === 'failed') {
    return (
      <span
        data-testid="photo-upload-failed"
        role="img"
        aria-label={t('photoUploadFailed')}
        style={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          display: 'inline-flex',
          borderRadius: '50%',
          background: TavelloColors.white,
        }}
      >
        <ErrorIcon size={22} color={TavelloColors.errorRed} />
      </span>
    );
  }
  // A photo that is still waiting shows no ring or 0 %. Past this line the upload is under way, so
  // its fraction can be read.
  if (upload.phase === 'waiting') return null;
  // The fraction runs from 0 to 1, so 0.456 becomes 46. The rounded number is used for both the
  // visible text and the progress bar's value, so the two agree.
  const percent = Math.round(upload.fraction * 100);
  return (
    <span
      role="progressbar"
      aria-label={t('uploadingPhotos')}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      data-testid="photo-upload-progress"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#00000059',
        color: TavelloColors.white,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {percent} %
    </span>
  );
}

function SlotTile(props: { slot: PhotoSlot; slots: AdvertPhotoSlotsModel; adId: string; size: number }): ReactNode {
  const { slot, slots, adId, size } = props;
  const remove = () => slots.remove(slot.id);
  // Read from the whole model, not from this slot, so one running upload locks the delete button
  // of every tile.
  const locked = slots.isUploading;
  let content: ReactNode;
  switch (slot.kind) {
    case 'free':
      content = <Placeholder />;
      break;
    case 'noImage':
      // A new wanted advert shows it as any free place; an edited one as the picture it is stored with.
      content = slots.editing ? (
        <>
          <RemoteImage url={slot.url} />
          <DeleteButton onDelete={remove} disabled={locked} />
        </>
      ) : (
        <Placeholder />
      );
      break;
    case 'local':
      // The tag joins the advert's id and the slot's id: 'a1' and 3 give picker-file-a1-3. The
      // upload mark and the delete button sit outside the Hero, so they are not part of the shared
      // element.
      content = (
        <>
          <Hero tag={`picker-file-${adId}-${slot.id}`} style={{ width: '100%', height: '100%' }}>
            <img src={slot.previewUrl} alt="" draggable={false} style={coverStyle} />
          </Hero>
          <UploadMark slot={slot} />
          <DeleteButton onDelete={remove} disabled={locked} />
        </>
      );
      break;
    case 'stored':
      // The different prefix keeps this tag apart from that of a local photo with the same ids.
      content = (
        <>
          <Hero tag={`picker-url-${adId}-${slot.id}`} style={{ width: '100%', height: '100%' }}>
            <RemoteImage url={slot.url} />
          </Hero>
          <DeleteButton onDelete={remove} disabled={locked} />
        </>
      );
      break;
  }
  return (
    <FadeIn durationMs={300} inline>
      <div data-testid="photo-slot" data-slot={slot.kind} style={tileStyle(size)}>
        {content}
      </div>
    </FadeIn>
  );
}

/** The advert's photo slots as one horizontally scrolling row of square tiles. */
export function PhotoSlots({ slots, adId = '', tileSize = 76 }: PhotoSlotsProps): ReactNode {
  // This subscription redraws the tiles too, so they need none of their own to follow isUploading
  // and editing. Tiles are keyed by slot id, not by position, so that when one photo is removed
  // the others keep their loading state.
  const list = usePhotoSlots(slots);
  return (
    <div
      data-testid="photo-slots"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        overflowY: 'hidden',
        minWidth: 0,
        flex: 1,
        padding: '2px 0',
        scrollbarWidth: 'none',
      }}
    >
      {list.map((slot) => (
        <SlotTile key={slot.id} slot={slot} slots={slots} adId={adId} size={tileSize} />
      ))}
    </div>
  );
}
