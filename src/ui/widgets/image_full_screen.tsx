/*
 * Downloads one photo through the shared image cache and shows progress, then the zoomable photo
 * or an error text. A single `Load` state decides which of the three is drawn: the download moves
 * it from loading to loaded or failed, and the image element later adds the photo's natural size,
 * from which the zoom limits follow. Pointer events on the outer box are collected in a ref, so
 * that the click ending a pan or a pinch does not close the screen. Unmounting aborts the
 * download, releases the object URL and restores the system bars.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useContext, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { platform } from '../../core/platform/platform';
import { NavKey } from '../../core/utils/nav_key';
import { Hero } from '../components/hero';
import { BrokenImageIcon } from '../components/icons';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { imageDownloadCache, progressFraction, type DownloadProgress } from './image_download_cache';

export interface ImageFullScreenProps {
  /**
   * Passed to the `Hero` around the image, which is drawn once the download is complete.
   */
  readonly tag: string;
  readonly url: string;
}

/**
 * `natural` stays null until the image element has decoded the photo, because the downloaded blob
 * does not tell its size.
 */
type Load =
  | { status: 'loading'; progress: DownloadProgress | null }
  | { status: 'loaded'; src: string; natural: { width: number; height: number } | null }
  | { status: 'failed' };

/**
 * How far the photo may zoom, as scales of the size at which it is wholly contained in the screen: down to
 * 0.8 of that, up to twice the size at which it covers the screen.
 */
export function zoomLimits(
  screen: { width: number; height: number },
  image: { width: number; height: number } | null,
): { minScale: number; maxScale: number } {
  // A zero size would lead to a division by zero below. The fallback of 2 equals the result for a
  // photo with exactly the shape of the screen.
  if (image === null || image.width <= 0 || image.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { minScale: 0.8, maxScale: 2 };
  }
  const sx = screen.width / image.width;
  const sy = screen.height / image.height;
  // The smaller scale contains the photo, the larger one covers the screen. A 3000 x 500 panorama
  // on 400 x 800 has the scales 0.133 and 1.6, so it may grow to 2 * 1.6 / 0.133 = 24 times its
  // contained size.
  return { minScale: 0.8, maxScale: (2 * Math.max(sx, sy)) / Math.min(sx, sy) };
}

// A press that moved further than this is a pan, not the tap that closes the screen.
const TAP_SLOP = 10;

/** One photo over the whole screen, zoomable; a tap closes it. */
export function ImageFullScreen(props: ImageFullScreenProps): ReactNode {
  const m = useScreenMetrics();
  const { t } = useTranslation();
  const navigator = useContext(NavigatorStateContext);
  const [load, setLoad] = useState<Load>({ status: 'loading', progress: null });
  // The press in progress. A ref is enough, as nothing drawn depends on it and pointer moves then
  // cause no rendering.
  const press = useRef<{ x: number; y: number; moved: boolean; pointers: number } | null>(null);

  // The route builds a new screen for each photo, so the address never changes under a mounted screen.
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    imageDownloadCache
      .load(
        props.url,
        (progress) => {
          if (!abort.signal.aborted) setLoad({ status: 'loading', progress });
        },
        abort.signal,
      )
      .then((blob) => {
        // The cleanup has already run by now, so an object URL created here would never be
        // revoked.
        if (abort.signal.aborted) return;
        // Without object URLs (an old WebView) the browser's own cache serves the address just fetched.
        objectUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null;
        setLoad({ status: 'loaded', src: objectUrl ?? props.url, natural: null });
      })
      .catch((error: unknown) => {
        // Aborting on unmount rejects the download too; that is not a failure to log or show.
        if (abort.signal.aborted) return;
        console.error('❌ Error loading full-screen image: ', error instanceof Error ? error.message : error);
        setLoad({ status: 'failed' });
      });
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [props.url]);

  // Leaving the photo gives the app its edge-to-edge system bars back.
  useEffect(
    () => () => {
      // Runs on unmount, so the bars are restored however the screen is left, not just after a
      // tap.
      platform()
        .systemBars.setEdgeToEdge()
        .catch((error: unknown) => console.error('❌ Error restoring the system bars: ', error));
    },
    [],
  );

  // Falls back to the app-wide navigator when no navigator is provided through the context.
  const close = () => (navigator ?? NavKey.navKey.currentState)?.pop();

  const onPointerDown = (e: PointerEvent) => {
    const current = press.current;
    // A further pointer during a press raises the count and keeps the first starting point; a
    // count above 1 marks a pinch.
    if (current) current.pointers += 1;
    else press.current = { x: e.clientX, y: e.clientY, moved: false, pointers: 1 };
  };
  const onPointerMove = (e: PointerEvent) => {
    const current = press.current;
    // Once set, `moved` stays set, so a finger that drags away and returns to its start still
    // counts as panning. A distance of exactly 10 is still a tap.
    if (current && Math.hypot(e.clientX - current.x, e.clientY - current.y) > TAP_SLOP) current.moved = true;
  };
  const onClick = () => {
    const current = press.current;
    // Cleared before the check, so the next press starts afresh even when this click is ignored. A
    // click without a recorded press closes the screen.
    press.current = null;
    if (current && (current.moved || current.pointers > 1)) return;
    close();
  };

  const screen = { width: m.width, height: m.height };
  let content: ReactNode;
  if (load.status === 'loading') {
    const fraction = progressFraction(load.progress);
    content = (
      <CircularProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={t('loadingInProgress')}
        sx={{ color: TavelloColors.brandGreen }}
      />
    );
  } else if (load.status === 'failed') {
    content = (
      <div role="alert" style={{ color: TavelloColors.white, textAlign: 'center', padding: m.w(32) }}>
        <BrokenImageIcon size={m.r(96)} color={TavelloColors.disabled} />
        <p style={{ margin: 0, fontSize: m.sp(28) }}>{t('imageLoadFailed')}</p>
      </div>
    );
  } else {
    // The limit is 2 until the natural size is known. If it then changes, say to 4, the changed
    // key mounts the zoom wrapper anew with the new limits. The image loads again and reports the
    // same size, so the key settles.
    const limits = zoomLimits(screen, load.natural);
    content = (
      <TransformWrapper
        key={`${limits.maxScale}`}
        minScale={limits.minScale}
        maxScale={limits.maxScale}
        centerOnInit
        doubleClick={{ disabled: true }}
      >
        <TransformComponent wrapperStyle={{ width: screen.width, height: screen.height }}>
          <Hero tag={props.tag}>
            <img
              src={load.src}
              alt=""
              draggable={false}
              onLoad={(e) => {
                const img = e.currentTarget;
                // An image that reports no size keeps `natural` null and with it the default
                // limits.
                if (img.naturalWidth > 0 && img.naturalHeight > 0) {
                  setLoad({ ...load, natural: { width: img.naturalWidth, height: img.naturalHeight } });
                }
              }}
              onError={() => setLoad({ status: 'failed' })}
              style={{ width: screen.width, height: screen.height, objectFit: 'contain', display: 'block' }}
            />
          </Hero>
        </TransformComponent>
      </TransformWrapper>
    );
  }

  return (
    <div
      data-screen="ImageFullScreen"
      data-testid="image-full-screen"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onClick={onClick}
      style={{
        position: 'relative',
        width: '100%',
        height: '100dvh',
        background: TavelloColors.black,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      {content}
    </div>
  );
}
