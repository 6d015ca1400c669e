import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { useTranslation } from '../shared/use_translation';
import { PlacePhotoUtil } from '../../core/utils/maps/place_photo_util';

/** The picture shown for a school without a photo, and while or because its photo does not load. */
export const SCHOOL_PLACEHOLDER_ASSET = `${import.meta.env.BASE_URL}images/school.png`;

export interface SchoolImageProps {
  /** The school's `photoUrl`: a Places photo reference. */
  photoReference?: string | null;
  placeId?: string | null;
  schoolDocId?: string | null;
  height: number;
  width: number;
  borderRadius?: number;
  /** Shown instead of the school picture. */
  placeholder?: ReactNode;
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * A school's Places photo at the given size, scaled to cover and clipped to the radius, with the placeholder
 * while it loads and when it fails. A failed load has the school's reference refreshed (once at a time per
 * school); the new one shows the next time the screen builds this from the school. Photos are kept by the
 * browser's image cache, which the Places photo answers allow.
 */
export function SchoolImage(props: SchoolImageProps): ReactNode {
  const { t } = useTranslation();
  const { photoReference, placeId, schoolDocId, height, width, borderRadius } = props;
  const url = PlacePhotoUtil.getPhotoUrl(photoReference);
  // The load state belongs to one URL: a new reference starts loading again.
  const [load, setLoad] = useState<{ url: string; state: Load }>({ url, state: 'loading' });
  const state: Load = load.url === url ? load.state : 'loading';

  const frame = {
    position: 'relative' as const,
    width,
    height,
    borderRadius,
    overflow: 'hidden' as const,
    flexShrink: 0,
  };
  const placeholder = props.placeholder ?? (
    <img
      src={SCHOOL_PLACEHOLDER_ASSET}
      alt=""
      data-testid="school-image-placeholder"
      style={{ width, height, objectFit: 'cover', borderRadius, display: 'block' }}
    />
  );
  if (url === '') return <div style={frame}>{placeholder}</div>;

  const failed = (event: SyntheticEvent<HTMLImageElement>): void => {
    setLoad({ url, state: 'failed' });
    void PlacePhotoUtil.imageLoadFailed(event.nativeEvent, url, photoReference, placeId, schoolDocId);
  };

  return (
    <div style={frame}>
      {state !== 'loaded' && placeholder}
      {state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt={t('schoolPhoto')}
          loading="lazy"
          decoding="async"
          onLoad={() => setLoad({ url, state: 'loaded' })}
          onError={failed}
          style={{
            position: 'absolute',
            inset: 0,
            width,
            height,
            objectFit: 'cover',
            // Kept in the layout while it loads, so the browser fetches it, but drawn only once it is there.
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/**
 * The component that shows a school's photo, given its reference, the school's place id and document id, the
 * size, and optionally a border radius and a placeholder.
 */
export function getSchoolImageWidget(
  photoReference: string | null | undefined,
  placeId: string | null | undefined,
  schoolDocId: string | null | undefined,
  height: number,
  width: number,
  borderRadius?: number,
  placeholder?: ReactNode,
): ReactNode {
  return (
    <SchoolImage
      photoReference={photoReference}
      placeId={placeId}
      schoolDocId={schoolDocId}
      height={height}
      width={width}
      borderRadius={borderRadius}
      placeholder={placeholder}
    />
  );
}
