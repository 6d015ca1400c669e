import { useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import type { ConnectivityService } from '../../core/services/connectivity_service';
import { FONT_INTER } from '../styles/style_types';
import { WifiOffIcon } from './widget_icons';

/** The red of the bar. */
const BANNER_RED = '#F44336';

/**
 * The red "no internet" bar at the top of a screen, while the service reports no connection; nothing at all
 * otherwise. Its sizes are plain pixels: the bar looks the same on every screen.
 */
export function ConnectivityBanner(props: { service: ConnectivityService }): ReactNode {
  const { service } = props;
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  const { t } = useTranslation();
  if (service.isConnected) return null;
  return (
    <div
      role="status"
      data-testid="connectivity-banner"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: BANNER_RED,
        // Clear of the status bar at the top only.
        padding: '4px 16px',
        paddingTop: 'calc(4px + env(safe-area-inset-top, 0px))',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: '#FFFFFF',
      }}
    >
      <WifiOffIcon size={16} color="#FFFFFF" />
      <span style={{ flex: 1, fontFamily: FONT_INTER, fontSize: 12 }}>{t('noInternetConnection')}</span>
    </div>
  );
}
