import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
} from 'react';
import '../components/plain_controls.css';
import { useTranslation } from '../shared/use_translation';
import type { PageLoadController, PageLoadStatus } from '../../core/utils/page_load_controller';
import { Spinner } from '../components/loading_animations';
import { RouteContext } from '../router/navigator_hooks';
import { useRefreshConfiguration } from '../shared/refresh_configuration';
import { TavelloColors } from '../styles/colors';
import { FONT_INTER } from '../styles/style_types';
import { noteScroll, useIdleBuild } from './idle_build';

/** Items are built, and the next page asked for, this far beyond the visible area (logical pixels). */
export const PAGED_CACHE_EXTENT = 1250;

/**
 * The build window's edges move in steps of this many logical pixels (unless a view is given its own
 * `buildStep`): a scroll redraws the view once per step rather than at every scroll event, and the cache area
 * keeps the items a step needs built ahead of time.
 */
export const BUILD_WINDOW_STEP = 250;

/**
 * Whether an item was first built inside the visible area (true), or ahead of the view in the cache area
 * (false), where an entrance animation would play unseen. Outside the paged views: true.
 */
export const BuiltInViewContext = createContext(true);

/**
 * True from the first render with items until the frame that draws them has been painted. The views build only
 * the items in view while it holds, and those in the cache area below them in the task after: the first
 * cards appear (and ask for their photos) one frame's work sooner.
 */
function useFirstItemsFrame(hasItems: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!hasItems || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's animation callback runs once that frame is painted. The items below are
    // built as a transition: in slices, between which the photos of the first items can load and be drawn.
    const afterPaint = () => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : undefined;
    if (frame === undefined) afterPaint();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasItems, painted]);
  return hasItems && !painted;
}

/** Runs `work` in the task after the next frame is painted; answers the cancel. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's animation callback runs once that frame is painted.
  const queue = () => {
    timer = setTimeout(work, 0);
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(queue) : undefined;
  if (frame === undefined) queue();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many items a grid builds when it wants `wanted` of them: all at once until it has settled after its
 * first page, then the items in view (`inView`) at once and those ahead of the view `step` at a time, one step
 * per frame. A scroll step or an appended page that brings several rows into the cache area would otherwise
 * build and insert them in one piece, a task that holds the next frames back.
 */
function useBuildSlices(wanted: number, inView: number, step: number, active: boolean): number {
  const [grown, setGrown] = useState(0);
  const built = !active || grown === 0 ? wanted : Math.min(wanted, Math.max(inView, grown + step));
  useEffect(() => {
    if (!active || built === grown) return;
    return afterNextPaint(() => startTransition(() => setGrown(built)));
  }, [active, built, grown]);
  return built;
}

/** A pull farther than this (logical pixels) refreshes when it is let go. */
const PULL_TRIGGER = 64;

/**
 * Scroll offsets of paged views by storage key, within the page (route) that shows them: a view built again
 * under the same key on the same page starts where the last one was left.
 */
const scrollOffsets = new Map<string, number>();

/** For tests: forgets every remembered offset. */
export function clearPagedScrollOffsets(): void {
  scrollOffsets.clear();
}

/** The slice of content, in content pixels, that should have its items built: the view plus the cache area. */
export interface BuildWindow {
  top: number;
  bottom: number;
  /** The scroll box's inner width; 0 before it is laid out. */
  width: number;
  /** The scroll box's inner height, what it shows at once; 0 before it is laid out. */
  height: number;
  /** Scrolled to the very top: the view shows content from 0 to `height`. */
  atTop: boolean;
}

export interface PagedLoaderOptions<T> {
  controller: PageLoadController<T>;
  storageKey: string;
  cacheExtent?: number;
  /** The build window's step (`BUILD_WINDOW_STEP` unless told), less than the cache area. */
  buildStep?: number;
  /** Pull to refresh; without it the view cannot be pulled. */
  onRefresh?: () => Promise<unknown> | undefined;
  /** How many items the window reaches; the loader keeps the furthest reach so far in `reached`. */
  reachOf?: (w: BuildWindow) => number;
  /**
   * Where the loaded items end in the content (logical pixels), known from their count and the box's width
   * alone; undefined while it is not known. With it, a view that was given items needs no layout to decide
   * whether to ask for more: the first frame of a page is laid out once, when it is drawn.
   */
  contentEnd?: (count: number, width: number) => number | undefined;
}

