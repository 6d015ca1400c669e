import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { dialogHost } from '../../core/utils/dialog_host';
import { overlayBanners } from '../../core/utils/overlay_banners';
import { snackBars } from '../../core/utils/snack_bar_host';
import { lazyThemed } from '../shared/lazy_themed';
import { QuietBoundary } from '../shared/quiet_boundary';

// The dialog, snack-bar and banner views draw with MUI's modal, popup and transition machinery, which the
// first screen does not need: their code is fetched when the first of each is shown.
const DialogHostView = lazyThemed(async () => (await import('./dialog_host_view')).DialogHostView);
const SnackBarHostView = lazyThemed(async () => (await import('./snack_bar_host_view')).SnackBarHostView);
const OverlayBannerView = lazyThemed(async () => (await import('./overlay_banner_view')).OverlayBannerView);

interface ShownHost {
  readonly subscribe: (listener: () => void) => () => void;
  /** Tells the host that a view of it is on screen, for as long as the returned function is not called. */
  attachView?(): () => void;
}

/**
 * Stands for a host's view from the first frame (so the host knows a view is there) and draws the real view
 * from the first time the host has something to show (`drawn` turns true then and stays so).
 */
function OnDemandHost(props: { host: ShownHost; what: string; drawn: () => boolean; children: ReactNode }): ReactNode {
  const { host, drawn } = props;
  const draw = useSyncExternalStore(host.subscribe, drawn, drawn);
  useEffect(() => host.attachView?.(), [host]);
  if (!draw) return null;
  // Code that could not be fetched (no network before the prefetch below) leaves the rest of the app running.
  return (
    <QuietBoundary what={props.what}>
      <Suspense fallback={null}>{props.children}</Suspense>
    </QuietBoundary>
  );
}

/** Fetches the views' code while the app is idle after start, so that they show even without a network. */
const PREFETCH_AFTER_MS = 3000;
function usePrefetchViews(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      Promise.all([
        import('./dialog_host_view'),
        import('./snack_bar_host_view'),
        import('./overlay_banner_view'),
        import('../styles/mui_theme_scope'),
      ]).catch((error: unknown) => console.log('❌ Could not fetch the dialog views: ', error));
    }, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
}

/** True from the first time `showing` is true, and from then on. */
function onceShown(showing: () => boolean): () => boolean {
  let shown = false;
  return () => (shown ||= showing());
}

const drawDialogs = onceShown(() => dialogHost.getSnapshot().length > 0);
const drawSnackBars = onceShown(() => snackBars.getSnapshot() !== null);
const drawBanners = onceShown(() => overlayBanners.getSnapshot() !== null);

/**
 * The app-wide views of dialogs, snack bars and overlay banners, mounted once by the root beside the
 * navigator. Code shows them through `dialogHost`, `snackBars` and `overlayBanners` (core/utils).
 */
export function AppHosts(): ReactNode {
  usePrefetchViews();
  return (
    <>
      <OnDemandHost host={dialogHost} what="dialogs" drawn={drawDialogs}>
        <DialogHostView />
      </OnDemandHost>
      <OnDemandHost host={snackBars} what="snack bars" drawn={drawSnackBars}>
        <SnackBarHostView />
      </OnDemandHost>
      <OnDemandHost host={overlayBanners} what="banners" drawn={drawBanners}>
        <OverlayBannerView />
      </OnDemandHost>
    </>
  );
}
