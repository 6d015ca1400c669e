import { act, fireEvent, render } from '@testing-library/react';
import { useContext, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/l10n/en.json';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { PageLoadController } from '../../core/utils/page_load_controller';
import {
  BUILD_WINDOW_STEP,
  BuiltInViewContext,
  clearPagedScrollOffsets,
  PAGED_CACHE_EXTENT,
  PagedGridView,
  PagedListView,
} from './paged_views';
import { forgetLastScroll, idleBuildTiming, MIN_IDLE_MS, SCROLL_REST_MS } from './idle_build';

// jsdom lays nothing out: the scroll box gets a phone's size, and its content the height of its loaded items.
const VIEW = { width: 390, height: 800 };
/** Content height per loaded item (a list row; half a grid row). */
let perItem = 100;
const stubs: [string, PropertyDescriptor | undefined][] = [];
beforeAll(() => {
  const boxOnly = (value: number) =>
    function (this: HTMLElement) {
      return this.dataset.testid?.startsWith('paged-') ? value : 0;
    };
  for (const [name, get] of [
    ['clientWidth', boxOnly(VIEW.width)],
    ['clientHeight', boxOnly(VIEW.height)],
    [
      'scrollHeight',
      function (this: HTMLElement) {
        return this.dataset.testid?.startsWith('paged-') ? Number(this.dataset.loadedCount) * perItem + 16 : 0;
      },
    ],
  ] as const) {
    stubs.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  }
});
afterAll(() => {
  for (const [name, descriptor] of stubs) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

beforeEach(async () => {
  clearPagedScrollOffsets();
  await startTestLocalization({ en });
});

const PAGE = 30;

/** A controller whose pages are "0", "1", …; every page is full, so the list never ends by itself. */
/** Pages of `PAGE` numbered items; `asked` hears the number of each page asked for. */
function numbers(asked?: number[]): PageLoadController<string> {
  return new PageLoadController<string>(PAGE, (page) => {
    asked?.push(page);
    return Promise.resolve(Array.from({ length: PAGE }, (_, i) => String(page * PAGE + i)));
  });
}

type Kind = 'list' | 'grid';

/**
 * The list (a row every 100 px) or the grid (two columns of cells twice as high as wide, a row every 374 px)
 * the cases share.
 */
function paged(
  kind: Kind,
  controller: PageLoadController<string>,
  builder: (item: string) => ReactNode,
  buildStep?: number,
): ReactNode {
  const common = { controller, storageKey: kind, itemBuilder: builder, noItemsFound: () => null, buildStep };
  return kind === 'list' ? (
    <PagedListView {...common} itemExtent={100} />
  ) : (
    <PagedGridView {...common} columns={2} childAspectRatio={0.5} spacing={8} />
  );
}

/** Counts how often each item was drawn, and what each drawing found in `BuiltInViewContext`. */
function recorder() {
  const builds = new Map<string, number>();
  const inView = new Map<string, boolean>();
  function Item(props: { id: string }): ReactNode {
    const seen = useContext(BuiltInViewContext);
    builds.set(props.id, (builds.get(props.id) ?? 0) + 1);
    if (!inView.has(props.id)) inView.set(props.id, seen);
    return <span data-item={props.id}>{props.id}</span>;
  }
  const builder = (item: string) => <Item id={item} />;
  return { builds, inView, builder };
}

/** The answers so far are in and drawn: the first frame and then the rest of the cache area. */
async function settle(): Promise<void> {
  await firstFrame();
  await act(afterPaint);
}

/** Only the first frame with the answers so far: the view's items in view. */
async function firstFrame(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The task after the next frame is painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

function scrollTo(top: number): void {
  const box = document.querySelector('[data-page-status]') as HTMLElement;
  box.scrollTop = top;
  act(() => {
    fireEvent.scroll(box);
  });
}

describe('the first frame of a paged view', () => {
  it.each([
    // A row every 100 px: the view of 800 shows 8 rows; the cache area reaches 2250, 23 rows.
    ['list', 8, 23],
    // A row of 2 every 374 px: 3 rows start in the view of 800, 6 above 2250.
    ['grid', 6, 12],
  ] as const)('%s: builds the items in view, then those of the cache area, each once', async (kind, first, all) => {
    const { builds, builder } = recorder();
    const controller = numbers();
    perItem = kind === 'list' ? 100 : 187;
    render(paged(kind, controller, builder));
    await firstFrame();
    expect(builds.size).toBe(first);
    await act(afterPaint);
    expect(builds.size).toBe(all);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('a paged view built again where the last one was left', () => {
  it.each(['list', 'grid'] as const)('%s: its first frame holds the items at the kept offset', async (kind) => {
    perItem = kind === 'list' ? 100 : 187;
    const draw = (builder: (item: string) => ReactNode) => render(paged(kind, numbers(), builder));
    const first = draw(recorder().builder);
    await settle();
    scrollTo(800);
    first.unmount();

    const { builds, builder } = recorder();
    draw(builder);
    await firstFrame();
    // The view shows 800 to 1600: list rows 8 to 15, grid rows 2 to 4 (items 4 to 9).
    const shown = kind === 'list' ? [8, 15] : [4, 9];
    for (let i = shown[0] ?? 0; i <= (shown[1] ?? 0); i++) expect(builds.has(String(i))).toBe(true);
  });
});

describe('the paged views draw each item once while the user scrolls', () => {
  it('list: scrolling within a step draws nothing again; the next step builds only the rows it brings', async () => {
    const { builds, builder } = recorder();
    const controller = numbers();
    perItem = 100;
    render(paged('list', controller, builder));
    await settle();
    // Page 0 is in: the rows down to the view's end plus the cache area (2050 px, snapped to 2250) are built, once.
    expect(BUILD_WINDOW_STEP).toBe(250);
    expect(PAGED_CACHE_EXTENT).toBe(1250);
    expect(builds.size).toBe(23);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);

    for (const top of [10, 60, 120, 200]) scrollTo(top);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
    expect(builds.size).toBe(23);

    scrollTo(201);
    // One step further the window ends at 2500: two new rows, and no row that was built is drawn again.
    expect(builds.size).toBe(25);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });

  it('list: rows the window left behind are kept, and are not built again when the user scrolls back', async () => {
    const { builds, builder } = recorder();
    perItem = 100;
    render(paged('list', numbers(), builder));
    await settle();
    // Down past the end of the first page (the second one arrives), then all the way back up.
    for (const top of [1000, 2000, 2200]) {
      scrollTo(top);
      await settle();
    }
    for (let frame = 0; frame < 5; frame++) await act(afterPaint);
    expect(builds.has('40')).toBe(true);
    for (const top of [1500, 500, 0]) {
      scrollTo(top);
      await settle();
    }
    expect(document.querySelector('[data-item="0"]')).not.toBeNull();
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });

  it('grid: a new page and scroll steps leave built cells alone; cells built ahead of the view are told so', async () => {
    const { builds, inView, builder } = recorder();
    const controller = numbers();
    perItem = 187;
    render(paged('grid', controller, builder));
    await settle();
    expect(builds.size).toBeGreaterThan(0);
    // Cells of (390 - 24) / 2 = 183 wide and 366 high, a row every 374: the first three rows are in the 800 high
    // view, the rest of what is built lies in the cache area below it.
    expect(inView.get('0')).toBe(true);
    expect(inView.get('5')).toBe(true);
    const ahead = [...inView].filter(([, seen]) => !seen).map(([id]) => Number(id));
    expect(ahead.length).toBeGreaterThan(0);
    expect(Math.min(...ahead)).toBeGreaterThanOrEqual(6);

    await act(async () => {
      controller.loadNext();
      await Promise.resolve();
    });
    expect(controller.items.length).toBe(2 * PAGE);
    scrollTo(3000);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
    // Cells that came into view as the user scrolled were built in view.
    expect(inView.get(String(Math.floor(3400 / 374) * 2))).toBe(true);
  });
});

describe('a view given its own build step', () => {
  it.each([
    // Rows every 374 px. The default step: the window ends at 2250 (six rows), scrolled to 300 at 2500 (seven).
    [undefined, 12, 14],
    // Steps of 1000: the window ends at 3000 (eight rows) until the view has scrolled past 950.
    [1000, 16, 16],
  ] as const)('grid, step %s: builds %i cells at the top and %i scrolled to 300', async (step, atTop, at300) => {
    const { builds, builder } = recorder();
    perItem = 187;
    render(paged('grid', numbers(), builder, step));
    await settle();
    expect(builds.size).toBe(atTop);
    scrollTo(300);
    expect(builds.size).toBe(at300);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });

  it('grid: moves its window only at its steps, and builds the rows a step brings in that step', async () => {
    const { builds, builder } = recorder();
    perItem = 187;
    render(paged('grid', numbers(), builder, 1000));
    await settle();
    for (const top of [300, 600, 950]) scrollTo(top);
    expect(builds.size).toBe(16);
    // Past 950 the window ends at 4000: eleven rows, the three the step brought built at once, each once.
    scrollTo(1000);
    expect(builds.size).toBe(22);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('a page appended below the shown items', () => {
  it.each([
    // The first page's content ends at 3016 px (list) or 5626 px (grid); the view is 800 high.
    ['list', 2200],
    ['grid', 3700],
  ] as const)(
    '%s: is drawn before the view measures again, so a scroll to the end asks for one page at a time',
    async (kind, end) => {
      perItem = kind === 'list' ? 100 : 187;
      const asked: number[] = [];
      const controller = numbers(asked);
      const { builds, builder } = recorder();
      render(paged(kind, controller, builder));
      await settle();
      expect(asked).toEqual([0]);

      // The end of the first page comes within the cache area: page 1 is asked for. Measured before that page
      // is drawn, the content would still end there and page 2 would be asked for at once.
      scrollTo(end);
      await settle();
      expect(asked).toEqual([0, 1]);
      expect(controller.items.length).toBe(2 * PAGE);
      const box = document.querySelector('[data-page-status]') as HTMLElement;
      expect(box.dataset.loadedCount).toBe(String(2 * PAGE));
      // The rows the step brought into reach from the new page are built, each once.
      expect(builds.has(String(PAGE))).toBe(true);
      expect([...builds.values()].every((n) => n === 1)).toBe(true);
    },
  );
});

describe('a grid that scrolls far at once', () => {
  it('builds the rows in view at once and those ahead of the view one row per frame, each once', async () => {
    const { builds, builder } = recorder();
    const controller = numbers();
    perItem = 187;
    render(paged('grid', controller, builder));
    await settle();
    await act(async () => {
      controller.loadNext();
      await Promise.resolve();
    });
    await act(afterPaint);
    // At the top the window ends at 2250: six rows of two.
    expect(builds.size).toBe(12);

    // Rows every 374 px. Scrolled to 3000, the view and the step below it end at 4250 (rows 0 to 11, 24 cells);
    // the cache area reaches 5250 (rows 12 to 14 more).
    scrollTo(3000);
    expect(builds.has('23')).toBe(true);
    expect(builds.has('24')).toBe(false);
    await act(afterPaint);
    expect(builds.has('25')).toBe(true);
    expect(builds.has('26')).toBe(false);
    for (let frame = 0; frame < 3; frame++) await act(afterPaint);
    expect(builds.size).toBe(30);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
  });
});

describe('a page that arrives while the view stands still', () => {
  it.each([
    ['list', 100],
    ['grid', 187],
  ] as const)(
    '%s: is drawn without reading the layout, and the next page is still asked for at the end',
    async (kind, item) => {
      perItem = item;
      const asked: number[] = [];
      const controller = numbers(asked);
      render(paged(kind, controller, recorder().builder));
      await settle();
      // Reading where the box is scrolled, or how long its content is, lays out what the commit inserted.
      const box = document.querySelector('[data-page-status]') as HTMLElement;
      const reads: string[] = [];
      for (const name of ['scrollTop', 'scrollHeight'] as const) {
        const inherited =
          Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ??
          Object.getOwnPropertyDescriptor(Element.prototype, name);
        Object.defineProperty(box, name, {
          configurable: true,
          get(this: HTMLElement) {
            reads.push(name);
            return inherited?.get?.call(this) as number;
          },
          set(this: HTMLElement, value: number) {
            inherited?.set?.call(this, value);
          },
        });
      }
      // Scrolled near the end of the first page: the scroll itself measures.
      scrollTo(kind === 'list' ? 2200 : 3700);
      expect(reads.length).toBeGreaterThan(0);
      reads.length = 0;
      await settle();
      expect(asked).toEqual([0, 1]);
      expect(box.dataset.loadedCount).toBe(String(2 * PAGE));
      expect(reads).toEqual([]);

      // The user scrolls on to the new end: the third page.
      scrollTo(kind === 'list' ? 5200 : 9300);
      await settle();
      expect(asked).toEqual([0, 1, 2]);
    },
  );
});

describe('the paged views build the rest of what is loaded while the page is idle', () => {
  /** The idle callbacks asked for and not cancelled, by handle, run by hand with the idle time a test gives. */
  let pending = new Map<number, IdleRequestCallback>();
  let handles = 0;
  let clock = 10_000;
  const startAfter = idleBuildTiming.startAfterMs;
  beforeEach(() => {
    pending = new Map();
    clock = 10_000;
    forgetLastScroll();
    idleBuildTiming.startAfterMs = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      pending.set(++handles, callback);
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => pending.delete(handle));
  });
  afterEach(() => {
    idleBuildTiming.startAfterMs = startAfter;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** One idle period of `ms`: every callback asked for so far runs, and what it set is drawn. */
  async function idle(ms = 50): Promise<void> {
    const due = [...pending.values()];
    pending.clear();
    await act(async () => {
      for (const callback of due) callback({ didTimeout: false, timeRemaining: () => ms });
      await Promise.resolve();
    });
  }

  it.each([
    // The list builds one row per idle period after its 23; the grid one row of two after its 12, each told it
    // is built out of view (the list's rows have no entrance to skip).
    ['list', 100, 23, 1, true],
    ['grid', 187, 12, 2, false],
  ] as const)('%s: a row per idle period up to the end of the loaded page', async (kind, item, first, step, seen) => {
    perItem = item;
    const { builds, inView, builder } = recorder();
    const asked: number[] = [];
    render(paged(kind, numbers(asked), builder));
    await settle();
    await act(afterPaint);
    expect(builds.size).toBe(first);
    await idle();
    expect(builds.size).toBe(first + step);
    for (let i = 0; i < PAGE; i++) await idle();
    expect(builds.size).toBe(PAGE);
    // Each item once, and no page asked for beyond what the window wants.
    expect(inView.get(String(PAGE - 1))).toBe(seen);
    expect([...builds.values()].every((n) => n === 1)).toBe(true);
    expect(asked).toEqual([0]);
  });

  it.each(['list', 'grid'] as const)(
    '%s: nothing is built before a while has passed, while the user scrolls or in a short idle period',
    async (kind) => {
      perItem = kind === 'list' ? 100 : 187;
      idleBuildTiming.startAfterMs = 40;
      const { builds, builder } = recorder();
      render(paged(kind, numbers(), builder));
      await settle();
      const built = builds.size;
      await idle();
      expect(builds.size).toBe(built);
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
      await idle(MIN_IDLE_MS - 1);
      expect(builds.size).toBe(built);

      scrollTo(1);
      clock += SCROLL_REST_MS - 1;
      await idle();
      expect(builds.size).toBe(built);
      // The scroll has rested: the callback that waited builds.
      clock += 1;
      await idle();
      expect(builds.size).toBeGreaterThan(built);
    },
  );
});
