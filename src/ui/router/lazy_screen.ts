import { createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { themedComponent } from '../shared/lazy_themed';

/** A screen whose code is fetched the first time it is drawn; `load` fetches it without drawing. */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  load(): Promise<ComponentType<P>>;
  readonly displayName: string;
};

/**
 * Wraps a screen so that its module is a chunk of its own, loaded when a page first draws it (the page's
 * Suspense boundary shows progress meanwhile) and drawn in the MUI theme, which comes with it. The wrapper is a stable component the route table can hand
 * out and compare; a failed load (no network) is forgotten, so the next page that draws the screen tries
 * again instead of repeating the failure.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await themedComponent(fetchScreen) };
      } catch (error) {
        current = makeLazy();
        throw error;
      }
    });
  let current = makeLazy();
  const screen = (props: P): ReactNode => createElement(current, props);
  return Object.assign(screen, { load: fetchScreen, displayName: name });
}