/** What a paged view draws of its controller at one moment. */
interface PagedSnapshot<T> {
  version: number;
  items: readonly T[];
  status: PageLoadStatus;
  isEmpty: boolean;
}

export interface PagedLoader<T> {
  items: readonly T[];
  /** The controller's status as drawn with `items`. */
  status: PageLoadStatus;
  /** The list ended without a single item, as drawn with `items`. */
  isEmpty: boolean;
  controller: PageLoadController<T>;
  /** The scroll box's ref callback. */
  attachBox: (el: HTMLDivElement | null) => void;
  buildWindow: BuildWindow;
  /** The step the build window's edges move by. */
  buildStep: number;
  /** The furthest `reachOf` so far (0 without one). */
  reached: number;
  /** How far the content is pulled down, while a pull lasts or a refresh runs. */
  pull: number;
  refreshing: boolean;
  handlers: {
    onScroll: () => void;
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
  };
}

/**
 * What every paged advert view shares: it asks for page 0 at once, asks for the next page when the end of the
 * loaded items comes within the cache area, remembers its scroll offset under its storage key, and refreshes
 * when pulled down from the top.
 */
export function usePagedLoader<T>(options: PagedLoaderOptions<T>): PagedLoader<T> {
  const { controller, storageKey, onRefresh, reachOf, contentEnd } = options;
  const cacheExtent = options.cacheExtent ?? PAGED_CACHE_EXTENT;
  const buildStep = options.buildStep ?? BUILD_WINDOW_STEP;
  const version = useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // The items and the status are drawn together, as one value: a view never says a list has ended (or is
  // loading) beside items of another moment.
  const live = useMemo<PagedSnapshot<T>>(
    () => ({ version, items: controller.items, status: controller.status, isEmpty: controller.isEmpty }),
    [controller, version],
  );
  // A page appended below the shown items is drawn as a transition, in slices between frames: drawn at once,
  // the cards its arrival brings within reach would all be built in the answer's own task, in the middle of a
  // scroll. The first page is drawn at once.
  const deferred = useDeferredValue(live);
  const shown = deferred.items.length === 0 ? live : deferred;
  const items = shown.items;
  const route = useContext(RouteContext);
  const offsetKey = `${route?.id ?? 'root'}:${storageKey}`;
  const box = useRef<HTMLDivElement | null>(null);
  const attachBox = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
  }, []);
  const [buildWindow, setBuildWindow] = useState<BuildWindow>({
    top: 0,
    bottom: cacheExtent,
    width: 0,
    height: 0,
    atTop: true,
  });
  const [reached, setReached] = useState(0);
  const restored = useRef(false);
  /**
   * The controller's version the committed view draws. The content's length says where the end is only for
   * what is drawn: while a page that arrived waits to be drawn, a scroll at the old end must not ask for another.
   */
  const drawnVersion = useRef(-1);
  /** The box as the last measure found it; it changes only by a scroll or a resize, each of which measures. */
  const lastBox = useRef<{ top: number; height: number; width: number } | null>(null);

  // `deferred`: the window's move is drawn as a transition, which React builds in slices between frames; a
  // scroll step that builds a row of cards would otherwise hold the frame until every card is committed.
  // `known`: the box as it was last measured, when nothing but the items changed since; no layout is read.
  const measure = useCallback((deferred = false, known?: { top: number; height: number; width: number }) => {
    const el = box.current;
    if (el === null) return;
    const top = known?.top ?? el.scrollTop;
    const height = known?.height ?? el.clientHeight;
    const width = known?.width ?? el.clientWidth;
    lastBox.current = { top, height, width };
    if (restored.current) scrollOffsets.set(offsetKey, top);
    const step = buildStep;
    const next = {
      top: Math.max(0, Math.floor((top - cacheExtent) / step) * step),
      bottom: Math.ceil((top + height + cacheExtent) / step) * step,
      width,
      height,
      atTop: top <= 0,
    };
    const move = () => {
      setBuildWindow((w) =>
        w.top === next.top &&
        w.bottom === next.bottom &&
        w.width === next.width &&
        w.height === next.height &&
        w.atTop === next.atTop
          ? w
          : next,
      );
      if (reachOf !== undefined) {
        const reach = reachOf(next);
        setReached((r) => Math.max(r, reach));
      }
    };
    if (deferred) startTransition(move);
    else move();
    if (controller.status !== 'ready' || drawnVersion.current !== controller.getVersion()) return;
    const end = contentEnd?.(controller.items.length, width) ?? el.scrollHeight;
    if (end - (top + height) <= cacheExtent) controller.loadNext();
  }, [controller, cacheExtent, buildStep, offsetKey, reachOf, contentEnd]);

  // Measuring after every change of the items asks for page 0 at once, then for the next pages while the end of
  // the items is within reach.
  useLayoutEffect(() => {
    drawnVersion.current = shown.version;
    // Until the appended page is drawn, the content is as long as before: measuring it now would ask for yet
    // another page.
    if (shown !== live) return;
    const el = box.current;
    let moved = false;
    if (!restored.current && el !== null && items.length > 0) {
      restored.current = true;
      const saved = scrollOffsets.get(offsetKey);
      if (saved !== undefined) {
        el.scrollTop = saved;
        moved = true;
      }
    }
    // New items alone leave the box where it was: measured again from the last measure and the items' end, the
    // commit that brings a page is not held by a layout of everything it inserted.
    const known = lastBox.current;
    const knownEnd = known === null ? undefined : contentEnd?.(items.length, known.width);
    measure(false, !moved && known !== null && known.width > 0 && knownEnd !== undefined ? known : undefined);
  }, [items, shown, live, measure, offsetKey, contentEnd]);

  const onScroll = useCallback(() => {
    noteScroll();
    measure(true);
  }, [measure]);

  useEffect(() => {
    const onResize = () => measure();
    globalThis.addEventListener('resize', onResize);
    // The box may change its size without the window (a banner above it, the header's fonts arriving): the
    // box measured last must stay the box as it is.
    const el = box.current;
    const observer = typeof ResizeObserver === 'function' && el !== null ? new ResizeObserver(onResize) : undefined;
    if (el !== null) observer?.observe(el);
    return () => {
      globalThis.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
  }, [measure]);

  const { maxOverScrollExtent } = useRefreshConfiguration();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullStart = useRef<number | null>(null);
  const pullDistance = useRef(0);

  const onTouchStart = (e: TouchEvent) => {
    const el = box.current;
    const touch = e.touches[0];
    if (onRefresh === undefined || refreshing || el === null || touch === undefined || el.scrollTop > 0) return;
    pullStart.current = touch.clientY;
    pullDistance.current = 0;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (pullStart.current === null || touch === undefined) return;
    // Half the finger's travel, as a stretched list resists.
    const distance = Math.min(maxOverScrollExtent, Math.max(0, (touch.clientY - pullStart.current) / 2));
    pullDistance.current = distance;
    setPull(distance);
  };
  const onTouchEnd = () => {
    if (pullStart.current === null) return;
    pullStart.current = null;
    if (pullDistance.current < PULL_TRIGGER / 2 || onRefresh === undefined) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(PULL_TRIGGER / 2);
    Promise.resolve(onRefresh())
      .catch((error: unknown) => console.log('❌ Error refreshing the list: ', error))
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  return {
    items,
    status: shown.status,
    isEmpty: shown.isEmpty,
    controller,
    attachBox,
    buildWindow,
    buildStep,
    reached,
    pull,
    refreshing,
    handlers: { onScroll, onTouchStart, onTouchMove, onTouchEnd },
  };
}

interface PagedViewProps<T> {
  controller: PageLoadController<T>;
  storageKey: string;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** The view of a list whose first page came back empty. */
  noItemsFound: () => ReactNode;
  /** A stable key of an item; its index otherwise. */
  itemKey?: (item: T, index: number) => string;
  onRefresh?: () => Promise<unknown> | undefined;
  cacheExtent?: number;
  /**
   * The build window's step (`BUILD_WINDOW_STEP` unless told). Each step that brings items into reach is a
   * commit of its own, whose layout, paint and layering cost much the same however few items it inserts: a view
   * of costly items builds fewer, larger steps.
   */
  buildStep?: number;
  /**
   * Room left below the last item (a CSS length), so that a button floating over the bottom of the view
   * does not cover it once the view is scrolled to its end.
   */
  endSpace?: string;
}

export interface PagedGridViewProps<T> extends PagedViewProps<T> {
  columns?: number;
  /** Cell width to height. */
  childAspectRatio?: number;
  /** Between cells in both directions and around the grid, logical pixels. */
  spacing?: number;
}

/**
 * A grid of pages of items. Every loaded item has its cell, so the content is as long as what is loaded; an
 * item is built when its cell comes within the cache area, or before, a row per idle period while the user
 * does not scroll, and then kept for the life of the grid.
 */
export function PagedGridView<T>(props: PagedGridViewProps<T>): ReactNode {
  const columns = props.columns ?? 2;
  const ratio = props.childAspectRatio ?? 0.5;
  const spacing = props.spacing ?? 8;
  const reachOf = useCallback(
    (w: BuildWindow) => {
      const cellWidth = (w.width - spacing * (columns + 1)) / columns;
      // Before the grid is laid out (or where nothing is, as in a test's document) everything is in reach.
      if (cellWidth <= 0) return Number.POSITIVE_INFINITY;
      return Math.ceil((w.bottom - spacing) / (cellWidth / ratio + spacing)) * columns;
    },
    [columns, ratio, spacing],
  );
  const contentEnd = useCallback(
    (count: number, width: number) => {
      const cellWidth = (width - spacing * (columns + 1)) / columns;
      if (cellWidth <= 0) return undefined;
      return spacing + Math.ceil(count / columns) * (cellWidth / ratio + spacing);
    },
    [columns, ratio, spacing],
  );
  const loader = usePagedLoader({ ...props, reachOf, contentEnd });
  const { items } = loader;
  // One style object for every cell and every redraw: a cell whose item is unchanged is not drawn again.
  const cellStyle = useMemo<CSSProperties>(() => ({ aspectRatio: String(ratio), minWidth: 0 }), [ratio]);
  // The rows in view (within a step of it): the window is the view widened by the cache area, its edges snapped.
  const w = loader.buildWindow;
  const cacheExtent = props.cacheExtent ?? PAGED_CACHE_EXTENT;
  const rowExtent = (w.width - spacing * (columns + 1)) / columns / ratio + spacing;
  const viewTop = w.top === 0 ? 0 : w.top + cacheExtent - loader.buildStep;
  const viewBottom = w.bottom - cacheExtent + loader.buildStep;
  const laidOut = rowExtent > spacing;
  const inView = (i: number): boolean => {
    if (!laidOut) return true;
    const rowTop = spacing + Math.floor(i / columns) * rowExtent;
    return rowTop < viewBottom && rowTop + rowExtent > viewTop;
  };
  const firstFrame = useFirstItemsFrame(items.length > 0);
  // Built cells stay built: the furthest reach so far counts. The first frame of a view near its top builds only
  // the rows in view: at the very top exactly those the user sees (each card more holds that frame, and the
  // first photos' paint, back), a view that starts scrolled (a kept offset) those within a step of its view.
  const wanted = Math.min(items.length, Math.max(loader.reached, reachOf(loader.buildWindow)));
  const inViewCount = laidOut ? Math.ceil((viewBottom - spacing) / rowExtent) * columns : wanted;
  let built = useBuildSlices(wanted, inViewCount, columns, !firstFrame && laidOut);
  if (firstFrame && laidOut && w.top === 0) {
    const bottom = w.atTop && w.height > 0 ? w.height : viewBottom;
    built = Math.min(built, Math.ceil((bottom - spacing) / rowExtent) * columns);
  }
  // The rest of what is loaded, a row per idle period while the user does not scroll.
  built = Math.max(built, useIdleBuild(items.length, built, columns, !firstFrame && laidOut && built >= wanted));

  return (
    <PagedScrollBox loader={loader} noItemsFound={props.noItemsFound} testId="paged-grid" endSpace={props.endSpace}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: spacing,
          padding: spacing,
        }}
      >
        {items.map((item, i) => (
          <PagedCell
            key={props.itemKey?.(item, i) ?? i}
            item={item}
            index={i}
            built={i < built}
            inView={inView(i)}
            builder={props.itemBuilder as CellBuilder}
            style={cellStyle}
          />
        ))}
      </div>
    </PagedScrollBox>
  );
}

