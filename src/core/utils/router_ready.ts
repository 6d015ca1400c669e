/**
 * Raised by the first route generation and never lowered. It lives in core so that the deep-link handler
 * (a core service) can wait for it without reaching into the UI layer; `ui/router` re-exports it.
 */
export let isRouterReady = false;

export function markRouterReady(): void {
  isRouterReady = true;
}
