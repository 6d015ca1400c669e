export type Listener = () => void;

/**
 * A list of listeners that are told when something changed. Views bind to it through
 * `useSyncExternalStore`, which needs a snapshot that changes on every notification: that is `version`.
 *
 * Notifying or subscribing after `dispose` is silent: asynchronous work of a screen that was already
 * closed may still finish and report, and that must neither redraw nor fail.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;
  private isDisposed = false;

  /** True once `dispose` ran. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Grows by one on every notification. */
  get version(): number {
    return this.versionCounter;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** `useSyncExternalStore`'s subscribe: bound once, so React sees the same function on every render. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  };

  /** `useSyncExternalStore`'s snapshot. */
  readonly getVersion = (): number => this.versionCounter;

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.versionCounter += 1;
    // A listener may unsubscribe itself (or another) while we walk the list.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others from hearing about the change.
        console.error('❌ Error in a change listener: ', error);
      }
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
