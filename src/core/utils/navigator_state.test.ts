/*
 * Exercises the page stack without any UI: which pages remain after each operation, and when the
 * promise of a push settles. Each case builds its own navigator, whose generator copies the
 * request into the route, and compares the stack as a list of names. Promises expected to settle
 * are awaited after the operation that completes them, while `settled` inspects those that may
 * still be waiting. Pushes whose result does not matter are marked with `void`.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, Route, RoutePredicates, type RouteSettings } from './navigator_state';

/** A generator that names every route after its request, so a stack reads as a list of names. */
function named(settings: RouteSettings): Route {
  // Plays a generator that refuses its request, for the case where a push must fail without
  // touching the stack.
  if (settings.name === '/bad') throw new TypeError('bad argument');
  return new Route({ settings });
}

function navigator(): NavigatorState {
  return new NavigatorState({ onGenerateRoute: named });
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/** Settles a promise for inspection without awaiting a value that may never come. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // A fresh symbol equals no real result, so a promise that settled with undefined is still told
  // apart from a pending one.
  const marker = Symbol('pending');
  // The marker arrives one microtask late, so a promise that has already settled wins the race and
  // one still waiting loses it.
  const value = await Promise.race([promise, Promise.resolve().then(() => marker)]);
  return value === marker ? { done: false } : { done: true, value: value as T };
}

describe('NavigatorState', () => {
  it('starts on the initial route ("/" unless told otherwise) and cannot pop it', () => {
    const nav = navigator();
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    nav.pop('ignored');
    expect(names(nav)).toEqual(['/']);
    expect(new NavigatorState({ onGenerateRoute: named, initialRoute: '/home' }).currentRoute.settings.name).toBe(
      '/home',
    );
  });

  it('resolves a push with the result it is popped with', async () => {
    const nav = navigator();
    const result = nav.pushNamed<boolean>('/a');
    expect(nav.canPop()).toBe(true);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushes nothing when the generator refuses the request', () => {
    const nav = navigator();
    // The generator runs before the route is installed and the error is thrown synchronously, not
    // as a rejected promise, hence the wrapping function.
    expect(() => nav.pushNamed('/bad', 1)).toThrow(TypeError);
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacement swaps the top page and completes the old push with the given result', async () => {
    const nav = navigator();
    const a = nav.pushNamed('/a');
    // The third argument goes to the page being replaced, not to the new one: it settles `a`,
    // while `b` waits for its own pop.
    const b = nav.pushReplacementNamed('/b', undefined, 'replaced');
    expect(names(nav)).toEqual(['/', '/b']);
    await expect(a).resolves.toBe('replaced');
    expect((await settled(b)).done).toBe(false);
  });

  it('pushReplacement of the only page leaves one page', () => {
    const nav = navigator();
    void nav.pushReplacementNamed('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  // The stack is /, /a, /b before the call. The search runs from the top: `none` matches nothing
  // and keeps 0 pages, `isFirst` stops at / and keeps 1, and the name /a keeps 2; /home then goes
  // on top.
  it.each([
    ['everything', RoutePredicates.none, ['/home']],
    ['down to the first page', RoutePredicates.isFirst, ['/', '/home']],
    ['down to a named page', RoutePredicates.withName('/a'), ['/', '/a', '/home']],
  ])('pushAndRemoveUntil removes %s', async (_what, predicate, expected) => {
    const nav = navigator();
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamedAndRemoveUntil('/home', predicate);
    expect(names(nav)).toEqual(expected);
    // Removed pages complete without a result; kept pages are still waiting.
    expect(await settled(b)).toEqual({ done: true, value: undefined });
    expect((await settled(a)).done).toBe(!expected.includes('/a'));
  });

  it('popUntil stops at the page the predicate accepts and never pops the last page', async () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamed('/c');
    nav.popUntil(RoutePredicates.withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    await expect(b).resolves.toBeUndefined();
    // The predicate never accepts a page, so only the rule that one page must stay ends the loop.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('tells listeners about every change with a new snapshot', () => {
    const nav = navigator();
    const snapshots: (readonly Route[])[] = [];
    // Listeners run after the new stack is in place, so the push records two pages and the pop
    // records one.
    const stop = nav.subscribe(() => snapshots.push(nav.getRoutes()));
    void nav.pushNamed('/a');
    nav.pop();
    nav.pop(); // the last page: no change, no notification
    stop();
    void nav.pushNamed('/b');
    expect(snapshots.map((s) => s.length)).toEqual([2, 1]);
    expect(snapshots[0]).not.toBe(snapshots[1]);
  });

  it('knows where each route stands', () => {
    const nav = navigator();
    const first = nav.currentRoute;
    const second = new Route();
    void nav.push(second);
    expect([first.isFirst, first.isCurrent, second.isFirst, second.isCurrent]).toEqual([true, false, false, true]);
    nav.pop();
    expect(second.isActive).toBe(false);
    // The pop completed this route and its promise cannot settle twice, so pushing it again is
    // refused.
    expect(() => nav.push(second)).toThrow();
  });

  describe('maybePop', () => {
    it('pops when no guard objects, and reports false on the last page', async () => {
      const nav = navigator();
      const a = nav.pushNamed('/a');
      await expect(nav.maybePop('back')).resolves.toBe(true);
      await expect(a).resolves.toBe('back');
      await expect(nav.maybePop()).resolves.toBe(false);
    });

    it('keeps the page when its guard refuses, and counts that as handled', async () => {
      const nav = navigator();
      void nav.pushNamed('/a');
      // The guard answers through a promise, which `maybePop` awaits before it decides. A refusal
      // resolves true, telling the caller that the request needs no further handling.
      const remove = nav.currentRoute.addPopGuard(() => Promise.resolve(false));
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(names(nav)).toEqual(['/', '/a']);
      // Takes the guard off again, so the next request pops the page.
      remove();
      await nav.maybePop();
      expect(names(nav)).toEqual(['/']);
    });

    it('does not pop a page that the guard itself replaced', async () => {
      const nav = navigator();
      void nav.pushNamed('/a');
      // The guard allows the pop but has already swapped /a for /home. `maybePop` compares the top
      // page with the one it asked about; without that check it would pop /home and leave only /.
      nav.currentRoute.addPopGuard(() => {
        void nav.pushReplacementNamed('/home');
        return true;
      });
      await nav.maybePop();
      expect(names(nav)).toEqual(['/', '/home']);
    });
  });
});
