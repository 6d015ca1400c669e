import { useSyncExternalStore } from 'react';

/** The design every size of the UI is drawn for, in logical pixels. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
/** With split-screen mode on, heights scale as if the screen were at least this high. */
export const SPLIT_SCREEN_MIN_HEIGHT = 700;
/** On a wider window the app is drawn in a column of this width, the size of a large phone. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The scaling of one screen size: `w` by the width factor, `h` by the height factor, `r` by the smaller of
 * the two (radii, square icons), `sp` (font sizes) by the width factor. Results are CSS pixels.
 */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly splitScreen: boolean;
  w(designPx: number): number;
  h(designPx: number): number;
  r(designPx: number): number;
  sp(designPx: number): number;
}

export function computeScreenMetrics(width: number, height: number, splitScreen = true): ScreenMetrics {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = (splitScreen ? Math.max(height, SPLIT_SCREEN_MIN_HEIGHT) : height) / DESIGN_HEIGHT;
  const scaleRadius = Math.min(scaleWidth, scaleHeight);
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    splitScreen,
    w: (px) => px * scaleWidth,
    h: (px) => px * scaleHeight,
    r: (px) => px * scaleRadius,
    sp: (px) => px * scaleWidth,
  };
}

/** The width the app is drawn at inside a window of the given width. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_MAX_WIDTH);
}

/** The current metrics, rebuilt when the screen size or the split-screen mode changes. */
export class ScreenMetricsStore {
  private metrics: ScreenMetrics;
  private readonly listeners = new Set<() => void>();

  constructor(width = 0, height = 0) {
    this.metrics = computeScreenMetrics(width, height, true);
  }

  readonly getSnapshot = (): ScreenMetrics => this.metrics;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A window of this size: the app's column width and the full height. */
  setWindowSize(windowWidth: number, windowHeight: number): void {
    this.update(columnWidth(windowWidth), windowHeight, this.metrics.splitScreen);
  }

  /** The root turns split-screen mode on; the first-run pages turn it off for their own build. */
  setSplitScreen(on: boolean): void {
    this.update(this.metrics.width, this.metrics.height, on);
  }

  /** Whether the platform has reported a usable size yet (the first frame waits for it). */
  get hasSize(): boolean {
    return this.metrics.width > 0 && this.metrics.height > 0;
  }

  private update(width: number, height: number, splitScreen: boolean): void {
    const m = this.metrics;
    if (m.width === width && m.height === height && m.splitScreen === splitScreen) return;
    const next = computeScreenMetrics(width, height, splitScreen);
    this.metrics = next;
    // The mode alone changes no size on a screen above the split-screen floor: nothing to redraw there (the
    // first-run pages turn it off as the app starts, which would otherwise rebuild the whole root).
    if (m.width === width && m.height === height && m.scaleHeight === next.scaleHeight) return;
    for (const l of [...this.listeners]) l();
  }
}

export const screenMetrics = new ScreenMetricsStore();

/** Keeps a store on the window's size; returns the clean-up. */
export function watchWindowSize(store: ScreenMetricsStore, win: Window = window): () => void {
  const measure = () => store.setWindowSize(win.innerWidth, win.innerHeight);
  measure();
  win.addEventListener('resize', measure);
  return () => win.removeEventListener('resize', measure);
}

/** The metrics of the process's store, re-rendering the caller when they change. */
export function useScreenMetrics(store: ScreenMetricsStore = screenMetrics): ScreenMetrics {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Design sizes in CSS pixels by the current metrics, for code outside a component's render. */
export const w = (px: number): number => screenMetrics.getSnapshot().w(px);
export const h = (px: number): number => screenMetrics.getSnapshot().h(px);
export const r = (px: number): number => screenMetrics.getSnapshot().r(px);
export const sp = (px: number): number => screenMetrics.getSnapshot().sp(px);
