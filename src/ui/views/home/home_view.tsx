import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../router/navigator_hooks';
import { PlaceholderButton, ScreenPlaceholder } from '../screen_placeholder';

/**
 * The home screen. A placeholder until the home screen is built; it opens the sign-in screen, as the
 * drawer will, so there is a page to go back from.
 */
export function HomeView(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <ScreenPlaceholder name="HomeView">
      <PlaceholderButton label={t('logIn')} onClick={() => void navigator.pushNamed('/login')} />
    </ScreenPlaceholder>
  );
}
