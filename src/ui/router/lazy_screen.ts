import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { locator } from '../../core/utils/service_locator';
import { themedComponent } from '../shared/lazy_themed';

/**
 * How long a failed fetch stays failed: the page that asked shows its error, and only a page drawn after
 * this pause fetches again (at once, React would draw the same page again and again without a network).
 */
export const LAZY_RETRY_PAUSE_MS = 1000;

/** A screen whose code is fetched the first time it is drawn; `load` fetches it without drawing. */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  load(): Promise<ComponentType<P>>;
  readonly displayName: string;
};

/**
 * The fetch of a screen's code and theme, shared by the wrappers: the screen's module, the view models the
 * locator registers from code fetched with the first other screen, and the MUI theme. `ready()` is the screen
 * once all have arrived (drawn from then on without waiting at all); a failed fetch is forgotten, so the next
 * call tries again.
 */
export interface ScreenFetch<P extends object> {
  readonly themed: () => Promise<ComponentType<P>>;
  readonly preload: () => Promise<ComponentType<P>>;
  readonly ready: () => ComponentType<P> | undefined;
}

export function screenFetch<P extends object>(load: () => Promise<ComponentType<P>>): ScreenFetch<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let themed: Promise<ComponentType<P>> | undefined;
  let ready: ComponentType<P> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    // The screen's view model is registered by code fetched on first use: it arrives with the screen.
    pending ??= Promise.all([load(), locator.ready()])
      .then(([component]) => component)
      .catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
    return pending;
  };
  const fetchThemed = (): Promise<ComponentType<P>> => {
    themed ??= themedComponent(fetchScreen).then(
      (component) => (ready = component),
      (error: unknown) => {
        themed = undefined;
        throw error;
      },
    );
    return themed;
  };
  return {
    themed: fetchThemed,
    preload: () => fetchThemed().then(() => fetchScreen()),
    ready: () => ready,
  };
}

/**
 * Wraps a screen so that its module is a chunk of its own, loaded when a page first draws it (the page's
 * Suspense boundary shows progress meanwhile) and drawn in the MUI theme, which comes with it. The wrapper
 * is a stable component the route table can hand out and compare; a failed load (no network) is forgotten
 * after a pause, so a later page that draws the screen tries again instead of repeating the failure.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // A lazy component suspends on its first draw even when its code is already here, and the page then waits
  // for React's next retry (hundreds of milliseconds on a slow phone) behind a progress circle: a screen
  // whose code has arrived is drawn without it.
  const code = screenFetch(load);
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await code.themed() };
      } catch (error) {
        setTimeout(() => {
          current = makeLazy();
        }, LAZY_RETRY_PAUSE_MS);
        throw error;
      }
    });
  let current = makeLazy();
  const Screen = (props: P): ReactNode => {
    // Taken once per page: a page drawn while the code was on its way keeps its lazy wrapper, since
    // changing the component type would build the page, and its model, anew.
    const [type] = useState<ComponentType<P>>(() => code.ready() ?? current);
    return createElement(type, props);
  };
  return Object.assign(Screen, { load: code.preload, displayName: name });
}
