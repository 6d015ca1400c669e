import { createContext, useContext } from 'react';

/** What every pull-to-refresh list shares: how far it may be pulled and where the footer triggers loading. */
export interface RefreshConfiguration {
  /** Logical pixels a list may be pulled past its end. */
  maxOverScrollExtent: number;
  /** Distance from the end, in logical pixels, at which the footer starts loading more. */
  footerTriggerDistance: number;
}

export const APP_REFRESH_CONFIGURATION: RefreshConfiguration = { maxOverScrollExtent: 100, footerTriggerDistance: 150 };

export const RefreshConfigurationContext = createContext<RefreshConfiguration>(APP_REFRESH_CONFIGURATION);

export function useRefreshConfiguration(): RefreshConfiguration {
  return useContext(RefreshConfigurationContext);
}
