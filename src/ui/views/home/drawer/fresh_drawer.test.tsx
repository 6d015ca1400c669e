/*
 * Runs the drawer inside a real navigator on a fake platform and checks its entries, account gate,
 * badges, logout and tour. A test builds a model with user, mounts it with showDrawer and opens
 * the drawer through the returned key. The module variables device, pushed and nav are renewed
 * before each test, and nav stays null until showDrawer has rendered. Tests that are not about the
 * tour mark it as seen first, so that it does not start over the tiles they tap.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../../../core/platform/platform';
import { dialogHost } from '../../../../core/utils/dialog_host';
import type { BuildContext } from '../../../../core/utils/l10n';
import type { NavigatorState, RouteSettings } from '../../../../core/utils/navigator_state';
import { NavKey } from '../../../../core/utils/nav_key';
import { locator } from '../../../../core/utils/service_locator';
import { HomeModel } from '../../../../core/viewmodels/home_model';
import { renderInApp } from '../../../components/design_test_support';
import { AppNavigator } from '../../../router/app_navigator';
import { PageRoute } from '../../../router/page_route';
import { ScaffoldKey } from '../scaffold_key';
import { drawerCards, MENU_TOUR_SEEN } from './drawer_entries';
import { HomeDrawerHost } from './home_drawer_host';

const live: BuildContext = { mounted: true };
let device: FakePlatform;
let pushed: string[];
let nav: NavigatorState | null;

// The fake platform goes in before anything renders, because the drawer reads its preferences
// through platform(). A new one per test also means that a tour seen in one test is not remembered
// in the next.
beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.reset();
  pushed = [];
  nav = null;
  // jsdom lays nothing out.
  Element.prototype.scrollIntoView = () => undefined;
});

afterEach(() => {
  // Inside act, so that React updates caused by the reset are flushed before the locator and the
  // mocks are reset.
  act(() => dialogHost.reset());
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Builds a model for one kind of user. Without registration no name or e-mail is set here, which
 * leads the profile tile to its guest texts.
 */
function user(registered: boolean, emailLogin: boolean): HomeModel {
  const model = new HomeModel();
  model.user.id = registered ? 'uid-1' : '';
  model.user.registered = registered;
  model.user.emailLogin = emailLogin;
  if (registered) {
    model.user.username = 'ann';
    model.user.email = 'ann@example.com';
  }
  // The drawer calls refreshNoState on opening and refresh after a page has closed. Both are
  // stubbed, so values a test puts on the model, such as unreadChats, stay as set.
  vi.spyOn(model, 'refreshNoState').mockResolvedValue(undefined);
  vi.spyOn(model, 'refresh').mockResolvedValue(undefined);
  return model;
}

/** The drawer host on the first page of a navigator; every route is recorded, the others shown by name. */
async function showDrawer(model: HomeModel): Promise<ScaffoldKey> {
  const key = new ScaffoldKey();
  key.attach(live);
  const generate = (settings: RouteSettings) => {
    const name = settings.name ?? '';
    pushed.push(name);
    return new PageRoute(() => (name === '/' ? <HomeDrawerHost model={model} scaffoldKey={key} /> : <p>{name}</p>));
  };
  await renderInApp(<AppNavigator onGenerateRoute={generate} history={null} backButton={null} />);
  // Read after the render, once the navigator of this test has been mounted.
  nav = NavKey.navKey.currentState;
  return key;
}

async function openDrawer(key: ScaffoldKey): Promise<HTMLElement> {
  act(() => key.openDrawer());
  return await screen.findByTestId('home-drawer');
}

/**
 * Flattens the cards, so the expected lists check the order across cards but not where one card
 * ends.
 */
const ids = (registered: boolean, emailLogin: boolean): string[] =>
  drawerCards({ registered, emailLogin })
    .flat()
    .map((e) => e.id);

