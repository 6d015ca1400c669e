import { ChangeNotifier } from './change_notifier';

/** The advert lists ask for pages of this size. */
export const ADVERT_PAGE_SIZE = 30;

/** Loads one page, counted from 0. */
export type PageLoader<T> = (pageIndex: number) => Promise<readonly T[]>;

/**
 * - `loading`: a page has been asked for and has not come back;
 * - `ready`: more pages may follow; the list asks when its end comes near;
 * - `ended`: a page came back shorter than the page size (or empty): there is nothing more;
 * - `failed`: the last page failed (the loader threw, or answered more than a page); `retry` asks again.
 */
export type PageLoadStatus = 'loading' | 'ready' | 'ended' | 'failed';

/** What a list had loaded: its items, the index of the page it would ask for next, and whether it ended. */
export interface RestoredPages<T> {
  items: readonly T[];
  nextPage: number;
  ended: boolean;
}

/** A page loader broke its contract: it answered more items than a page holds. */
export class PageTooLongError extends Error {
  constructor(
    readonly pageIndex: number,
    readonly length: number,
    readonly pageSize: number,
  ) {
    super(`Page ${pageIndex} has ${length} items, more than the page size of ${pageSize}`);
    this.name = 'PageTooLongError';
  }
}

/**
 * The items of a paged list and the asking for more. One page is asked for at a time; a page shorter than the
 * page size ends the list. Without React: the paged views bind to it, and lists without a screen of their own
 * can drive it in tests.
 *
 * `refresh` starts again from page 0; a page that was under way when it was called is dropped when it arrives,
 * so an old answer never lands in the new list.
 */
export class PageLoadController<T> extends ChangeNotifier {
  private loaded: readonly T[] = [];
  private nextPage = 0;
  private currentStatus: PageLoadStatus = 'ready';
  private lastError: unknown = undefined;
  /** Grows at every refresh; an answer of an older generation is stale. */
  private generation = 0;

  constructor(
    readonly pageSize: number,
    private readonly loader: PageLoader<T>,
    /** Pages already loaded elsewhere (a list shown again): the controller goes on after them. */
    restored?: RestoredPages<T>,
  ) {
    super();
    if (restored !== undefined && restored.items.length > 0) {
      this.loaded = [...restored.items];
      this.nextPage = restored.nextPage;
      this.currentStatus = restored.ended ? 'ended' : 'ready';
    }
  }

  get items(): readonly T[] {
    return this.loaded;
  }

  get status(): PageLoadStatus {
    return this.currentStatus;
  }

  /** What made the last page fail; undefined unless `status` is `failed`. */
  get error(): unknown {
    return this.lastError;
  }

  /** The index of the page `loadNext` would ask for. */
  get nextPageIndex(): number {
    return this.nextPage;
  }

  /** The list came to its end without a single item. */
  get isEmpty(): boolean {
    return this.currentStatus === 'ended' && this.loaded.length === 0;
  }

  /** Asks for the next page, unless one is under way or the list has ended or failed. */
  loadNext(): void {
    if (this.currentStatus !== 'ready') return;
    void this.load();
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (this.currentStatus !== 'failed') return;
    void this.load();
  }

  /** Forgets every item and asks for page 0 again. */
  refresh(): void {
    this.generation++;
    this.loaded = [];
    this.nextPage = 0;
    this.lastError = undefined;
    this.currentStatus = 'ready';
    this.notifyListeners();
    this.loadNext();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const pageIndex = this.nextPage;
    this.currentStatus = 'loading';
    this.lastError = undefined;
    this.notifyListeners();
    let page: readonly T[];
    try {
      page = await this.loader(pageIndex);
      if (page.length > this.pageSize) throw new PageTooLongError(pageIndex, page.length, this.pageSize);
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.lastError = error;
      this.currentStatus = 'failed';
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.loaded = [...this.loaded, ...page];
    this.nextPage = pageIndex + 1;
    this.currentStatus = page.length < this.pageSize ? 'ended' : 'ready';
    this.notifyListeners();
  }
}
