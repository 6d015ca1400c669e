import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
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
 * Wraps a screen so that its module is a chunk of its own, loaded when a page first draws it (the page's
 * Suspense boundary shows progress meanwhile) and drawn in the MUI theme, which comes with it. The wrapper
 * is a stable component the route table can hand out and compare; a failed load (no network) is forgotten
 * after a pause, so a later page that draws the screen tries again instead of repeating the failure.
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
  /** The themed screen once its code is here: a page drawn after that draws it without suspending. */
  let ready: ComponentType<P> | undefined;
  let themed: Promise<ComponentType<P>> | undefined;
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
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await fetchThemed() };
      } catch (error) {
        setTimeout(() => {
          current = makeLazy();
        }, LAZY_RETRY_PAUSE_MS);
        throw error;
      }
    });
  let current = makeLazy();
  const Screen = (props: P): ReactNode => {
    // Chosen once per page: a page keeps the element type it was first drawn with, or it would be rebuilt.
    const [direct] = useState(() => ready);
    return createElement(direct ?? current, props);
  };
  // A preload fetches the theme with the code, so the page it prepares draws in its first frame.
  const preload = (): Promise<ComponentType<P>> => fetchThemed().then(() => fetchScreen());
  return Object.assign(Screen, { load: preload, displayName: name });
}
