import { lazy, Suspense, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { HeroTagDebugger } from '../../../core/utils/hero_tag_debugger';
import { BrokenImageIcon } from '../../components/icons';
import { Hero } from '../../components/hero';
import { useNavigator } from '../../router/navigator_hooks';
import { appImageUrl, NO_IMAGE_PICTURE } from '../../shared/app_images';
import { TavelloColors } from '../../styles/colors';
import { AdvertIcon, ICONS } from './advert_icons';

// The swiper is fetched only for an advert with several photos; its first photo is drawn meanwhile.
const PhotoSwiper = lazy(() => import('./advert_swiper'));

const HEIGHT = 300;
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

interface GalleryProps {
  readonly urls: readonly string[];
  readonly adId: string;
  /** The tag of the card's photo that opened the page: the first photo flies from it. */
  readonly entryTag?: string;
  /**
   * False while the page is arriving: the first photo alone, since the swiper's set-up is the costliest part
   * of a first build and the photo that flies in from the card must stay in place until its flight ends.
   */
  readonly arrived: boolean;
}

type PhotoState = 'loading' | 'loaded' | 'failed';

export function GalleryPhoto(props: { url: string; tag: string; entryTag?: string; onOpen: () => void }): ReactNode {
  const [state, setState] = useState<PhotoState>('loading');
  const photo = (
    <Hero tag={props.tag} style={fill}>
      <button
        type="button"
        onClick={props.onOpen}
        aria-label="photo"
        data-testid="gallery-photo"
        style={{ ...fill, padding: 0, border: 'none', background: TavelloColors.lightGrey, cursor: 'zoom-in' }}
      >
        {state === 'loading' && (
          <span
            className="tv-gallery-spinner"
            style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
          />
        )}
        {state === 'failed' ? (
          <span style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#E53935' }}>
            <BrokenImageIcon />
          </span>
        ) : (
          // Drawn as soon as it is there: the card's photo is usually in memory already, and a photo still
          // on its way paints nothing over the spinner until it comes.
          <img
            src={props.url}
            alt=""
            draggable={false}
            decoding={props.entryTag === undefined ? 'async' : 'sync'}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{ ...fill, objectFit: 'cover' }}
          />
        )}
      </button>
    </Hero>
  );
  return props.entryTag === undefined ? (
    photo
  ) : (
    <Hero tag={props.entryTag} style={fill}>
      {photo}
    </Hero>
  );
}

/** The advert's photos across the page: a swiper for two or more, one photo, or the no-image picture. */
export function AdvertImageGallery(props: GalleryProps): ReactNode {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const n = props.urls.length;
  const tags = useMemo(
    () => props.urls.map((_, i) => HeroTagDebugger.generateAdImageTag(props.adId, i)),
    [props.urls, props.adId],
  );
  const open = (i: number) => {
    const url = props.urls[i];
    const tag = tags[i];
    if (url === undefined || tag === undefined) return;
    navigator.pushNamed('/imagefullscreen', { tag, url }).catch((error: unknown) => {
      console.log('❌ Error showing the photo: ', error);
    });
  };
  const item = (i: number) => (
    <GalleryPhoto
      url={props.urls[i] ?? ''}
      tag={tags[i] ?? ''}
      entryTag={i === 0 ? props.entryTag : undefined}
      onOpen={() => open(i)}
    />
  );

  let body: ReactNode;
  if (n >= 2 && props.arrived) {
    body = (
      <Suspense fallback={item(0)}>
        <PhotoSwiper count={n} item={item} onIndex={setIndex} />
      </Suspense>
    );
  } else if (n >= 1) {
    body = item(0);
  } else {
    body = (
      <img
        src={appImageUrl(NO_IMAGE_PICTURE)}
        alt=""
        style={{ ...fill, objectFit: 'cover', borderRadius: 12, background: TavelloColors.lightGrey }}
      />
    );
  }

  return (
    <div
      className="tv-advert-gallery"
      data-testid="advert-gallery"
      style={
        {
          position: 'relative',
          width: '100%',
          height: HEIGHT,
          overflow: 'hidden',
          background: TavelloColors.lightGrey,
          // The swiper's dots and arrows in the brand colour.
          '--swiper-theme-color': TavelloColors.darkGreen,
          '--swiper-pagination-bullet-inactive-color': '#BDBDBD',
        } as CSSProperties
      }
    >
      {body}
      {n >= 1 && (
        <div
          data-testid="gallery-counter"
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 16,
            background: 'rgba(0,0,0,0.55)',
            color: '#FFFFFF',
            fontSize: 13,
            fontFamily: 'Inter, system-ui, sans-serif',
            pointerEvents: 'none',
          }}
        >
          <AdvertIcon d={ICONS.photo} size={16} color="#FFFFFF" />
          {`${index + 1} / ${n}`}
        </div>
      )}
    </div>
  );
}
