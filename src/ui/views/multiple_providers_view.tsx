import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface MultipleProvidersViewProps {
  readonly providers: readonly string[];
}

/** The notice that an address is registered with other sign-in methods. A placeholder until the screen is built. */
export function MultipleProvidersView(_props: MultipleProvidersViewProps): ReactNode {
  return <ScreenPlaceholder name="MultipleProvidersView" />;
}
