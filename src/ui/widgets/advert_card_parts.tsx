import {
  useCallback,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { Advert } from '../../core/models/advert';
import { HeroTagDebugger } from '../../core/utils/hero_tag_debugger';
import { NavKey } from '../../core/utils/nav_key';
import type { AdSummaryModel } from '../../core/viewmodels/ad_summary_model';
import { statusWordKey } from '../../core/viewmodels/ad_summary_model';
import { BrokenImageIcon } from '../components/icons';
import { Hero } from '../components/hero';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { PageRoute } from '../router/page_route';
import { appImageUrl, NO_IMAGE_PICTURE } from '../shared/app_images';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { FONT_INTER, FONT_POPPINS } from '../styles/style_types';
import { isPhotoLoaded, notePhotoLoaded } from './loaded_photos';
import { AdvertView } from '../router/screens';

/** The cards' colours that the shared palette has no role for. */
export const CardColors = {
  /** The price of a wanted advert. */
  wanted: '#7B1FA2',
  /** The price of a free advert on the grid card. */
  free: '#00897B',
  /** The price of an offered advert on the list card. */
  listPrice: '#388E3C',
  /** The status suffix of the grid card's price line. */
  redAccent: '#FF5252',
  withdrawn: '#FF9800',
  sold: '#F44336',
  grey200: '#EEEEEE',
  grey400: '#BDBDBD',
  grey: '#9E9E9E',
} as const;

/** The upper-cased status word of the badge, from the stored status alone: it shows from the first frame. */
export function badgeWord(advert: Advert, translate: (key: string) => string): string | undefined {
  const key = statusWordKey(advert.status, advert.priceValue);
  return key === undefined ? undefined : translate(key).toUpperCase();
}

/** Day, month and year as plain numbers in local time: 5 March 2024 is 5/3/2024. */
export function advertDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Present, not empty and not the text a stored null reads as. */
export function hasSchoolName(name: string | undefined): name is string {
  return name !== undefined && name !== '' && name !== 'null';
}

/**
 * The shared-element tag of a card's photo, made once per card: the tag register would report the card's own
 * tag as a duplicate at every redraw. The advert id is the document's id, known from the first frame.
 */
export function useCardTag(adId: string, tagContext: string): string {
  return useMemo(() => HeroTagDebugger.generateThumbnailAdImageTag(adId, tagContext), [adId, tagContext]);
}

/**
 * The tap of a card: the advert page on a page route of its own with the card's model, and the home screen's
 * unread counts again when the user comes back, when the card was given the home screen's model.
 */
let advertPagePreload: 'idle' | 'scheduled' = 'idle';

/** Fetches the advert page's code once the feed has settled, so that the first tap draws the page at once. */
function preloadAdvertPage(): void {
  if (advertPagePreload === 'scheduled') return;
  advertPagePreload = 'scheduled';
  const start = () => {
    AdvertView.load().catch(() => {
      advertPagePreload = 'idle';
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 3000 });
  else setTimeout(start, 1500);
}

export function useOpenAdvertPage(model: AdSummaryModel, heroTag?: string): () => void {
  const inTree = useContext(NavigatorStateContext);
  useEffect(preloadAdvertPage, []);
  return useCallback(() => {
    const navigator = inTree ?? NavKey.navKey.currentState;
    if (navigator === null) return;
    navigator
      .push(new PageRoute(() => <AdvertView adModel={model} heroTag={heroTag} />))
      .then(() => model.homeModel?.refreshMessagesCountOnly())
      .catch((error: unknown) => console.log('❌ Error after returning from the advert page: ', error));
  }, [inTree, model, heroTag]);
}

export type PhotoVariant = 'grid' | 'list';

interface AdvertPhotoProps {
  urls: readonly string[];
  /** The shared-element tag of the card's photo. */
  tag: string;
  greyscale: boolean;
  variant: PhotoVariant;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
/** The photo's box as the cards' style sheet draws it (`fill`, and its content clipped). */
const FILL_CLASS = 'tv-ad-fill';

/**
 * The advert's first photo filling its box, or the no-image picture when it has none. The grid card tags only
 * a network photo; the list card tags whichever it shows.
 */
export function AdvertPhoto(props: AdvertPhotoProps): ReactNode {
  const first = props.urls[0];
  if (first === undefined) {
    const picture = <NoImagePhoto variant={props.variant} />;
    return props.variant === 'list' ? (
      <Hero tag={props.tag} className={FILL_CLASS}>
        {picture}
      </Hero>
    ) : (
      picture
    );
  }
  return (
    <Hero tag={props.tag} className={FILL_CLASS}>
      <NetworkPhoto key={first} url={first} greyscale={props.greyscale} variant={props.variant} />
    </Hero>
  );
}

type PhotoState = 'loading' | 'loaded' | 'failed';

/**
 * The opacity a card's entrance and a photo's fade start from: too faint to see, but not 0. Chromium takes
 * what is painted at opacity 0 for not painted, and a fade from 0 runs without painting the content again,
 * so a photo faded in from 0 counts as shown only at the next repaint of its card, up to a second later. From
 * this opacity its first paint counts, when the fade begins (which is what other browsers report).
 */
const FADE_START_OPACITY = 0.01;

/** Set on a photo's frame by its load event: the style sheet hides the loading circle under it (over the
 * circle's own inline layout, hence the rule's `!important`). */
const PHOTO_LOADED_ATTRIBUTE = 'data-photo-loaded';

function NetworkPhoto(props: { url: string; greyscale: boolean; variant: PhotoVariant }): ReactNode {
  const [state, setState] = useState<PhotoState>(() => (isPhotoLoaded(props.url) ? 'loaded' : 'loading'));
  const img = useRef<HTMLImageElement | null>(null);
  // A photo the browser holds but no card has noted (loaded by another screen, such as the advert page) is
  // shown in the first frame too, once the image reports itself complete, without the loading circle and the
  // redraw its load event would bring.
  useLayoutEffect(() => {
    const el = img.current;
    if (el !== null && el.complete && el.naturalWidth > 0) setState('loaded');
  }, []);
  return (
    <div className="tv-ad-fill tv-ad-clip">
      {state === 'loading' && <PhotoLoading variant={props.variant} />}
      {state === 'failed' ? (
        <PhotoFailed variant={props.variant} />
      ) : (
        <img
          ref={img}
          src={props.url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={(event) => {
            // Shown at once, in the load event's own task, and the loading circle hidden with it: a redraw of
            // the card for it would wait for the main thread, which building the rest of the feed may hold for
            // a while yet, and cost a commit of the feed (with its layout) per photo while the user scrolls.
            notePhotoLoaded(props.url);
            event.currentTarget.style.opacity = '1';
            event.currentTarget.parentElement?.setAttribute(PHOTO_LOADED_ATTRIBUTE, '');
          }}
          onError={() => setState('failed')}
          data-greyscale={props.greyscale ? 'true' : undefined}
          className="tv-ad-photo"
          style={{ opacity: state === 'loaded' ? 1 : FADE_START_OPACITY }}
        />
      )}
    </div>
  );
}

/** The no-image picture, which ships with the app. */
function NoImagePhoto(props: { variant: PhotoVariant }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return <PhotoFailed variant={props.variant} />;
  return (
    <img
      src={appImageUrl(NO_IMAGE_PICTURE)}
      alt=""
      data-no-image="true"
      draggable={false}
      onError={() => setFailed(true)}
      className="tv-ad-fill tv-ad-cover"
    />
  );
}

function PhotoLoading(props: { variant: PhotoVariant }): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      data-photo-state="loading"
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.variant === 'list' ? CardColors.grey200 : undefined,
      }}
    >
      <span
        className="tv-ad-spinner"
        aria-hidden
        style={{ width: Math.max(12, m.w(40)), height: Math.max(12, m.w(40)) }}
      />
    </div>
  );
}

