import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { AppLifecycle } from '../../core/platform/app_lifecycle';
import { platform } from '../../core/platform/platform';
import { NavKey, type NavigatorContext } from '../../core/utils/nav_key';
import { NavigatorState, type Route, type RouteFactory } from '../../core/utils/navigator_state';
import { PageLoading } from '../components/page_loading';
import { drawPageChange, ENTRY_SLIDE_CLASS, FLIGHT_CLASS, followTaps } from '../shared/hero_transitions';
import { HistorySync, type HistoryHost } from './history_sync';
import { NavigatorStateContext, RouteContext } from './navigator_hooks';
import { PageRoute } from './page_route';
import { Router } from './router';

/** The device's back button: the part of the platform's app-lifecycle port the navigator uses. */
export type BackButtonSource = Pick<AppLifecycle, 'onBackButton' | 'exitApp'>;

export interface AppNavigatorProps {
  /** "/" unless a test starts elsewhere. */
  initialRoute?: string;
  /** `Router.generateRoute` unless a test draws its own pages. */
  onGenerateRoute?: RouteFactory;
  /** The browser history to keep in step; `window` by default, null for none. */
  history?: HistoryHost | null;
  /** Android's back button; the platform's by default (in a browser it never fires), null for none. */
  backButton?: BackButtonSource | null;
}

const STYLES = `
.tv-navigator { position: relative; width: 100%; height: 100%; min-height: 100vh; overflow: hidden; }
.tv-route { position: absolute; inset: 0; overflow: auto; background: #fff; isolation: isolate; }
.tv-route[data-opaque="false"] { background: transparent; }
.${ENTRY_SLIDE_CLASS} { animation: tv-route-slide-in 250ms ease-out; }
@keyframes tv-route-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .${ENTRY_SLIDE_CLASS} { animation: none; } }
html.${FLIGHT_CLASS}::view-transition-old(root) { animation: none; opacity: 0; }
html.${FLIGHT_CLASS}::view-transition-new(root) { animation: none; }
`;

function defaultHistory(): HistoryHost | null {
  return typeof window === 'undefined' ? null : window;
}

function platformBackButton(): BackButtonSource | null {
  try {
    return platform().lifecycle;
  } catch {
    // Drawn before start-up installed a platform (a component test): there is no device button to hear.
    return null;
  }
}

/**
 * The app's one navigator: a stack of pages, all mounted, of which only the top one is live. Covered
 * pages stay in the tree (so their state, scroll position and models survive) but are inert and hidden
 * from assistive technology. The browser's back button and Android's pop one page; the last page is never
 * popped by them.
 */
export function AppNavigator(props: AppNavigatorProps): ReactNode {
  const [navigator] = useState(
    () =>
      new NavigatorState({
        onGenerateRoute: props.onGenerateRoute ?? Router.generateRoute,
        initialRoute: props.initialRoute ?? '/',
      }),
  );
  // A stack change is drawn through the shared-element transition, which may hold it until the browser has
  // pictured the page being left.
  const subscribe = useCallback(
    (onChange: () => void) =>
      navigator.subscribe(() => drawPageChange(onChange, undefined, navigator.getRoutes().at(-1)?.id)),
    [navigator],
  );
  const routes = useSyncExternalStore(subscribe, navigator.getRoutes, navigator.getRoutes);
  useEffect(() => (typeof document === 'undefined' ? undefined : followTaps(document)), []);
  const [initialRoutes] = useState(() => new Set<Route>(navigator.routes));

  useEffect(() => {
    const context: NavigatorContext & { mounted: boolean } = { mounted: true, navigator };
    NavKey.navKey.attach(navigator, context);
    return () => {
      context.mounted = false;
      NavKey.navKey.detach(navigator);
    };
  }, [navigator]);

  const historyHost = props.history === undefined ? defaultHistory() : props.history;
  useEffect(() => {
    if (historyHost === null) return;
    const sync = new HistorySync(navigator, historyHost);
    return () => sync.dispose();
  }, [navigator, historyHost]);

  const [backButton] = useState(() => (props.backButton === undefined ? platformBackButton() : props.backButton));
  useEffect(() => {
    if (backButton === null) return;
    return backButton.onBackButton(() => {
      navigator
        .maybePop()
        .then((handled) => (handled ? undefined : backButton.exitApp()))
        .catch((error: unknown) => console.error('❌ Error handling the back button: ', error));
    });
  }, [navigator, backButton]);

  return (
    <NavigatorStateContext value={navigator}>
      <style>{STYLES}</style>
      <div className="tv-navigator">
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            depth={i}
            covered={i < routes.length - 1}
            animate={!initialRoutes.has(route)}
          />
        ))}
      </div>
    </NavigatorStateContext>
  );
}

function RouteLayer(props: { route: Route; depth: number; covered: boolean; animate: boolean }): ReactNode {
  const { route, depth, covered } = props;
  // The slide plays when the page first appears, not again when a page above it is popped.
  const [enter] = useState(props.animate);
  return (
    <RouteContext value={route}>
      <section
        className={enter ? `tv-route ${ENTRY_SLIDE_CLASS}` : 'tv-route'}
        data-opaque={route.opaque}
        data-route-id={route.id}
        // Each page is a stacking context of its own, raised by its depth: whatever a page raises inside
        // itself (the home header, a floating button) stays below every page pushed over it.
        style={{ zIndex: depth }}
        inert={covered}
        aria-hidden={covered ? true : undefined}
      >
        <PageErrorBoundary>
          <Suspense fallback={<PageLoading />}>
            <RoutePage route={route} />
          </Suspense>
        </PageErrorBoundary>
      </section>
    </RouteContext>
  );
}

function RoutePage(props: { route: Route }): ReactNode {
  return props.route instanceof PageRoute ? props.route.buildPage() : null;
}

/**
 * What the page shows when building it failed (an argument of the wrong type, a screen that throws):
 * the error, in place of the screen, while the rest of the app goes on.
 */
export function RouteErrorDisplay(props: { error: unknown }): ReactNode {
  const message = props.error instanceof Error ? `${props.error.name}: ${props.error.message}` : String(props.error);
  return (
    <div
      role="alert"
      style={{
        minHeight: '100%',
        padding: 16,
        background: '#b00020',
        color: '#ffeb3b',
        fontFamily: 'monospace',
        whiteSpace: 'pre-wrap',
        boxSizing: 'border-box',
      }}
    >
      {message}
    </div>
  );
}

class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('❌ A page could not be built: ', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorDisplay error={this.state.error} /> : this.props.children;
  }
}
