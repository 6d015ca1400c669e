/**
 * Raised after every frame in which the app root's builder ran, and never lowered. The deep-link handler
 * waits for it together with `isRouterReady` before it navigates.
 */
export let isAppInitialized = false;

export function markAppInitialized(): void {
  isAppInitialized = true;
}