function PhotoFailed(props: { variant: PhotoVariant }): ReactNode {
  const m = useScreenMetrics();
  const grid = props.variant === 'grid';
  return (
    <div
      data-photo-state="failed"
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: CardColors.grey200,
        color: grid ? CardColors.grey400 : CardColors.grey,
      }}
    >
      <BrokenImageIcon size={grid ? m.r(40) : m.r(25)} />
    </div>
  );
}

/**
 * An icon (one of the cards' icons, sized by the row's text) and one line of text cut with an ellipsis. Its
 * look, its size included, is in the cards' style sheet: a page of cards builds dozens of these rows as the
 * user scrolls.
 */
export function InfoRow(props: { icon: ReactNode; text: string; testId: string }): ReactNode {
  return (
    <div data-testid={props.testId} className="tv-ad-info">
      {props.icon}
      <span className="tv-ad-line">{props.text}</span>
    </div>
  );
}

/**
 * The cards' static styles, in one style sheet for the whole document: a page of cards would otherwise make and
 * insert the same rules once per card at every redraw. Sizes follow the screen through three variables the
 * sheet's metrics rule sets (`--tv-cw` width, `--tv-ch` height, `--tv-cr` radius factors; see `useCardStyles`),
 * so a card writes no inline style but the colours that follow its advert. A card takes its size from its
 * cell, never from its content (`contain: strict`), so what changes inside it (its photo, its filled texts)
 * lays out only the card, not the whole feed. Cards are not skipped off screen (`content-visibility`): the text
 * of a skipped card reads as empty through `innerText`.
 */
