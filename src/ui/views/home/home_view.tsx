import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { locator } from '../../../core/utils/service_locator';
import { useNavigator } from '../../router/navigator_hooks';
import { ConnectivityBanner } from '../../widgets/connectivity_banner';
import { PlaceholderButton, ScreenPlaceholder } from '../screen_placeholder';

/**
 * The home screen. A placeholder until the home screen is built; it opens the sign-in screen, as the
 * drawer will, so there is a page to go back from. The connectivity banner is already its first child.
 */
export function HomeView(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <>
      <ConnectivityBanner service={locator.get(ConnectivityService)} />
      <ScreenPlaceholder name="HomeView">
        <PlaceholderButton label={t('logIn')} onClick={() => void navigator.pushNamed('/login')} />
      </ScreenPlaceholder>
    </>
  );
}