export interface PagedListViewProps<T> extends PagedViewProps<T> {
  /** The height each row takes, gap included, in logical pixels. */
  itemExtent: number;
  /** Around the list, logical pixels. */
  padding?: number;
}

/**
 * A list of pages of rows of one fixed extent. The rows the build window reaches are built: those in view at
 * once, those ahead of it a scroll step's worth per frame; the rest of the loaded rows follow one per idle
 * period while the user does not scroll. A built row is kept while the list lives, so a row that comes back
 * into view is not built again.
 */
export function PagedListView<T>(props: PagedListViewProps<T>): ReactNode {
  const extent = props.itemExtent;
  const padding = props.padding ?? 8;
  const contentEnd = useCallback(
    // Before the box is laid out (or where nothing is, as in a test's document) its own height says.
    (count: number, width: number) => (extent > 0 && width > 0 ? padding + count * extent : undefined),
    [extent, padding],
  );
  const loader = usePagedLoader({ ...props, contentEnd });
  const { items, buildWindow } = loader;
  const cacheExtent = props.cacheExtent ?? PAGED_CACHE_EXTENT;
  const firstFrame = useFirstItemsFrame(items.length > 0);
  let first = 0;
  let last = items.length;
  let inViewLast = items.length;
  const laidOut = extent > 0 && buildWindow.width > 0;
  if (extent > 0) {
    first = Math.min(items.length, Math.max(0, Math.floor((buildWindow.top - padding) / extent)));
    const viewBottom = buildWindow.bottom - cacheExtent + loader.buildStep;
    // The first frame of a list near its top builds only the rows in view: at the very top those the user sees,
    // scrolled a little (a kept offset) those within a step of its view.
    let bottom = buildWindow.bottom;
    if (firstFrame && buildWindow.top === 0 && buildWindow.width > 0) {
      bottom = buildWindow.atTop && buildWindow.height > 0 ? buildWindow.height : viewBottom;
    }
    last = Math.min(items.length, Math.max(first, Math.ceil((bottom - padding) / extent)));
    inViewLast = Math.min(last, Math.max(first, Math.ceil((viewBottom - padding) / extent)));
  }
  // The rows reached so far, one run from the highest to the lowest: the window moves by steps, so what it
  // passed over is contiguous. A list that lost items (a refresh) starts again from its window.
  const [kept, setKept] = useState({ first, last, length: items.length });
  let range = kept;
  if (items.length < kept.length || items.length === 0) range = { first, last, length: items.length };
  else if (first < kept.first || last > kept.last || items.length !== kept.length)
    range = { first: Math.min(first, kept.first), last: Math.max(last, kept.last), length: items.length };
  if (range.first !== kept.first || range.last !== kept.last || range.length !== kept.length) setKept(range);
  // A step's worth of rows per frame keeps up with a steady scroll; an appended page, or a far scroll, is spread
  // over several frames instead of being inserted in one piece.
  const perFrame = extent > 0 ? Math.ceil(loader.buildStep / extent) : items.length;
  const sliced = useBuildSlices(range.last, Math.max(inViewLast, range.first), perFrame, !firstFrame && laidOut);
  // The rows below, once the window's own are in, a row per idle period while the user does not scroll.
  const ahead = useIdleBuild(items.length, sliced, 1, !firstFrame && laidOut && sliced >= range.last);
  const built = Math.max(sliced, ahead);
  const from = Math.min(range.first, built);
  return (
    <PagedScrollBox loader={loader} noItemsFound={props.noItemsFound} testId="paged-list" endSpace={props.endSpace}>
      <div style={{ padding }}>
        <div style={{ height: from * extent }} />
        {items.slice(from, built).map((item, offset) => {
          const i = from + offset;
          return (
            <PagedCell
              key={props.itemKey?.(item, i) ?? i}
              item={item}
              index={i}
              built
              builder={props.itemBuilder as CellBuilder}
              style={ROW_STYLE}
            />
          );
        })}
        <div style={{ height: (items.length - built) * extent }} />
      </div>
    </PagedScrollBox>
  );
}

