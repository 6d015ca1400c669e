import { createContext, useContext, useEffect, useRef } from 'react';
import type { NavigatorState, PopGuard, Route } from '../../core/utils/navigator_state';

export const NavigatorStateContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator the calling component is drawn by. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorStateContext);
  if (navigator === null) throw new Error('useNavigator needs a component inside <AppNavigator>');
  return navigator;
}

/** The route whose page holds the calling component. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute needs a component inside a page of <AppNavigator>');
  return route;
}

/**
 * Lets the page veto a pop that the user asked for (system back). The latest `guard` is always the one
 * asked, so it may read the component's current state.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addPopGuard(() => latest.current()), [route]);
}
