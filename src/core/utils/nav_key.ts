import type { NavigatorState } from './navigator_state';

/**
 * What code without a screen of its own may hold on to instead of a screen: the navigator, and whether
 * the tree it belongs to is still shown. A context whose `mounted` is false must not be used.
 */
export interface NavigatorContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorState;
}

/** The global handle of the app's one navigator. Both members are null until the navigator is on screen. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private context: NavigatorContext | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  /** Called by the navigator component when it mounts. */
  attach(state: NavigatorState, context: NavigatorContext): void {
    this.state = state;
    this.context = context;
  }

  /**
   * Called when the navigator component unmounts. A later navigator may already have attached itself
   * (a remount), so only the given one is let go.
   */
  detach(state: NavigatorState): void {
    if (this.state !== state) return;
    this.state = null;
    this.context = null;
  }
}

const HISTORY_LIMIT = 20;
const RECENT_MS = 1000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO 8601 in local time without a zone, as the navigation log has always written it. */
export function localIsoString(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The navigator key for code without a screen (deep links, push messages, the language switch, the
 * permission snack bar), and a short log of programmatic navigations. The deep-link handler relies on
 * `pendingRoute` and `isRecentNavigation` to avoid opening the same advert twice.
 */
export class NavKey {
  static readonly navKey = new NavigatorKey();

  private static _navigationHistory: string[] = [];
  private static _pendingRoute: string | null = null;
  private static _lastNavigationTime: Date | null = null;

  /** Oldest first, at most 20 entries. */
  static get navigationHistory(): readonly string[] {
    return NavKey._navigationHistory;
  }

  static get pendingRoute(): string | null {
    return NavKey._pendingRoute;
  }

  static get lastNavigationTime(): Date | null {
    return NavKey._lastNavigationTime;
  }

  static trackNavigation(route: string, action = 'push'): void {
    const now = new Date();
    NavKey._navigationHistory.push(`[${localIsoString(now)}] ${action}: ${route}`);
    NavKey._lastNavigationTime = now;
    if (NavKey._navigationHistory.length > HISTORY_LIMIT) NavKey._navigationHistory.shift();
    console.log(`🧭 NAVIGATION: ${action} to ${route}`);
  }

  static setPendingRoute(): void {
    NavKey._pendingRoute = '/displayad';
    console.log('🧭 Setting pending route: /displayad');
  }

  static clearPendingRoute(): void {
    console.log(`🧭 Clearing pending route: ${NavKey._pendingRoute ?? 'null'}`);
    NavKey._pendingRoute = null;
  }

  static isRecentNavigation(): boolean {
    const last = NavKey._lastNavigationTime;
    if (last === null) return false;
    return Math.trunc(Date.now() - last.getTime()) < RECENT_MS;
  }

  static logNavigationState(): void {
    const navigator = NavKey.navKey.currentState;
    if (navigator === null) {
      console.log('❌ No navigator state available');
      return;
    }
    const name = navigator.currentRoute.settings.name ?? 'unknown';
    console.log(`🧭 NAVIGATION STATE - Current route: ${name}, canPop: ${navigator.canPop()}`);
    console.log(`🧭 Pending route: ${NavKey._pendingRoute ?? 'null'}`);
    const history = NavKey._navigationHistory;
    if (history.length === 0) return;
    console.log('🧭 Navigation history (last 5):');
    for (const entry of history.slice(-5)) console.log(`   ${entry}`);
  }
}
