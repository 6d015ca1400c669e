/*
 * Exercises the developer debug screen inside a real navigator, theme and snack bar host, with the
 * real HeroTagDebugger behind it. Each test opens the screen over a start page, clicks cards found
 * by their title, and checks the register, the caches or the snack bar. The register and the snack
 * bar host are shared module state, so the hooks reset them around each test. Timers are real,
 * which ties two tests to the half-second wait of the fix action.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { HeroTagDebugger } from '../../core/utils/hero_tag_debugger';
import { ImageCache } from '../../core/utils/image_cache';
import { localization } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { NavKey } from '../../core/utils/nav_key';
import { snackBars } from '../../core/utils/snack_bar_host';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { AppThemeScope } from '../styles/app_theme';
import { AppHosts } from '../widgets/app_hosts';
import { imageDownloadCache } from '../widgets/image_download_cache';
import { DebugScreen } from './debug_screen';

beforeAll(async () => {
  await startTestLocalization({
    en: {
      developerDebugTools: 'Developer debug tools',
      allHeroTagsCleared: 'All hero tags cleared',
      heroTagsReset: 'Hero tags reset',
      imageCacheCleared: 'Image cache cleared',
    },
  });
});

beforeEach(() => {
  // The tag counters are static and outlive a test; without this reset, expected suffixes such as
  // '_1' would depend on which tests ran before.
  HeroTagDebugger.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // AppHosts renders from this shared host, so clearing it can update mounted components and has
  // to happen inside act.
  act(() => snackBars.clear());
  HeroTagDebugger.resetForTest();
  vi.restoreAllMocks();
});

function Start(): ReactNode {
  return <h1>start</h1>;
}

/** The debug screen pushed over a first page, as a developer opens it. */
async function openDebugScreen() {
  render(
    <I18nextProvider i18n={localization().i18n}>
      <AppThemeScope>
        <AppNavigator
          history={null}
          backButton={null}
          onGenerateRoute={(s) =>
            new PageRoute(() => (s.name === '/debug' ? <DebugScreen /> : <Start />), { settings: s })
          }
        />
        <AppHosts />
      </AppThemeScope>
    </I18nextProvider>,
  );
  // The navigator is reached through its key, whose currentState is there only once AppNavigator
  // has mounted, so the push must follow the render.
  act(() => void NavKey.navKey.currentState?.pushNamed('/debug'));
  await screen.findByRole('heading', { name: 'Developer debug tools' });
  return { user: userEvent.setup(), navigator: NavKey.navKey.currentState };
}

/**
 * A card's accessible name is its title followed by its description, so the pattern is anchored at
 * the start and left open at the end. The title goes into the RegExp unescaped: the slash in
 * 'Show/Hide' is harmless there, but a title with brackets or a question mark would need escaping.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

async function snackBarText(): Promise<string | null> {
  return (await screen.findByTestId('snack-bar')).textContent;
}

it('switches hero debugging and says so in a snack bar', async () => {
  const { user } = await openDebugScreen();
  expect(screen.getByTestId('hero-debug-status')).toHaveTextContent('disabled');
  await user.click(card('Toggle Hero Tag Debugging'));
  expect(screen.getByTestId('hero-debug-status')).toHaveTextContent('enabled');
  expect(HeroTagDebugger.isDebugEnabled).toBe(true);
  expect(await snackBarText()).toBe('Hero tag debugging enabled.');
});

it('lists the registered tags, and an empty register as such', async () => {
  const { user } = await openDebugScreen();
  await user.click(card('Show/Hide Active Hero Tags'));
  expect(screen.getByText('Active Hero Tags (0)')).toBeInTheDocument();
  expect(screen.getByText('No active hero tags')).toBeInTheDocument();

  HeroTagDebugger.setDebugEnabled(true);
  HeroTagDebugger.generateAdImageTag('abc', 0);
  HeroTagDebugger.generateBackButtonTag();
  // Tags generated outside React cause no render, so the open list still shows the old register.
  // The first click removes the list and the second mounts it again, which makes it read the two
  // new tags.
  await user.click(card('Show/Hide Active Hero Tags'));
  await user.click(card('Show/Hide Active Hero Tags'));
  const list = screen.getByRole('list');
  expect(
    within(list)
      .getAllByRole('listitem')
      .map((li) => li.textContent),
  ).toEqual(['advert-image-abc-0', 'back-button-_1']);
  expect(screen.getByText('Active Hero Tags (2)')).toBeInTheDocument();
});

it('"Reset All Hero Tags" with debugging off leaves the counters but still shows its snack bar', async () => {
  const { user } = await openDebugScreen();
  HeroTagDebugger.generateBackButtonTag();
  await user.click(card('Reset All Hero Tags'));
  expect(await snackBarText()).toBe('All hero tags cleared');
  // The first tag took number 1 before the click. Getting '_2' now shows that the counter ran on;
  // a counter that had been reset would give '_1' again.
  expect(HeroTagDebugger.generateBackButtonTag()).toBe('back-button-_2');
});

it('"Fix Duplicate Hero Tags" is busy for half a second, then resets', async () => {
  const { user } = await openDebugScreen();
  HeroTagDebugger.setDebugEnabled(true);
  HeroTagDebugger.generateBackButtonTag();
  await user.click(card('Fix Duplicate Hero Tags'));
  const busy = card('Fix Duplicate Hero Tags');
  expect(busy).toBeDisabled();
  expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
  // Zero while the card is still busy: the register is cleared before the wait, not after it.
  expect(HeroTagDebugger.getActiveTagsCount()).toBe(0);
  // findByTestId polls for up to 1000 ms by default, which leaves room for the 500 ms wait before
  // the snack bar appears.
  expect(await snackBarText()).toBe('Hero tags reset');
  expect(card('Fix Duplicate Hero Tags')).toBeEnabled();
});

it('a screen closed during the fix shows nothing more', async () => {
  const { user, navigator } = await openDebugScreen();
  await user.click(card('Fix Duplicate Hero Tags'));
  act(() => navigator?.pop());
  // Outlasts the 500 ms wait, so the pending action has resumed and had its chance to show a snack
  // bar. Raise this number if FIX_WAIT_MS grows.
  await new Promise((resolve) => setTimeout(resolve, 700));
  expect(snackBars.current).toBeNull();
});

it('empties the image caches, and goes back', async () => {
  const cleared = vi.fn();
  const unregister = ImageCache.register('test', cleared);
  const downloads = vi.spyOn(imageDownloadCache, 'clear');
  const { user } = await openDebugScreen();
  await user.click(card('Clear Image Cache'));
  expect(cleared).toHaveBeenCalledOnce();
  expect(downloads).toHaveBeenCalledOnce();
  expect(await snackBarText()).toBe('Image cache cleared');
  await user.click(card('Go Back to Previous Screen'));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Developer debug tools' })).not.toBeInTheDocument());
  expect(screen.getByRole('heading', { name: 'start' })).toBeInTheDocument();
  unregister();
});
