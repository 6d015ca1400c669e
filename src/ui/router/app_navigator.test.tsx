/*
 * Tests the navigator as a user meets it: which pages are drawn and reachable, and how device and
 * browser back events change the stack. Tests render it over small generated pages, drive it
 * through the state object attached to the shared navigation key, and read the result from the
 * DOM. Browser history is off unless a test passes the window. The shared key and the pop switch
 * outlive a single test, so the cleanup after each one matters.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavKey } from '../../core/utils/nav_key';
import { RoutePredicates, type NavigatorState, type RouteSettings } from '../../core/utils/navigator_state';
import { AppNavigator, type AppNavigatorProps, type BackButtonSource } from './app_navigator';
import { usePopGuard } from './navigator_hooks';
import { PageRoute } from './page_route';

/** A page with state of its own, so a test can tell whether it survived being covered. */
function CounterPage(props: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{props.name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {props.name} tapped {count}
      </button>
    </div>
  );
}

function GuardedPage(props: { allow: () => boolean }): ReactNode {
  usePopGuard(props.allow);
  return <h1>guarded</h1>;
}

/**
 * Read through a closure each time a guarded page is asked, so a test can change the answer
 * without drawing the page again.
 */
let allowPop = true;

function generate(settings: RouteSettings): PageRoute {
  const name = settings.name ?? '?';
  if (name === '/broken') {
    return new PageRoute(
      () => {
        // Thrown when the page is built, not when the route is generated, so the push itself
        // succeeds and the error lands in that page's own boundary.
        throw new TypeError('the page could not be built');
      },
      { settings },
    );
  }
  if (name === '/guarded') return new PageRoute(() => <GuardedPage allow={() => allowPop} />, { settings });
  return new PageRoute(() => <CounterPage name={name} />, { settings });
}

/**
 * The given props are spread last, so a test can override the null history. The navigator attaches
 * to the key in an effect, which render has flushed by the time the key is read.
 */
function start(props: AppNavigatorProps = {}): NavigatorState {
  render(<AppNavigator onGenerateRoute={generate} history={null} {...props} />);
  const navigator = NavKey.navKey.currentState;
  if (navigator === null) throw new Error('the navigator did not attach to the key');
  return navigator;
}

/** Each layer of the stack, bottom first, with what the user can reach of it. */
function layers(): { heading: string | null; inert: boolean; hidden: boolean }[] {
  return [...document.querySelectorAll('section.tv-route')].map((section) => ({
    heading: section.querySelector('h1')?.textContent ?? null,
    inert: section.hasAttribute('inert'),
    hidden: section.getAttribute('aria-hidden') === 'true',
  }));
}

const headings = () => layers().map((l) => l.heading);

/** Runs a device or browser event and lets the pop it starts (guards are asynchronous) finish. */
async function settle(action: () => void): Promise<void> {
  // The zero timeout runs after the promise callbacks already queued, so a guard's answer and the
  // pop or exit that follows it are handled while act is still collecting updates.
  await act(async () => {
    action();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Unmounting runs the navigator's effect cleanups, which detach the key and stop the history
// binding, so the next test starts with neither.
afterEach(() => {
  cleanup();
  allowPop = true;
  vi.restoreAllMocks();
});

describe('AppNavigator', () => {
  it('starts on "/" with one live page', () => {
    start();
    expect(layers()).toEqual([{ heading: '/', inert: false, hidden: false }]);
  });

  it('keeps covered pages mounted but inert, and their state survives until they are uncovered', async () => {
    const user = userEvent.setup();
    const navigator = start();
    await user.click(screen.getByRole('button', { name: '/ tapped 0' }));
    // The promise from a push settles only when the page is left. Here void keeps it from reaching
    // act, which would otherwise treat the callback as asynchronous.
    act(() => void navigator.pushNamed('/a'));
    expect(layers()).toEqual([
      { heading: '/', inert: true, hidden: true },
      { heading: '/a', inert: false, hidden: false },
    ]);
    // Covered and hidden from assistive technology: the accessible tree offers only the top page.
    expect(screen.queryByRole('button', { name: /^\/ tapped/ })).toBeNull();
    act(() => navigator.pop());
    // The count was raised to 1 before the push. A page mounted anew would show 0, so 1 proves
    // that the same instance was uncovered.
    expect(screen.getByRole('button', { name: '/ tapped 1' })).toBeInTheDocument();
    expect(layers()).toEqual([{ heading: '/', inert: false, hidden: false }]);
  });

  it('resolves a push with the popped result', async () => {
    const navigator = start();
    // Starts as a promise of undefined so the variable is assigned before the callback runs; if
    // the push never replaced it, the expectation of 'picked' would fail.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.pushNamed<string>('/pick');
    });
    act(() => navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });

  // The stack grows to '/', '/a', '/b'; the replacement swaps only the top for '/c'. Popping to
  // the first leaves '/', and removing with a predicate that matches nothing leaves '/home' alone,
  // uncovered and with nothing to pop.
  it('draws pushReplacement, pushAndRemoveUntil and popUntil as the stack says', () => {
    const navigator = start();
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamed('/b'));
    act(() => void navigator.pushReplacementNamed('/c'));
    expect(headings()).toEqual(['/', '/a', '/c']);
    act(() => navigator.popUntil(RoutePredicates.isFirst));
    expect(headings()).toEqual(['/']);
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none));
    expect(headings()).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(layers()[0]?.inert).toBe(false);
  });

  it('shows the error in place of a page that cannot be built, and the app goes on', () => {
    // The boundary logs the error it catches, so the console is silenced here; the restore after
    // each test brings it back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = start();
    act(() => void navigator.pushNamed('/broken'));
    expect(screen.getByRole('alert')).toHaveTextContent('TypeError: the page could not be built');
    act(() => navigator.pop());
    expect(headings()).toEqual(['/']);
  });

  it('lets go of the navigator key when it leaves the screen', () => {
    const navigator = start();
    // Taken before the unmount because the test needs the same object afterwards: its mounted flag
    // must turn false for code that still holds it.
    const context = NavKey.navKey.currentContext;
    expect(context?.navigator).toBe(navigator);
    cleanup();
    expect(NavKey.navKey.currentState).toBeNull();
    expect(context?.mounted).toBe(false);
  });
});