const CARD_CSS = `
.tv-ad-card { position: relative; display: flex; width: 100%; height: 100%; box-sizing: border-box; overflow: hidden;
  text-align: left; background: #fff; cursor: pointer; contain: strict; -webkit-tap-highlight-color: transparent;
  box-shadow: 0px 1px 2px 0px #00000033; user-select: none; border-radius: calc(12px * var(--tv-cr)); }
.tv-ad-card-row { flex-direction: row; }
.tv-ad-card-column { flex-direction: column; }
.tv-ad-card::after { content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none;
  background: transparent; transition: background-color 150ms; }
.tv-ad-card:active::after { background: #0000001a; }
.tv-ad-card:focus-visible { outline: 2px solid ${TavelloColors.darkGreen}; outline-offset: 1px; }
.tv-ad-enter { animation: tv-ad-enter 300ms cubic-bezier(0.25, 0.46, 0.45, 0.94) backwards; }
@keyframes tv-ad-enter { from { opacity: ${FADE_START_OPACITY}; transform: scale(0.95); } to { opacity: 1; transform: none; } }
.tv-ad-spinner { box-sizing: border-box; border-radius: 50%; border: 2px solid ${TavelloColors.brandGreen};
  border-right-color: transparent; animation: tv-ad-spin 800ms linear infinite; }
@keyframes tv-ad-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .tv-ad-enter { animation: none; } }
.tv-ad-fill { position: absolute; inset: 0; width: 100%; height: 100%; }
.tv-ad-clip { overflow: hidden; }
.tv-ad-cover { object-fit: cover; }
.tv-ad-fill[data-photo-loaded] > [data-photo-state="loading"] { display: none !important; }
.tv-ad-photo { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; transition: opacity 150ms; }
.tv-ad-photo[data-greyscale] { filter: grayscale(1); }
.tv-ad-poppins { font-family: ${FONT_POPPINS}; }
.tv-ad-grid-photo { position: relative; flex: 5 5 0; min-height: 0; overflow: hidden; }
.tv-ad-grid-info { flex: 2 2 0; min-height: 0; display: flex; flex-direction: column; overflow: hidden;
  gap: calc(4px * var(--tv-cw)); padding: calc(10px * var(--tv-cw)) calc(14px * var(--tv-cw)); }
.tv-ad-grid-price-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; line-height: 1.2;
  min-height: calc(24px * var(--tv-cw) * 1.2); }
.tv-ad-grid-price { font-size: calc(24px * var(--tv-cw)); font-weight: 700; font-style: normal; }
.tv-ad-grid-price-styled { font-weight: 600; font-style: italic; }
.tv-ad-grid-status { font-family: ${FONT_INTER}; font-size: calc(17px * var(--tv-cw)); font-weight: 500;
  color: ${CardColors.redAccent}; }
.tv-ad-grid-title { font-family: ${FONT_POPPINS}; font-weight: 600; line-height: 1.2; color: ${TavelloColors.text};
  font-size: calc(20px * var(--tv-cw)); }
.tv-ad-list-row { contain: layout paint; height: calc(185px * var(--tv-ch)); margin-bottom: calc(8px * var(--tv-ch)); }
.tv-ad-list-photo { position: relative; height: 100%; aspect-ratio: 1; flex: none; overflow: hidden;
  border-top-left-radius: calc(12px * var(--tv-cr)); border-bottom-left-radius: calc(12px * var(--tv-cr)); }
.tv-ad-list-info { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: calc(4px * var(--tv-cw));
  padding: calc(12px * var(--tv-cw)) calc(16px * var(--tv-cw)); }
.tv-ad-list-title { font-family: ${FONT_POPPINS}; font-weight: 700; line-height: 1.2; color: ${TavelloColors.text};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: calc(22px * var(--tv-cw)); }
.tv-ad-list-price { font-family: ${FONT_POPPINS}; font-weight: 600; line-height: 1.2; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; font-size: calc(24px * var(--tv-cw));
  min-height: calc(24px * var(--tv-cw) * 1.2); }
.tv-ad-grow { flex: 1; }
.tv-ad-info { display: flex; align-items: center; gap: 0.3em; color: ${TavelloColors.mutedText}; line-height: 1.3;
  min-width: 0; font-size: calc(17px * var(--tv-cw)); }
.tv-ad-icon { flex: none; width: 1.15em; height: 1.15em; }
.tv-ad-icon > * { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
.tv-ad-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.tv-ad-two-lines { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
  overflow-wrap: anywhere; }
`;

