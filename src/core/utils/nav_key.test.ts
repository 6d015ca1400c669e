/*
 * Checks the static navigation log, the pending route and the navigator handle under a fake clock
 * with a muted console. The setup before each test loads a new module, so the history, the pending
 * route and the last navigation time start out empty, then puts the spy and a fixed date in place.
 * The cases call the static methods and compare the state they leave and the console lines, which
 * `logged` reads back from the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type * as NavKeyModule from './nav_key';
import { NavigatorState, Route } from './navigator_state';

// NavKey is process-wide and static: each test gets a fresh copy of the module.
let NavKey: typeof NavKeyModule.NavKey;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  // The module cache has to be emptied before the import; otherwise the import would return the
  // cached module with the static fields the previous test left behind.
  vi.resetModules();
  ({ NavKey } = await import('./nav_key'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. The date is built in local time, and the stamp is read
  // in local time too, so the expected text does not depend on the time zone. Padding turns 9, 5,
  // 7 and 42 into 09, 05, 07 and 042.
  vi.setSystemTime(new Date(2026, 2, 4, 9, 5, 7, 42));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logged = () => log.mock.calls.map((call) => String(call[0]));

describe('trackNavigation', () => {
  it('writes a local ISO time stamp, the action and the route, and logs the move', () => {
    NavKey.trackNavigation('/displayad');
    NavKey.trackNavigation('/home', 'redirect from: /abcdefghijkl');
    expect(NavKey.navigationHistory).toEqual([
      '[2026-03-04T09:05:07.042] push: /displayad',
      '[2026-03-04T09:05:07.042] redirect from: /abcdefghijkl: /home',
    ]);
    expect(logged()).toEqual([
      '🧭 NAVIGATION: push to /displayad',
      '🧭 NAVIGATION: redirect from: /abcdefghijkl to /home',
    ]);
  });

  it('keeps the last 20 of 25 entries, oldest first', () => {
    // From the 21st call on, each push drops the oldest entry, so /r1 to /r5 are gone after 25
    // calls.
    for (let i = 1; i <= 25; i++) NavKey.trackNavigation(`/r${i}`);
    const history = NavKey.navigationHistory;
    expect(history).toHaveLength(20);
    expect(history[0]).toMatch(/: \/r6$/);
    expect(history[19]).toMatch(/: \/r25$/);
  });
});

describe('isRecentNavigation', () => {
  it('is false before any navigation was tracked', () => {
    expect(NavKey.isRecentNavigation()).toBe(false);
  });

  // The limit is exclusive: 999 ms still counts as recent, 1000 ms no longer does.
  it.each([
    [0, true],
    [999, true],
    [1000, false],
    [60_000, false],
  ])('%i ms after a tracked navigation is %s', (elapsed, recent) => {
    NavKey.trackNavigation('/displayad');
    vi.advanceTimersByTime(elapsed);
    expect(NavKey.isRecentNavigation()).toBe(recent);
  });

  it('counts from the newest navigation', () => {
    NavKey.trackNavigation('/displayad');
    vi.advanceTimersByTime(900);
    NavKey.trackNavigation('/chatview');
    vi.advanceTimersByTime(900);
    // 1800 ms have passed since the first navigation but only 900 since the second, so this holds
    // only if the second call overwrote the stored time.
    expect(NavKey.isRecentNavigation()).toBe(true);
  });
});

describe('pending route', () => {
  it('moves between absent and "/displayad" and logs each move', () => {
    NavKey.clearPendingRoute();
    NavKey.setPendingRoute();
    expect(NavKey.pendingRoute).toBe('/displayad');
    NavKey.clearPendingRoute();
    expect(NavKey.pendingRoute).toBeNull();
    // Clearing logs the old value before it resets the field, so the first line shows null and the
    // last one /displayad.
    expect(logged()).toEqual([
      '🧭 Clearing pending route: null',
      '🧭 Setting pending route: /displayad',
      '🧭 Clearing pending route: /displayad',
    ]);
  });
});

describe('logNavigationState', () => {
  it('says so when no navigator is attached', () => {
    NavKey.logNavigationState();
    expect(logged()).toEqual(['❌ No navigator state available']);
  });

  it('logs two lines for an empty history; routes without a name are "unknown"', () => {
    const navigator = new NavigatorState({ onGenerateRoute: nameless });
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
    NavKey.logNavigationState();
    expect(logged()).toEqual(['🧭 NAVIGATION STATE - Current route: unknown, canPop: false', '🧭 Pending route: null']);
  });

  it('logs the last five history entries, oldest first, indented', () => {
    const navigator = new NavigatorState({ onGenerateRoute: nameless });
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
    navigator.push(new Route({ settings: { name: '/named' } })).catch(() => undefined);
    for (let i = 1; i <= 7; i++) NavKey.trackNavigation(`/r${i}`);
    // Drops the seven lines that tracking just logged but keeps the console muted, so `logged`
    // returns only what the state dump writes.
    log.mockClear();
    NavKey.logNavigationState();
    const lines = logged();
    expect(lines.slice(0, 3)).toEqual([
      '🧭 NAVIGATION STATE - Current route: /named, canPop: true',
      '🧭 Pending route: null',
      '🧭 Navigation history (last 5):',
    ]);
    expect(lines.slice(3).map((l) => l.replace(/^ {3}\[[^\]]+\] /, ''))).toEqual([
      'push: /r3',
      'push: /r4',
      'push: /r5',
      'push: /r6',
      'push: /r7',
    ]);
  });

  it('logs all entries when there are fewer than five', () => {
    const navigator = new NavigatorState({ onGenerateRoute: nameless });
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
    for (let i = 1; i <= 3; i++) NavKey.trackNavigation(`/r${i}`);
    log.mockClear();
    NavKey.logNavigationState();
    // Two state lines, the heading and three entries make six.
    expect(logged()).toHaveLength(6);
  });
});

describe('navKey', () => {
  it('lets go of a navigator only when that navigator detaches', () => {
    const first = new NavigatorState({ onGenerateRoute: nameless });
    const second = new NavigatorState({ onGenerateRoute: nameless });
    NavKey.navKey.attach(first, { mounted: true, navigator: first });
    NavKey.navKey.attach(second, { mounted: true, navigator: second });
    // The handle already holds `second`, as after a remount where the new navigator attaches
    // before the old one leaves, so this call must change nothing.
    NavKey.navKey.detach(first);
    expect(NavKey.navKey.currentState).toBe(second);
    NavKey.navKey.detach(second);
    expect(NavKey.navKey.currentState).toBeNull();
    expect(NavKey.navKey.currentContext).toBeNull();
  });
});

/**
 * Ignores the requested name, so even the initial route has none. It builds a new route per call
 * because a route can be installed only once.
 */
function nameless(): Route {
  return new Route();
}
