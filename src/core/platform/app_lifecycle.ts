import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Emitter, fromPluginHandle, type Unsubscribe } from './listeners';

export interface AppLifecycle {
  /** True when the app comes to the foreground, false when it goes to the background. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe;
  /**
   * Android's hardware back button. While anyone listens, the system no longer closes the app by itself;
   * the navigator decides (and calls `exitApp` on its last page). A browser's back button is the history's.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app where the platform allows it; a no-op in a browser. */
  exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    return fromPluginHandle(App.addListener('appStateChange', (s) => listener(s.isActive)));
  }

  onBackButton(listener: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    return fromPluginHandle(App.addListener('backButton', () => listener()));
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly active = new Emitter<boolean>();
  readonly back = new Emitter<undefined>();
  exits = 0;

  onActiveChange(listener: (active: boolean) => void): Unsubscribe {
    return this.active.subscribe(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.subscribe(() => listener());
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  pressBack(): void {
    this.back.emit(undefined);
  }
}
