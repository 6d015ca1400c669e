import type { ReactNode } from 'react';
import { TavelloLoadingIndicator, TavelloLoadingType } from './tavello_loading_indicator';

/** A page whose code or parts are still being fetched: a blank page with the progress circle. */
export function PageLoading(): ReactNode {
  return (
    <div
      data-testid="page-loading"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' }}
    >
      <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
    </div>
  );
}