describe('Android back button', () => {
  // Keeps one listener, as the navigator registers one. Unsubscribing clears it, so a press after
  // that does nothing, and exits counts the calls to leave the app.
  function fakeBackButton(): BackButtonSource & { press: () => void; exits: number } {
    let listener: (() => void) | undefined;
    const source = {
      exits: 0,
      onBackButton(l: () => void) {
        listener = l;
        return () => {
          listener = undefined;
        };
      },
      exitApp() {
        source.exits++;
        return Promise.resolve();
      },
      press() {
        listener?.();
      },
    };
    return source;
  }

  it('pops one page, and on the last page leaves the app', async () => {
    const back = fakeBackButton();
    const navigator = start({ backButton: back });
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamed('/b'));
    await settle(() => back.press());
    expect(headings()).toEqual(['/', '/a']);
    await settle(() => back.press());
    // The third press finds only '/' left. Nothing handles the pop, so the app is asked to exit
    // once and the page stays drawn.
    await settle(() => back.press());
    expect(headings()).toEqual(['/']);
    expect(back.exits).toBe(1);
  });

  it('asks the page first: a page that refuses stays', async () => {
    const back = fakeBackButton();
    const navigator = start({ backButton: back });
    allowPop = false;
    act(() => void navigator.pushNamed('/guarded'));
    await settle(() => back.press());
    expect(headings()).toEqual(['/', 'guarded']);
    allowPop = true;
    await settle(() => back.press());
    expect(headings()).toEqual(['/']);
    // A refusal counts as handled. If it did not, the first press would have called exitApp while
    // the guarded page was still open.
    expect(back.exits).toBe(0);
  });
});

describe('browser history', () => {
  const pageIndex = () => (history.state as { tavelloPage?: number } | null)?.tavelloPage;

  it('adds an entry per push, so the browser back button pops one page', async () => {
    const navigator = start({ history: window });
    await waitFor(() => expect(pageIndex()).toBe(0));
    const before = history.length;
    const url = location.href;
    act(() => void navigator.pushNamed('/a'));
    act(() => void navigator.pushNamed('/b'));
    // Starting only rewrites the current entry as page 0, so the two pushes account for both new
    // entries, numbered 1 and 2. The binding listens to the navigator directly, so no wait is
    // needed here.
    expect(history.length).toBe(before + 2);
    expect(pageIndex()).toBe(2);
    expect(location.href).toBe(url);

    // The browser answers a traversal later with a popstate, so the expectation has to wait. The
    // event carries index 1 while the top page is 2, which pops exactly one page.
    await settle(() => history.back());
    await waitFor(() => expect(headings()).toEqual(['/', '/a']));

    // A pop made by the app takes the history back with it, so the next browser back pops again.
    act(() => navigator.pop());
    await waitFor(() => expect(pageIndex()).toBe(0));
    expect(headings()).toEqual(['/']);
  });

  it('under StrictMode still keeps one entry per page', async () => {
    render(
      <StrictMode>
        <AppNavigator onGenerateRoute={generate} history={window} />
      </StrictMode>,
    );
    // StrictMode runs effects, cleans them up and runs them again, so two bindings are created in
    // turn. Both rewrite the same entry as 0, and the first must be disposed before the push.
    await waitFor(() => expect(pageIndex()).toBe(0));
    const navigator = NavKey.navKey.currentState;
    act(() => void navigator?.pushNamed('/a'));
    expect(pageIndex()).toBe(1);
    expect(headings()).toEqual(['/', '/a']);
    // A second, leaked binding would have pushed a second entry: one back would then pop nothing.
    await settle(() => history.back());
    await waitFor(() => expect(headings()).toEqual(['/']));
  });

  it('a page that refuses the browser back stays, and the history entry comes back', async () => {
    const navigator = start({ history: window });
    await waitFor(() => expect(pageIndex()).toBe(0));
    allowPop = false;
    act(() => void navigator.pushNamed('/guarded'));
    await settle(() => history.back());
    // The browser has already moved to entry 0 when the page is asked. After the refusal the
    // stack's top is still 1, so the binding pushes entry 1 again, and the next back has something
    // to leave.
    await waitFor(() => expect(pageIndex()).toBe(1));
    expect(headings()).toEqual(['/', 'guarded']);
    allowPop = true;
    await settle(() => history.back());
    await waitFor(() => expect(headings()).toEqual(['/']));
  });
});
