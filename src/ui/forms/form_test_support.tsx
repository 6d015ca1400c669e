import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import en from '../../../public/assets/l10n/en.json';
import { NavKey } from '../../core/utils/nav_key';
import type { NavigatorState, RouteSettings } from '../../core/utils/navigator_state';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { AppThemeScope } from '../styles/app_theme';

/**
 * Draws a navigator whose named screens are the given ones; any other name is a stand-in page showing its
 * name in a heading, so a test can read where navigation went. English texts of the shipped file.
 */
export async function renderScreens(
  screens: Record<string, () => ReactNode>,
  initialRoute: string,
): Promise<NavigatorState> {
  const { l10n } = await startTestLocalization({ en });
  const generate = (settings: RouteSettings) => {
    const name = settings.name ?? '/';
    const screen = screens[name];
    return new PageRoute(screen ?? (() => <h1>{name}</h1>), { settings });
  };
  render(
    <I18nextProvider i18n={l10n.i18n}>
      <AppThemeScope>
        <AppNavigator initialRoute={initialRoute} onGenerateRoute={generate} history={null} backButton={null} />
      </AppThemeScope>
    </I18nextProvider>,
  );
  const navigator = NavKey.navKey.currentState;
  if (navigator === null) throw new Error('the navigator did not attach');
  // Let the screens' first effects run (models started, machines subscribed).
  await act(async () => {
    await Promise.resolve();
  });
  return navigator;
}

/** The names of the pages on the stack, bottom first, as their routes were pushed. */
export function stackNames(navigator: NavigatorState): (string | null | undefined)[] {
  return navigator.routes.map((r) => r.settings.name);
}
