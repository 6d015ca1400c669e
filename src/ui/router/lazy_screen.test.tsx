/*
 * Tests how a screen wrapped by lazyScreen is fetched, drawn and retried. The drawing tests go
 * through draw, where Suspense stands in "loading" while the code is on its way and Boundary turns
 * a thrown error into "failed".
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_RETRY_PAUSE_MS, lazyScreen } from './lazy_screen';
import * as screens from './screens';

afterEach(cleanup);

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function draw(node: ReactNode): void {
  render(
    <Boundary>
      <Suspense fallback={<p>loading</p>}>{node}</Suspense>
    </Boundary>,
  );
}

describe('the screens fetched on first use', () => {
  // The export's key, the wrapper's displayName and the loaded component's own name must agree, so
  // a wrapper that loads another screen's module fails under its key.
  it.each(Object.entries(screens))('%s loads the screen of that name', async (name, lazy) => {
    const loaded = await lazy.load();
    expect(loaded.name).toBe(name);
    expect(lazy.displayName).toBe(name);
  });

  it('draws the loaded screen with its props, the progress meanwhile', async () => {
    const Greeting = lazyScreen('Greeting', () =>
      Promise.resolve((props: { who: string }) => <p>{`Hello ${props.who}`}</p>),
    );
    draw(<Greeting who="Ann" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
  });

  it('draws a screen fetched ahead of time in the first frame, without the progress', async () => {
    const Early = lazyScreen('Early', () => Promise.resolve((props: { who: string }) => <p>{`Hi ${props.who}`}</p>));
    // By the time load() resolves, ready() holds the component, so the first draw picks it over
    // the lazy wrapper and nothing suspends.
    await Early.load();
    draw(<Early who="Bo" />);
    // Synchronously: no suspended first draw waiting for React's retry.
    expect(screen.getByText('Hi Bo')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows a failed fetch, and a page drawn after the pause fetches the screen again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <p>drawn</p>);
    const Flaky = lazyScreen('Flaky', load);
    draw(<Flaky />);
    expect(await screen.findByText('failed')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    // Boundary never sets failed back to false, and Flaky keeps its chosen type in useState, so
    // both must be mounted afresh.
    cleanup();
    // The wrapper is replaced by a timer started at the failure. Waiting 1050 ms against its 1000
    // lets it fire first.
    await new Promise((resolve) => setTimeout(resolve, LAZY_RETRY_PAUSE_MS + 50));
    draw(<Flaky />);
    expect(await screen.findByText('drawn')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