interface CardSheets {
  metrics: HTMLStyleElement;
  /** The factors the metrics rule holds. */
  factors: string;
}

const cardSheets = new WeakMap<Document, CardSheets>();

/**
 * Puts the cards' style sheet into the document once, before the first card is drawn, and keeps its metrics
 * rule at the current screen's factors: a card drawn for a new screen size finds the sheet already following it.
 */
export function useCardStyles(): void {
  const m = useScreenMetrics();
  const factors = `--tv-cw: ${m.scaleWidth}; --tv-ch: ${m.scaleHeight}; --tv-cr: ${m.r(1)};`;
  useInsertionEffect(() => {
    if (typeof document === 'undefined') return;
    let sheets = cardSheets.get(document);
    if (sheets === undefined) {
      const sheet = document.createElement('style');
      sheet.setAttribute('data-tavello', 'advert-cards');
      sheet.textContent = CARD_CSS;
      const metrics = document.createElement('style');
      metrics.setAttribute('data-tavello', 'advert-card-metrics');
      document.head.append(sheet, metrics);
      sheets = { metrics, factors: '' };
      cardSheets.set(document, sheets);
    }
    if (sheets.factors === factors) return;
    sheets.factors = factors;
    sheets.metrics.textContent = `:root { ${factors} }`;
  }, [factors]);
}

/** The pressable surface of a card: the tap highlight follows its rounded corners. */
export function CardSurface(props: {
  onPress: () => void;
  className?: string;
  direction: 'row' | 'column';
  testId: string;
  adId: string;
  children: ReactNode;
}): ReactNode {
  useCardStyles();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      props.onPress();
    }
  };
  const base = props.direction === 'row' ? 'tv-ad-card tv-ad-card-row' : 'tv-ad-card tv-ad-card-column';
  return (
    <div
      role="button"
      tabIndex={0}
      className={props.className === undefined ? base : `${base} ${props.className}`}
      data-testid={props.testId}
      data-ad-id={props.adId}
      onClick={props.onPress}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  );
}