type CellBuilder = (item: unknown, index: number) => ReactNode;

const ROW_STYLE: CSSProperties = { overflow: 'hidden' };

interface PagedCellProps {
  item: unknown;
  index: number;
  built: boolean;
  /** Read when the item is first built (see `BuiltInViewContext`); a later change does not draw it again. */
  inView?: boolean;
  builder: CellBuilder;
  style: CSSProperties;
}

/**
 * One item's box. It is drawn again only when its item, index, builder or style changes: a redraw of the view
 * for a new page or a scroll step leaves the built items as they are. Views pass a builder that keeps its
 * identity (`useCallback`) for this to pay off.
 */
const PagedCell = memo(
  function PagedCell(props: PagedCellProps): ReactNode {
    return (
      <div style={props.style}>
        {props.built && (
          <BuiltInViewContext value={props.inView ?? true}>{props.builder(props.item, props.index)}</BuiltInViewContext>
        )}
      </div>
    );
  },
  (a, b) =>
    a.item === b.item && a.index === b.index && a.built === b.built && a.builder === b.builder && a.style === b.style,
);

function PagedScrollBox<T>(props: {
  loader: PagedLoader<T>;
  noItemsFound: () => ReactNode;
  testId: string;
  endSpace?: string | undefined;
  children: ReactNode;
}): ReactNode {
  const { controller, items, status, isEmpty, pull, refreshing, attachBox, handlers } = props.loader;
  const { t } = useTranslation();
  let body: ReactNode;
  if (isEmpty) body = props.noItemsFound();
  else if (items.length === 0 && status === 'loading')
    body = (
      <Centred>
        <PageSpinner />
      </Centred>
    );
  else body = props.children;

  return (
    <div
      ref={attachBox}
      data-testid={props.testId}
      data-loaded-count={items.length}
      data-page-status={status}
      {...handlers}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {pull > 0 && (
        <div
          data-testid="pull-indicator"
          data-refreshing={refreshing ? 'true' : undefined}
          style={{
            position: 'absolute',
            top: pull / 2,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
          }}
        >
          <PageSpinner />
        </div>
      )}
      <div style={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined, minHeight: '100%' }}>
        {body}
        {items.length > 0 && status === 'loading' && (
          <Centred>
            <PageSpinner />
          </Centred>
        )}
        {status === 'failed' && items.length === 0 && (
          <div
            role="alert"
            data-testid="paged-load-failed"
            style={{
              padding: '32px 24px 0',
              textAlign: 'center',
              fontFamily: FONT_INTER,
              color: TavelloColors.grey700,
            }}
          >
            <div style={{ fontSize: 17, fontWeight: 700 }}>{t('adsCouldNotBeLoaded')}</div>
            <div style={{ fontSize: 14, marginTop: 8 }}>{t('pleaseCheckInternet')}</div>
          </div>
        )}
        {status === 'failed' && (
          <Centred>
            <button
              type="button"
              className="tv-tap"
              onClick={() => controller.retry()}
              style={{
                fontFamily: FONT_INTER,
                fontSize: 14,
                fontWeight: 600,
                color: TavelloColors.titleGreen,
                padding: '8px 16px',
                borderRadius: '16px',
                border: `1px solid ${TavelloColors.brandGreen}`,
              }}
            >
              {t('tryAgain')}
            </button>
          </Centred>
        )}
        {props.endSpace !== undefined && items.length > 0 && (
          <div data-testid="paged-end-space" style={{ height: props.endSpace }} />
        )}
      </div>
    </div>
  );
}

function Centred(props: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>{props.children}</div>;
}

function PageSpinner(): ReactNode {
  return <Spinner color={TavelloColors.brandGreen} stroke={3} size={32} />;
}
