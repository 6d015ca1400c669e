/*
 * Checks how a screen wrapper behaves while its code is on the way, when the code is already here,
 * and when the fetch fails. Each test builds a page with an error boundary, a suspense boundary
 * and a notifier scope above the wrapped screen, then controls the fetch through a promise or a
 * mock. The text on the page tells which layer answered: "suspended", "failed", the progress
 * circle or the greeting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { setLocalization } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { NotifierScope } from '../shared/base_view';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { unsuspendedScreen } from './unsuspended_screen';

beforeAll(async () => {
  await startTestLocalization({ en: {} });
});
afterAll(() => setLocalization(undefined));
// Queries search the whole document, so a page left over from one test could satisfy or confuse
// the next one.
afterEach(cleanup);

/**
 * Turns an error thrown while drawing into visible text. `failed` is never set back, so a retry
 * needs a newly mounted page.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/** A page as the navigator builds one: its boundary above the route's scope, the screen below it. */
function page(Screen: LazyScreen<{ who: string }>, make: () => ChangeNotifier): ReactNode {
  return (
    <Boundary>
      <Suspense fallback={<p>suspended</p>}>
        <NotifierScope create={make}>
          <Screen who="Ann" />
        </NotifierScope>
      </Suspense>
    </Boundary>
  );
}

/**
 * Hands the moment of arrival to the test. The promise executor runs at once, so `resolve` already
 * holds the real function when it is returned.
 */
function deferred(): { promise: Promise<ComponentType<{ who: string }>>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<ComponentType<{ who: string }>>((r) => {
    resolve = () => r((props: { who: string }) => <p>{`Hello ${props.who}`}</p>);
  });
  return { promise, resolve };
}

describe('a screen drawn without suspending', () => {
  it.each([
    // The fault it is there for: a suspended first build throws the page's scope away, and the route's
    // controller is made again (the ones before never disposed).
    { wrapper: 'lazyScreen', wrap: lazyScreen, waiting: 'suspended', once: false },
    { wrapper: 'unsuspendedScreen', wrap: unsuspendedScreen, waiting: 'page-loading', once: true },
  ])('$wrapper: shows $waiting while the code is on its way; the controller is made once: $once', async (c) => {
    const code = deferred();
    const Screen = c.wrap('Greeting', () => code.promise);
    // The page is drawn without StrictMode, so a second call can only come from a build that was
    // thrown away and repeated.
    const make = vi.fn(() => new ChangeNotifier());
    render(page(Screen, make));
    if (c.waiting === 'suspended') expect(screen.getByText('suspended')).toBeInTheDocument();
    else expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    await act(async () => {
      code.resolve();
      await code.promise;
    });
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
    // How often React repeats a suspended build is its own affair, so the `lazyScreen` case asks
    // only for more than one call.
    if (c.once) expect(make).toHaveBeenCalledTimes(1);
    else expect(make.mock.calls.length).toBeGreaterThan(1);
  });

  it('draws a screen fetched ahead of time in the first frame, and hands out the screen by its name', async () => {
    function Early(props: { who: string }): ReactNode {
      return <p>{`Hi ${props.who}`}</p>;
    }
    const wrapped = unsuspendedScreen('Early', () => Promise.resolve(Early));
    // Awaiting `load` first leaves the component ready, so the wrapper's initial state already
    // holds the view and no fetch effect is needed.
    expect(await wrapped.load()).toBe(Early);
    expect(wrapped.displayName).toBe('Early');
    render(page(wrapped, () => new ChangeNotifier()));
    // A synchronous query, unlike `findByText`, does not wait: the screen must be there right
    // after the first render.
    expect(screen.getByText('Hi Ann')).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('fails the page when the code cannot be fetched, and a page drawn later fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones succeed. The rejection reaches the page through state:
    // the effect stores the error and the next render throws it to the boundary.
    const load = vi
      .fn<() => Promise<ComponentType<{ who: string }>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((props: { who: string }) => <p>{`Back ${props.who}`}</p>);
    const Flaky = unsuspendedScreen('Flaky', load);
    render(page(Flaky, () => new ChangeNotifier()));
    expect(await screen.findByText('failed')).toBeInTheDocument();
    cleanup();
    render(page(Flaky, () => new ChangeNotifier()));
    expect(await screen.findByText('Back Ann')).toBeInTheDocument();
    // One fetch for each page: the failed one is not remembered, and the second page does not
    // fetch more than it needs.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
