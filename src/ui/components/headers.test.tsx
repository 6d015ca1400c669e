/*
 * Renders the header components in the app theme and checks their heights, back arrow, menu and
 * actions as a user would meet them. Tests of looks render a header alone, while tests of going
 * back put pages on a real navigator, which the headers reach through context or the shared
 * `NavKey`. The window size is state shared by the tests, so it is set before and cleared after
 * each one; the pixel values expected below hold only for that size.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeroTagDebugger } from '../../core/utils/hero_tag_debugger';
import { NavKey } from '../../core/utils/nav_key';
import type { RouteSettings } from '../../core/utils/navigator_state';
import { AppNavigator } from '../router/app_navigator';
import { PageRoute } from '../router/page_route';
import { AppThemeScope } from '../styles/app_theme';
import { screenMetrics } from '../styles/screen_metrics';
import { AppHeader } from './app_header';
import { AppScaffold } from './app_scaffold';
import { BackHeader } from './back_header';
import { BackMenuHeader } from './back_menu_header';
import { HeaderUtils } from './header_utils';

// A 375-wide window of the design's height: widths, fonts and radii are halved, heights stay design pixels,
// so a size scaled the wrong way shows.
beforeEach(() => screenMetrics.setWindowSize(375, 1334));
afterEach(() => screenMetrics.setWindowSize(0, 0));

function themed(node: ReactNode) {
  return render(<AppThemeScope>{node}</AppThemeScope>);
}

/** Two pages on a navigator: "/" and "/second", whose page is `second`. */
async function withSecondPage(second: () => ReactNode) {
  // Any name other than "/" gets the second page, so a test can push "/third" and have another
  // copy of it.
  const generate = (settings: RouteSettings) =>
    new PageRoute(() => (settings.name === '/' ? <h1>first page</h1> : second()), { settings });
  render(
    <AppThemeScope>
      <AppNavigator onGenerateRoute={generate} history={null} />
    </AppThemeScope>,
  );
  const navigator = NavKey.navKey.currentState;
  // The shared key has a state only once a navigator is mounted; failing here gives a clearer
  // message than a failed push would.
  if (!navigator) throw new Error('no navigator');
  // The push is started but not awaited. Awaiting a resolved promise inside `act` gives work
  // queued behind it a turn, so the new page is drawn before the helper returns.
  await act(async () => {
    void navigator.pushNamed('/second');
    await Promise.resolve();
  });
  return navigator;
}

describe('header heights', () => {
  it.each([
    // given height, bottom's preferred height, toolbar and whole header, all in px (h is 1 here)
    { given: undefined, bottom: undefined, toolbar: 80, whole: 80 },
    { given: 130, bottom: undefined, toolbar: 130, whole: 130 },
    { given: 130, bottom: 50, toolbar: 80, whole: 130 },
    { given: 160, bottom: 0, toolbar: 160, whole: 160 },
  ])('height $given with a bottom of $bottom: toolbar $toolbar px of $whole px', (c) => {
    themed(
      <AppHeader
        title="Schools"
        height={c.given}
        bottom={c.bottom === undefined ? undefined : { node: <span>tabs</span>, preferredHeight: c.bottom }}
      />,
    );
    // The bottom's share is taken out of the given height, not added to it: 130 with a bottom of
    // 50 leaves a toolbar of 80, and the whole stays 130.
    expect(screen.getByTestId('app-header-toolbar')).toHaveStyle({ height: `${c.toolbar}px` });
    expect(screen.getByTestId('app-header')).toHaveStyle({ height: `${c.whole}px` });
    // A bottom of height 0 is still rendered, since the header tests for the object and not for
    // its height.
    if (c.bottom !== undefined) expect(screen.getByTestId('app-header-bottom')).toHaveTextContent('tabs');
  });

  it('follows the screen when the window changes size', () => {
    themed(<AppHeader title="Schools" />);
    // Twice the design's height of 1334 doubles the standard 80 to 160. No new props are passed,
    // so only the header's own subscription to the metrics can redraw it.
    act(() => screenMetrics.setWindowSize(480, 2668));
    expect(screen.getByTestId('app-header-toolbar')).toHaveStyle({ height: '160px' });
  });
});

it('cuts a long title to one line with an ellipsis', () => {
  const long = 'A very long school name that cannot fit into the header of a phone screen';
  themed(<AppHeader title={long} />);
  // Checks the styles that cut the text, as the element still holds the whole title.
  expect(screen.getByText(long)).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' });
});

