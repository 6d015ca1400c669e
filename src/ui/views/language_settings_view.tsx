import type { HomeModel } from '../../core/viewmodels/home_model';
import type { ReactNode } from 'react';
import { ScreenPlaceholder } from './screen_placeholder';

export interface LanguageSettingsViewProps {
  readonly homeModel: HomeModel;
}

/** The language settings. A placeholder until the screen is built. */
export function LanguageSettingsView(_props: LanguageSettingsViewProps): ReactNode {
  return <ScreenPlaceholder name="LanguageSettingsView" />;
}
