import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Emitter, fromPluginHandle, type Unsubscribe } from './listeners';

/** Links that open the app: the one it was started with, and those that arrive while it runs. */
export interface AppLinks {
  /** The link the app was opened with, or null for a plain start. */
  launchUrl(): Promise<string | null>;
  onLink(listener: (url: string) => void): Unsubscribe;
}

export class CapacitorAppLinks implements AppLinks {
  async launchUrl(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) {
      // A browser opens the app at the link itself; a bare start page is no link.
      const { pathname, search, hash } = window.location;
      return pathname === '/' && !search && !hash ? null : window.location.href;
    }
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    return fromPluginHandle(App.addListener('appUrlOpen', (e) => listener(e.url)));
  }
}

export class FakeAppLinks implements AppLinks {
  readonly links = new Emitter<string>();

  constructor(public initialUrl: string | null = null) {}

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.initialUrl);
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    return this.links.subscribe(listener);
  }

  open(url: string): void {
    this.links.emit(url);
  }
}
