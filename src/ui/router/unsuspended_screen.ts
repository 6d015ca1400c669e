import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '../components/page_loading';
import { screenFetch, type LazyScreen } from './lazy_screen';

/**
 * A screen fetched on first use, as `lazyScreen`, that never suspends: its page shows the progress circle
 * itself until the code is here, then draws the screen in one go.
 *
 * For a screen whose first build is heavy (a map). React builds the content of a suspended boundary, once
 * its code is in, as a retry it slices into 5 ms pieces with a frame between each: on a slow phone the
 * frames cost more than the pieces and the build takes several times its own length. An update from a
 * settled promise is built at once instead. Nothing above the screen is thrown away either, so what the
 * route makes for the page (its controller) is made once, while the code is on its way.
 *
 * A failed fetch fails the page (its error display); a page drawn later fetches again.
 */
export function unsuspendedScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const code = screenFetch(load);
  const Screen = (props: P): ReactNode => {
    const [loaded, setLoaded] = useState<{ view?: ComponentType<P>; error?: Error; fetch?: Promise<ComponentType<P>> }>(
      // The fetch starts with the page's first build, not after its first frame.
      () => {
        const ready = code.ready();
        return ready !== undefined ? { view: ready } : { fetch: code.themed() };
      },
    );
    const { fetch } = loaded;
    useEffect(() => {
      if (fetch === undefined) return;
      let live = true;
      fetch.then(
        (view) => {
          if (live) setLoaded({ view });
        },
        (error: unknown) => {
          if (live) setLoaded({ error: error instanceof Error ? error : new Error(String(error)) });
        },
      );
      return () => {
        live = false;
      };
    }, [fetch]);
    if (loaded.error !== undefined) throw loaded.error;
    if (loaded.view === undefined) return createElement(PageLoading);
    return createElement(loaded.view, props);
  };
  return Object.assign(Screen, { load: code.preload, displayName: name });
}
