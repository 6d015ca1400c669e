import { useEffect, useRef, useSyncExternalStore } from 'react';

/** What the hooks need of a machine; any `Bloc` has it. */
export interface StateSource<S> {
  readonly getState: () => S;
  readonly subscribe: (listener: (state: S) => void) => () => void;
}

/**
 * The screen-level provider: makes the machine at the first render and closes it when the screen leaves.
 *
 * The close waits for a microtask and is called off when the effect runs again, because StrictMode unmounts
 * and remounts every new component once and that rehearsal must not close a machine that stays in use.
 */
export function useBlocProvider<B extends { close(): void }>(create: () => B): B {
  const ref = useRef<B | null>(null);
  /* eslint-disable react-hooks/refs -- a lazily filled ref, made once and never replaced */
  ref.current ??= create();
  const bloc = ref.current;
  /* eslint-enable react-hooks/refs */
  const closePending = useRef(false);
  useEffect(() => {
    closePending.current = false;
    return () => {
      closePending.current = true;
      queueMicrotask(() => {
        if (closePending.current) bloc.close();
      });
    };
  }, [bloc]);
  return bloc;
}

/** The machine's current state; the calling component redraws on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.getState, bloc.getState);
}

/**
 * Calls the latest `listener` once for every state the machine publishes while the component is mounted
 * (never for the initial state).
 */
export function useBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
