/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hide' | 'remove';

export interface SnackBarAction {
  label: string;
  /** A CSS colour for the label. */
  color?: string;
  /** Runs after the snack bar has gone. */
  onPressed: () => unknown;
}

export interface SnackBarRequest {
  message: string;
  /** A CSS colour; absent means the usual dark grey. */
  background?: string;
  textColor?: string;
  /** 4 seconds unless given. */
  durationMs?: number;
  /** Floating: lifted off the bottom edge with a margin and rounded corners. */
  floating?: boolean;
  action?: SnackBarAction;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly request: SnackBarRequest;
}

export interface SnackBarHandle {
  /** Settles when this snack bar has gone, or was dropped from the queue. */
  readonly closed: Promise<SnackBarClosedReason>;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface Queued extends SnackBarEntry {
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * The app's snack bars, without React, one at a time as the screens expect them: a new one waits until the
 * shown one has gone, unless the caller removes or hides the shown one first (an error snack bar replaces
 * what is shown). The one snack-bar view at the app's root draws `current` and reports when it has gone.
 */
export class SnackBarHost {
  private queue: readonly Queued[] = [];
  private views = 0;
  private nextId = 1;
  private actionRunning = false;
  private readonly listeners = new Set<() => void>();

  /** The snack bar shown now, or null. */
  readonly getSnapshot = (): SnackBarEntry | null => this.queue[0] ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): SnackBarEntry | null {
    return this.getSnapshot();
  }

  /** Snack bars waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  /** Whether a snack-bar view is on screen; without one nothing would ever be seen. */
  get hasHost(): boolean {
    return this.views > 0;
  }

  show(request: SnackBarRequest): SnackBarHandle {
    let resolve: (reason: SnackBarClosedReason) => void = () => undefined;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    this.queue = [...this.queue, { id: this.nextId++, request, resolve }];
    this.notify();
    return { closed };
  }

  /** Ends the shown snack bar at once; the next one in line follows. */
  removeCurrent(): void {
    if (!this.actionRunning) this.finishCurrent('remove');
  }

  /** Ends the shown snack bar as though its time ran out. */
  hideCurrent(): void {
    if (!this.actionRunning) this.finishCurrent('hide');
  }

  /** Ends every snack bar, shown and waiting. */
  clear(): void {
    const all = this.queue;
    this.queue = [];
    this.notify();
    for (const entry of all) entry.resolve('remove');
  }

  /** The view's report that snack bar `id` has gone (its time ran out). */
  dismissed(id: number, reason: SnackBarClosedReason): void {
    if (this.queue[0]?.id !== id) return;
    this.finishCurrent(reason);
  }

  /**
   * The view's report of a press on snack bar `id`'s action: the snack bar goes, then the action runs. An
   * action that hides "the current snack bar" means its own, which has gone already; the next one in line
   * is left alone.
   */
  pressAction(id: number): void {
    const entry = this.queue[0];
    if (entry?.id !== id) return;
    this.finishCurrent('action');
    this.actionRunning = true;
    try {
      const result = entry.request.action?.onPressed();
      if (result instanceof Promise) {
        result.catch((error: unknown) => console.log('❌ Error in a snack-bar action: ', error));
      }
    } catch (error) {
      console.log('❌ Error in a snack-bar action: ', error);
    } finally {
      this.actionRunning = false;
    }
  }

  /** Called by the snack-bar view while it is mounted. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
    };
  }

  private finishCurrent(reason: SnackBarClosedReason): void {
    const [first, ...rest] = this.queue;
    if (!first) return;
    this.queue = rest;
    this.notify();
    first.resolve(reason);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process's one snack-bar host; the snack-bar view at the app's root draws it. */
export const snackBars = new SnackBarHost();
