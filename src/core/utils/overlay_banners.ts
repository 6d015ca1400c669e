export interface OverlayBannerRequest {
  title: string;
  message: string;
  /** A picture at the start of the banner (an avatar), by URL. */
  imageUrl?: string;
  /** 4 seconds unless given; 0 keeps the banner until it is tapped or dismissed. */
  durationMs?: number;
  /** A tap on the banner runs this after the banner has gone. */
  onTap?: () => unknown;
}

export interface OverlayBannerEntry {
  readonly id: number;
  readonly request: OverlayBannerRequest;
}

export interface OverlayBannerHandle {
  dismiss(): void;
}

export const DEFAULT_BANNER_MS = 4000;

/**
 * The banners drawn over every page (the message banners of incoming pushes), without React. One banner at
 * a time: a new one replaces the one shown, so a burst of messages ends on the newest. The banner view at the
 * app's root draws `current` into the app's overlay element.
 */
export class OverlayBanners {
  private shown: OverlayBannerEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): OverlayBannerEntry | null => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): OverlayBannerEntry | null {
    return this.shown;
  }

  show(request: OverlayBannerRequest): OverlayBannerHandle {
    const entry: OverlayBannerEntry = { id: this.nextId++, request };
    this.set(entry);
    const duration = request.durationMs ?? DEFAULT_BANNER_MS;
    if (duration > 0) this.timer = setTimeout(() => this.dismissEntry(entry.id), duration);
    return { dismiss: () => this.dismissEntry(entry.id) };
  }

  /** The view's report of a tap: the banner goes, then its tap action runs. */
  tap(id: number): void {
    const entry = this.shown;
    if (entry?.id !== id) return;
    this.set(null);
    try {
      const result = entry.request.onTap?.();
      if (result instanceof Promise) {
        result.catch((error: unknown) => console.log('❌ Error in a banner tap: ', error));
      }
    } catch (error) {
      console.log('❌ Error in a banner tap: ', error);
    }
  }

  dismissEntry(id: number): void {
    if (this.shown?.id === id) this.set(null);
  }

  clear(): void {
    this.set(null);
  }

  private set(entry: OverlayBannerEntry | null): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = entry;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process's banners; the banner view at the app's root draws them. */
export const overlayBanners = new OverlayBanners();
