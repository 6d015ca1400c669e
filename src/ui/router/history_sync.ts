import type { NavigatorState } from '../../core/utils/navigator_state';

/** The part of `window` the binding uses; jsdom's and a browser's both fit. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const STATE_KEY = 'tavelloPage';

/** A traversal the browser never answers (a WebView that lost its entries) must not freeze the binding. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function pageIndexOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function stateFor(index: number): Record<string, number> {
  return { [STATE_KEY]: index };
}

/**
 * Keeps the browser's session history in step with the page stack, so that the browser's back button
 * pops a page. Every entry has the app's one URL; only its state differs, holding the page's index in
 * the stack. Route arguments never go into the history: they are objects that live in memory only, and
 * after a reload the app starts again at its first page.
 *
 * The stack is the truth. When it grows, entries are pushed; when it shrinks, the history goes back by as
 * many entries; when the user goes back, the stack pops. Going forward into an entry whose page was
 * popped cannot bring that page back (its arguments are gone), so the history is sent back again.
 */
export class HistorySync {
  /** The page index of the history entry the browser is on, as far as we know. */
  private index: number;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly host: HistoryHost,
  ) {
    host.addEventListener('popstate', this.onPopState);
    this.unsubscribe = navigator.subscribe(this.sync);
    // A fresh start (a reload too) shows only the first page, whatever entry the browser is on: that entry
    // becomes page 0. Entries before it belong to earlier loads of the app; going back to one loads the
    // app again rather than firing a popstate here.
    this.index = 0;
    host.history.replaceState(stateFor(0), '');
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.traversalTimer);
    this.unsubscribe();
    this.host.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.disposed) return;
    this.index = pageIndexOf(event.state);
    if (this.traversing) {
      this.endTraversal();
      this.sync();
      return;
    }
    const top = this.navigator.routes.length - 1;
    if (this.index < top) void this.popTo(this.index);
    else this.sync();
  };

  /** The user went back (one entry, or several at once from the browser's history menu). */
  private async popTo(index: number): Promise<void> {
    try {
      while (!this.disposed && this.navigator.routes.length - 1 > index) {
        const before = this.navigator.routes.length;
        await this.navigator.maybePop();
        // A page that refused, or a last page: stop and let the history catch up with the stack.
        if (this.navigator.routes.length >= before) break;
      }
    } catch (error) {
      console.error('❌ Error handling the browser back button: ', error);
    } finally {
      this.sync();
    }
  }

  private readonly sync = (): void => {
    if (this.disposed || this.traversing) return;
    const top = this.navigator.routes.length - 1;
    if (top > this.index) {
      for (let i = this.index + 1; i <= top; i++) this.host.history.pushState(stateFor(i), '');
      this.index = top;
    } else if (top < this.index) {
      this.traverse(top - this.index);
    }
  };

  private traverse(delta: number): void {
    this.traversing = true;
    this.traversalTimer = setTimeout(() => {
      if (!this.traversing || this.disposed) return;
      this.endTraversal();
      this.index = pageIndexOf(this.host.history.state);
      this.sync();
    }, TRAVERSAL_TIMEOUT_MS);
    this.host.history.go(delta);
  }

  private endTraversal(): void {
    this.traversing = false;
    clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
  }
}
