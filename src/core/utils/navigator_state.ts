/**
 * The app's one page stack, without React: `ui/router` draws it and binds it to the browser's history and
 * the Android back button; code without a screen reaches it through `NavKey.navKey`.
 *
 * The names and the semantics follow the named-route navigator the screens are written against: a push
 * returns a promise of the result the page is popped with; a page that is replaced or removed completes
 * its promise too, so no caller waits forever.
 */

/** What a navigation request carries: a route name and one argument. Both stay in memory, never in a URL. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/**
 * Asked before a user-initiated pop (system back, `maybePop`). Answering false keeps the page; the guard
 * may navigate itself instead (for example replace the page by another).
 */
export type PopGuard = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: Route) => boolean;

export type RouteFactory = (settings: RouteSettings) => Route;

export type Listener = () => void;

let nextRouteId = 1;

interface RouteInternals {
  navigator: NavigatorState | null;
  complete: (result: unknown) => void;
  completed: boolean;
}

const internals = new WeakMap<Route, RouteInternals>();

function internalsOf(route: Route): RouteInternals {
  const found = internals.get(route);
  if (!found) throw new Error('Route was not constructed through the Route class');
  return found;
}

/**
 * One entry of the stack. The UI layer subclasses it with what the page draws; the stack only needs the
 * identity, the settings and the completion.
 */
export class Route<T = unknown> {
  /** Stable for the life of the route: the UI keys its layer by it, so a covered page keeps its state. */
  readonly id: number;
  readonly settings: RouteSettings;
  /** An opaque route hides what lies under it; a dialog-like route lets it show through. */
  readonly opaque: boolean;
  /** Settles with the result the route was popped with, or undefined when it was removed or replaced. */
  readonly popped: Promise<T | undefined>;
  private readonly guards = new Set<PopGuard>();

  constructor(options: { settings?: RouteSettings; opaque?: boolean } = {}) {
    this.id = nextRouteId++;
    this.settings = options.settings ?? {};
    this.opaque = options.opaque ?? true;
    let resolve: (value: T | undefined) => void = () => undefined;
    this.popped = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const own: RouteInternals = {
      navigator: null,
      completed: false,
      complete: (result) => {
        if (own.completed) return;
        own.completed = true;
        own.navigator = null;
        resolve(result as T | undefined);
      },
    };
    internals.set(this, own);
  }

  get navigator(): NavigatorState | null {
    return internalsOf(this).navigator;
  }

  /** On a navigator's stack right now. */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** The bottom of its stack. */
  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** The top of its stack, the page the user sees and touches. */
  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  /** True when every guard lets the route go. Guards run one after another; the first refusal wins. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }
}

/** Predicates for `popUntil` and the `…AndRemoveUntil` pushes. */
export const RoutePredicates = {
  /** Keeps nothing: the pushed route becomes the only one. */
  none: (): boolean => false,
  isFirst: (route: Route): boolean => route.isFirst,
  withName:
    (name: string): RoutePredicate =>
    (route) =>
      route.settings.name === name,
};

export interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  initialRoute?: string;
}

export class NavigatorState {
  private stack: readonly Route[];
  private readonly listeners = new Set<Listener>();
  private readonly onGenerateRoute: RouteFactory;

  constructor(options: NavigatorOptions) {
    this.onGenerateRoute = options.onGenerateRoute;
    const first = this.onGenerateRoute({ name: options.initialRoute ?? '/' });
    this.install(first);
    this.stack = [first];
  }

  /** The stack, bottom first. A new array after every change, so it serves as a snapshot. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  readonly getRoutes = (): readonly Route[] => this.stack;

  get currentRoute(): Route {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('The navigator has no route');
    return top;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether a pop would leave a page underneath; the last page is never popped. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Generates the named route and pushes it. A route generator that refuses the argument throws here,
   * synchronously, and nothing is pushed.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate(name, args) as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.install(route);
    this.commit([...this.stack, route]);
    return route.popped;
  }

  /** Pops the top page with `result`; on the last page nothing happens. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.currentRoute;
    this.commit(this.stack.slice(0, -1));
    internalsOf(top).complete(result);
  }

  /**
   * A pop the user asked for (system back): the top page's guards may refuse it. Resolves true when the
   * request was handled here (popped or refused by the page), false when there was nothing to pop, so the
   * platform may handle it (leave the app).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!(await top.willPop())) return true;
    // The guard may have navigated meanwhile; only pop the page that was asked about.
    if (top !== this.currentRoute) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops until `predicate` holds for the top page; never pops the last page. */
  popUntil(predicate: RoutePredicate): void {
    const removed: Route[] = [];
    let keep = this.stack.length;
    while (keep > 1) {
      const route = this.stack[keep - 1];
      if (!route || predicate(route)) break;
      removed.push(route);
      keep -= 1;
    }
    if (removed.length === 0) return;
    this.commit(this.stack.slice(0, keep));
    for (const route of removed) internalsOf(route).complete(undefined);
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    this.install(route);
    this.commit([...this.stack.slice(0, -1), route]);
    internalsOf(old).complete(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.generate(name, args) as Route<T>, result);
  }

  /**
   * Pushes `route` and removes the pages above the newest one for which `predicate` holds (all of them
   * when it never holds). The predicate sees the pages from the top down.
   */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    let keep = this.stack.length;
    while (keep > 0) {
      const candidate = this.stack[keep - 1];
      if (!candidate || predicate(candidate)) break;
      keep -= 1;
    }
    const removed = this.stack.slice(keep);
    this.install(route);
    this.commit([...this.stack.slice(0, keep), route]);
    for (const old of removed) internalsOf(old).complete(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate(name, args) as Route<T>, predicate);
  }

  private generate(name: string, args: unknown): Route {
    return this.onGenerateRoute({ name, arguments: args });
  }

  private install(route: Route): void {
    const own = internalsOf(route);
    if (own.navigator !== null || own.completed) {
      throw new Error('A route can be on a navigator only once');
    }
    own.navigator = this;
  }

  private commit(next: readonly Route[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('❌ Error in a navigator listener: ', error);
      }
    }
  }
}
