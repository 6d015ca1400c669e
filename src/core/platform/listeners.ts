import type { PluginListenerHandle } from '@capacitor/core';

/** Stops one subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * Capacitor hands back its listener handle asynchronously; callers want to unsubscribe synchronously
 * (a React effect's clean-up). A handle that arrives after the caller already unsubscribed is removed at once.
 */
export function fromPluginHandle(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  pending.then(
    (h) => {
      if (stopped) void h.remove().catch(() => undefined);
      else handle = h;
    },
    (error: unknown) => console.warn('⚠️ Could not subscribe to a device event: ', error),
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

/** The listener list the fakes use to play device events in tests. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
