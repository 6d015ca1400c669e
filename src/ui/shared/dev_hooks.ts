import type { AppConfig } from '../../config';
import { NavKey } from '../../core/utils/nav_key';

/** What a developer (or an end-to-end test) may do from the browser console against the local cloud. */
export interface TavelloDevHooks {
  /** Pushes a named route through the app's navigator, as a screen would; false before it is on screen. */
  pushNamed(name: string): boolean;
}

declare global {
  interface Window {
    __tavelloDev?: TavelloDevHooks;
  }
}

/**
 * Installs the developer hooks in local mode only: a build for Firebase exposes nothing. Screens that no
 * other screen opens (the debug screen) are reached this way, and only without arguments, since route
 * arguments are objects the app builds itself.
 */
export function installDevHooks(config: Pick<AppConfig, 'backend'>, target: Window = window): void {
  if (config.backend !== 'local') return;
  target.__tavelloDev = {
    pushNamed(name) {
      const navigator = NavKey.navKey.currentState;
      if (navigator === null) return false;
      navigator.pushNamed(name).catch(() => undefined);
      return true;
    },
  };
}
