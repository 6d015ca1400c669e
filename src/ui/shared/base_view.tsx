import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageLoading } from '../components/page_loading';
import type { ChangeNotifier } from '../../core/utils/change_notifier';
import { locator, type Type } from '../../core/utils/service_locator';
import type { BaseModel } from '../../core/viewmodels/base_model';

interface ScopeLink {
  readonly notifier: ChangeNotifier;
  readonly parent: ScopeLink | null;
}

const ScopeContext = createContext<ScopeLink | null>(null);

/**
 * Makes a notifier once for the life of the calling component and disposes it when the component leaves
 * the tree.
 *
 * The dispose waits for a microtask and is called off when the effect runs again: StrictMode unmounts
 * and remounts every new component once, synchronously, and that rehearsal must not dispose a notifier
 * that stays in use. Hiding a subtree with `<Activity mode="hidden">` also runs the cleanup, so a page
 * hidden that way loses its model: covered pages have to stay mounted as they are.
 */
function useOwnedNotifier<N extends ChangeNotifier>(make: () => N): N {
  const notifier = useOnce(make);
  const disposePending = useRef(false);

  useEffect(() => {
    disposePending.current = false;
    return () => {
      disposePending.current = true;
      queueMicrotask(() => {
        if (disposePending.current) notifier.dispose();
      });
    };
  }, [notifier]);

  return notifier;
}

/**
 * The value `make` gives on the first render, kept for the component's life. Not `useState`/`useMemo`:
 * StrictMode calls their initialisers twice, which would build a second model from the locator that is
 * never disposed. A lazily filled ref is made exactly once.
 */
function useOnce<V extends object>(make: () => V): V {
  const ref = useRef<V | null>(null);
  /* eslint-disable react-hooks/refs -- the documented lazy-ref pattern; the value never changes after this */
  ref.current ??= make();
  return ref.current;
  /* eslint-enable react-hooks/refs */
}

/**
 * Redraws the calling component whenever the notifier notifies.
 *
 * Until the component is committed it reads the version it was first drawn with: a model started during the
 * first build goes on asynchronously, and a change it makes while React is still building (a concurrent
 * build yields to the event loop) would otherwise make React throw that build away and start the page again
 * from nothing — making and starting a second model. The change is picked up once the component is on
 * screen, when the subscription compares the version again.
 */
function useListen(notifier: ChangeNotifier): void {
  const committed = useRef(false);
  const [firstVersion] = useState(() => notifier.getVersion());
  const version = useCallback(
    () => (committed.current ? notifier.getVersion() : firstVersion),
    [notifier, firstVersion],
  );
  useSyncExternalStore(notifier.subscribe, version, version);
  useLayoutEffect(() => {
    committed.current = true;
  }, []);
}

/**
 * Binds a change notifier to a subtree: made by `create` when the scope is first inserted, readable below
 * with `useNotifier`, disposed when the scope leaves. Used where a page owns a controller that is not a
 * view model (the school map).
 */
export function NotifierScope(props: { create: () => ChangeNotifier; children: ReactNode }): ReactNode {
  const notifier = useOwnedNotifier(props.create);
  const parent = useContext(ScopeContext);
  const link = useMemo(() => ({ notifier, parent }), [notifier, parent]);
  return <ScopeContext value={link}>{props.children}</ScopeContext>;
}

/**
 * The nearest notifier of the given class above this component (a `BaseView`'s model or a
 * `NotifierScope`'s notifier); the component redraws whenever it notifies.
 */
export function useNotifier<N extends ChangeNotifier>(type: Type<N>): N {
  let link = useContext(ScopeContext);
  while (link !== null && !(link.notifier instanceof (type as unknown as abstract new () => N))) {
    link = link.parent;
  }
  if (link === null) throw new Error(`No ${type.name} above this component`);
  const notifier = link.notifier as N;
  useListen(notifier);
  return notifier;
}

type ModelSource<T extends BaseModel> =
  | {
      /**
       * The screen's own model, or a function that makes one. Either way it is taken once, when the view
       * is first inserted, and disposed when the view leaves.
       */
      model: T | (() => T);
      type?: never;
    }
  | {
      /** Look the model up in the locator, which makes a fresh one for each screen. */
      type: Type<T>;
      model?: never;
    };

export type BaseViewProps<T extends BaseModel> = ModelSource<T> & {
  /**
   * Run once with the model as the view is first built, before its first frame; screens start the model's
   * `initialise` here. It may change only the model itself while it runs: nothing is on screen yet.
   */
  onModelReady?: (model: T) => void;
  /** Builds the screen; called again every time the model notifies. */
  children: (model: T, child?: ReactNode) => ReactNode;
  /** A part of the screen that does not depend on the model, handed to `children` as built. */
  child?: ReactNode;
};

/** Binds a screen to its view model: obtains it, starts it once, redraws on change, disposes it on leave. */
export function BaseView<T extends BaseModel>(props: BaseViewProps<T>): ReactNode {
  const { model: given, type, onModelReady } = props;
  const model = useOwnedNotifier<T>(() => {
    let made: T;
    if (given === undefined) {
      if (type === undefined) throw new Error('BaseView needs a model or a type to look up');
      made = locator.get(type);
    } else {
      made = typeof given === 'function' ? given() : given;
    }
    // Started as it is made, before the first frame is built: that frame already shows what the start
    // changes at once (a busy state, fields filled from an argument), and the screen is not built twice.
    onModelReady?.(made);
    return made;
  });

  useListen(model);
  const parent = useContext(ScopeContext);
  const link = useMemo(() => ({ notifier: model, parent }), [model, parent]);
  // A part of the screen that suspends on the first build (code fetched on first use) must not throw this
  // build away: React would make the view again from nothing, and the model made here would be made and
  // started a second time and never disposed. The boundary lets the view itself be kept.
  return (
    <ScopeContext value={link}>
      <Suspense fallback={<PageLoading />}>
        <ModelChildren build={props.children} model={model} child={props.child} />
      </Suspense>
    </ScopeContext>
  );
}

function ModelChildren<T extends BaseModel>(props: {
  build: (model: T, child?: ReactNode) => ReactNode;
  model: T;
  child?: ReactNode;
}): ReactNode {
  return props.build(props.model, props.child);
}
