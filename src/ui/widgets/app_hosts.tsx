import type { ReactNode } from 'react';
import { DialogHostView } from './dialog_host_view';
import { OverlayBannerView } from './overlay_banner_view';
import { SnackBarHostView } from './snack_bar_host_view';

/**
 * The app-wide views of dialogs, snack bars and overlay banners, mounted once by the root beside the
 * navigator. Code shows them through `dialogHost`, `snackBars` and `overlayBanners` (core/utils).
 */
export function AppHosts(): ReactNode {
  return (
    <>
      <DialogHostView />
      <SnackBarHostView />
      <OverlayBannerView />
    </>
  );
}