describe('the drawer entries', () => {
  const common = ['postAd', 'search', 'selectSchool', 'myProfile', 'mySchools', 'mySchoolAds', 'myAdverts'];
  it.each([
    ['an anonymous user', false, false, [...common, 'privateChats', 'notifications', 'rateApp', 'about']],
    [
      'an e-mail user',
      true,
      true,
      [...common, 'privateChats', 'notifications', 'rateApp', 'about', 'changePassword', 'logout'],
    ],
    ['a Google user', true, false, [...common, 'privateChats', 'notifications', 'rateApp', 'about', 'logout']],
  ])('for %s', async (_who, registered, emailLogin, expected) => {
    expect(ids(registered, emailLogin)).toEqual(expected);
    device.preferences.values.set(MENU_TOUR_SEEN, 'true');
    const drawer = await openDrawer(await showDrawer(user(registered, emailLogin)));
    // The profile tile has the test id drawer-profile, so this pattern leaves it out. The tutorial
    // tile does match, and comes last although drawerCards does not list it.
    const drawn = within(drawer)
      .getAllByTestId(/^drawer-entry-/)
      .map((el) => el.dataset.testid?.replace('drawer-entry-', ''));
    expect(drawn).toEqual([...expected, 'showTutorial']);
    const profile = within(drawer).getByTestId('drawer-profile');
    if (registered) expect(profile).toHaveTextContent('annann@example.com');
    else expect(profile).toHaveTextContent(/GuestSign in to use every feature/);
  });

  it('sends a user without an account to the sign-in from every account entry', async () => {
    device.preferences.values.set(MENU_TOUR_SEEN, 'true');
    const key = await showDrawer(user(false, false));
    for (const id of ['postAd', 'search', 'myAdverts', 'privateChats']) {
      // Opened again in each round, since tapping an entry closes the drawer before the route is
      // pushed.
      const drawer = await openDrawer(key);
      await userEvent.click(within(drawer).getByTestId(`drawer-entry-${id}`));
      await waitFor(() => expect(pushed.at(-1)).toBe('/login'));
      act(() => nav?.pop());
    }
    // The leading '/' is the home page, recorded when the navigator builds its first route; the
    // four taps add one '/login' each.
    expect(pushed).toEqual(['/', '/login', '/login', '/login', '/login']);
  });

  it.each([
    [0, null],
    [7, '7'],
  ])('shows %i unread chats as %s', async (count, text) => {
    device.preferences.values.set(MENU_TOUR_SEEN, 'true');
    const model = user(true, true);
    model.unreadChats = count;
    const drawer = await openDrawer(await showDrawer(model));
    const badge = within(drawer).queryByTestId('drawer-badge-privateChats');
    // A count of 0 must leave the badge out altogether, not draw a "0".
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('leaves only the home route after a logout, a failed one as well', async () => {
    const model = user(true, true);
    const logout = vi.spyOn(model, 'logout').mockResolvedValue(false);
    device.preferences.values.set(MENU_TOUR_SEEN, 'true');
    const key = await showDrawer(model);
    // Opening and closing another page makes '/other' the last recorded name, so the '/' awaited
    // below can only come from the logout.
    act(() => void nav?.pushNamed('/other'));
    act(() => nav?.pop());
    const drawer = await openDrawer(key);
    await userEvent.click(within(drawer).getByTestId('drawer-entry-logout'));
    await waitFor(() => expect(pushed.at(-1)).toBe('/'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(nav?.canPop()).toBe(false);
  });
});

describe('the menu tour', () => {
  it('starts by itself on the first opening only, and the tile shows it again', async () => {
    const key = await showDrawer(user(true, true));
    await openDrawer(key);
    const tour = await screen.findByTestId('menu-tour');
    expect(tour.dataset.step).toBe('select_school');
    expect(screen.getByTestId('menu-tour-counter')).toHaveTextContent('1/6');
    // The flag is stored as the tour starts, not when it ends, so a tour left halfway counts as
    // seen too.
    expect(device.preferences.values.get(MENU_TOUR_SEEN)).toBe('true');
    // Five taps on the hole lead from 1/6 to 6/6; the sixth, after the loop, ends the tour.
    for (let i = 2; i <= 6; i++) {
      await userEvent.click(screen.getByTestId('menu-tour-hole'));
      expect(screen.getByTestId('menu-tour-counter')).toHaveTextContent(`${i}/6`);
    }
    expect(screen.getByTestId('menu-tour').dataset.step).toBe('communication_section');
    await userEvent.click(screen.getByTestId('menu-tour-hole'));
    expect(screen.queryByTestId('menu-tour')).toBeNull();

    // Another opening: no tour by itself.
    act(() => key.openDrawer());
    // 500 ms is longer than TOUR_DELAY_MS (300), so a tour that wrongly started again would be on
    // screen by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByTestId('menu-tour')).toBeNull();
    await userEvent.click(screen.getByTestId('drawer-entry-showTutorial'));
    expect(await screen.findByTestId('menu-tour')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('menu-tour-skip'));
    expect(screen.queryByTestId('menu-tour')).toBeNull();
    // Skipping ends the tour alone; the drawer beneath it stays open.
    expect(screen.getByTestId('home-drawer')).toBeInTheDocument();
  });
});
