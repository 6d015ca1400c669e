import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Util } from '../../../core/utils/util';
import { useNavigator } from '../../router/navigator_hooks';
import { PlaceholderButton, ScreenPlaceholder } from '../screen_placeholder';

export interface TutorialViewProps {
  readonly util: Util;
}

/**
 * The first-run screen of the start route. A placeholder until the first-run pages are built; its one
 * button goes on to the home screen, as the last first-run page will.
 */
export function TutorialView(_props: TutorialViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <ScreenPlaceholder name="TutorialView">
      <PlaceholderButton label={t('next')} onClick={() => void navigator.pushReplacementNamed('/home')} />
    </ScreenPlaceholder>
  );
}