describe('the back arrow', () => {
  it('closes the current page when the header has no back handler', async () => {
    await withSecondPage(() => <BackHeader title="Second" />);
    expect(screen.getByText('Second')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('first page')).toBeInTheDocument();
  });

  it('runs only the handler when one is given', async () => {
    const onBack = vi.fn();
    const navigator = await withSecondPage(() => <BackHeader title="Second" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // Both routes remain: a given handler replaces the default pop instead of running before it,
    // so closing the page is left to the handler.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByText('Second')).toBeInTheDocument();
  });

  it('is white on the dark-marked app theme', () => {
    themed(<BackHeader title="Second" onBack={() => undefined} />);
    // The theme decides this colour. Without a dark brightness the back header falls back to a
    // near-black arrow, so the test needs the theme scope around it.
    expect(screen.getByRole('button', { name: 'Back' })).toHaveStyle({ color: '#FFFFFF' });
  });

  it('never shares its hero tag with the back arrow of the next screen', async () => {
    HeroTagDebugger.resetForTest();
    await withSecondPage(() => <BackHeader title="Second" />);
    await act(async () => {
      void NavKey.navKey.currentState?.pushNamed('/third');
      await Promise.resolve();
    });
    const tags = [...document.querySelectorAll('[data-hero-tag]')].map((e) => e.getAttribute('data-hero-tag'));
    // Three pages are on the navigator, but the first has no header. Two tags therefore mean that
    // the covered second page is still mounted beside the third.
    expect(tags).toHaveLength(2);
    expect(new Set(tags).size).toBe(2);
    expect(tags.every((t) => t?.startsWith('back-button-'))).toBe(true);
  });
});

describe('the back-menu header', () => {
  it('hands the chosen value to the handler, keeps rich entries as given and sizes every entry', async () => {
    const onSelected = vi.fn();
    themed(
      <BackMenuHeader
        title="Advert"
        onBack={() => undefined}
        onSelected={onSelected}
        menuItems={[
          { value: 'report', content: 'Report advert' },
          {
            value: 'share',
            content: (
              <strong data-testid="rich" style={{ color: 'rgb(1, 2, 3)' }}>
                Share
              </strong>
            ),
          },
          HeaderUtils.createMenuItem('block', 'Block seller'),
        ]}
      />,
    );
    // The menu does not exist until this click; the header builds it at its first opening.
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const menu = screen.getByRole('menu');
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['Report advert', 'Share', 'Block seller']);
    // Menu item height 64 h and padding 24 w / 16 h; the factory's 48 is replaced.
    for (const entry of entries) expect(entry).toHaveStyle({ height: '64px', padding: '16px 12px 16px 12px' });
    // Plain text gets the menu's text style: a design size of 20, halved by the 375-wide window,
    // gives 10px.
    expect(within(entries[0] as HTMLElement).getByText('Report advert')).toHaveStyle({
      fontFamily: 'Poppins, Inter, system-ui, sans-serif',
      fontSize: '10px',
    });
    const rich = screen.getByTestId('rich');
    expect(rich).toHaveStyle({ color: 'rgb(1, 2, 3)' });
    // The rich entry sits directly in its menu item, with no styled wrapper between that could
    // change its look.
    expect(rich.parentElement).toBe(entries[1]);

    await userEvent.click(entries[1] as HTMLElement);
    expect(onSelected).toHaveBeenCalledWith('share');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows its extra actions before the menu button', () => {
    themed(
      <BackMenuHeader
        title="Advert"
        onSelected={() => undefined}
        menuItems={[]}
        extraActions={[HeaderUtils.createIconButton(<span>♥</span>, () => undefined, { tooltip: 'Save' })]}
      />,
    );
    const actions = screen.getByTestId('app-header-actions');
    // The order in the page is the order on screen. The names come from the tooltips, which the
    // icon button also uses as its accessible name.
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Save', 'Show menu']);
  });
});

it('gives a scaffold the automatic back arrow only on a page that can be closed', async () => {
  // The route's name serves as title and body text, so an expectation can tell which page is
  // showing.
  const generate = (settings: RouteSettings) =>
    new PageRoute(() => <AppScaffold title={settings.name ?? ''} body={<p>body of {settings.name}</p>} />, {
      settings,
    });
  render(
    <AppThemeScope>
      <AppNavigator onGenerateRoute={generate} history={null} />
    </AppThemeScope>,
  );
  // The first route has nothing below it to return to, so the header adds no arrow of its own.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  await act(async () => {
    void NavKey.navKey.currentState?.pushNamed('/second');
    await Promise.resolve();
  });
  expect(screen.getByText('body of /second')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(screen.queryByText('body of /second')).toBeNull();
  // Back on the first page the arrow must be gone again, not merely absent at the start.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
