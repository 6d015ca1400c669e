/*
 * Switches the status bar between drawn over the app and hidden. The Capacitor version checks
 * once, at construction, whether it runs natively and otherwise resolves without touching the
 * plugin; the fake keeps the last requested state in two flags.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The system's status bar: hidden behind a full-screen photo, drawn over the app (edge to edge) otherwise. */
export interface SystemBars {
  setEdgeToEdge(): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
}

export class CapacitorSystemBars implements SystemBars {
  private readonly native = Capacitor.isNativePlatform();

  async setEdgeToEdge(): Promise<void> {
    if (!this.native) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.show();
  }

  async setHidden(hidden: boolean): Promise<void> {
    if (!this.native) return;
    await (hidden ? StatusBar.hide() : StatusBar.show());
  }
}

export class FakeSystemBars implements SystemBars {
  edgeToEdge = false;
  hidden = false;

  setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
    // Matches the show() in the native version: going edge to edge also ends an earlier hide.
    this.hidden = false;
    return Promise.resolve();
  }

  setHidden(hidden: boolean): Promise<void> {
    this.hidden = hidden;
    return Promise.resolve();
  }
}
