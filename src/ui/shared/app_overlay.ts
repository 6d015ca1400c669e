/** The element above every page where in-app banners are drawn (through a portal), inside the app's column. */
export const APP_OVERLAY_ID = 'tv-overlay';

export function appOverlayElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(APP_OVERLAY_ID);
}
