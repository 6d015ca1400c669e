/*
 * Tests the dialogs, the limited-feature snack bar and the connectivity banner through the
 * rendered page, with a fake platform in place of the device. A test renders Scope, triggers the
 * feature by a plain function call or a platform report, and then looks at what appears on the
 * screen. The dialog host and the snack bars are shared by the whole module, so they are emptied
 * after each test; otherwise an open dialog would turn up in the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { clearPlatform, createFakePlatform, setPlatform, type FakePlatform } from '../../core/platform/platform';
import { AppDialog, failedDialog, generalDialog, infoDialog, loginRequiredDialog } from '../../core/utils/app_dialogs';
import { dialogHost } from '../../core/utils/dialog_host';
import { localization, type BuildContext } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { NavKey } from '../../core/utils/nav_key';
import { NavigatorState, Route } from '../../core/utils/navigator_state';
import { PermissionNotificationHelper } from '../../core/utils/permission_notification_helper';
import { snackBars } from '../../core/utils/snack_bar_host';
import { AppThemeScope } from '../styles/app_theme';
import { AppHosts } from './app_hosts';
import { ConnectivityBanner } from './connectivity_banner';

/**
 * Stands for a caller that is still on screen; the dialog and snack bar calls below take it as
 * their first argument.
 */
const live: BuildContext = { mounted: true };

beforeAll(async () => {
  // The assertions below compare against these English texts, so a change here needs the same
  // change there.
  await startTestLocalization({
    en: {
      iNFO: 'INFO',
      infoLower: 'Info',
      error: 'Error',
      noInternetConnection: 'No internet connection',
      limitedFunctionality: 'Limited functionality',
      learnMore: 'Learn more',
      menuPostAd: 'Post an ad',
      locationPostingAdTitle: 'Location for your ad',
      featureRequiresLocation: 'Needs your location.',
      adLocationVisibilityInfo: 'Your ad shows at the school.',
      youCanEnableInSettings: 'Allow it in the settings.',
      notNow: 'Not now',
      settings: 'Settings',
    },
  });
});

/**
 * Made anew before each test, so counters such as settingsOpened start fresh and a reported
 * network state does not carry over.
 */
let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Emptying the hosts notifies the views subscribed to them, so it runs inside act to let React
  // finish any redraw it causes.
  act(() => {
    dialogHost.reset();
    snackBars.clear();
  });
  clearPlatform();
  vi.restoreAllMocks();
});

/**
 * The children stand beside AppHosts, which draws the dialogs and snack bars. Most tests render
 * Scope without children, because the open functions reach the hosts without a component.
 */
function Scope(props: { children?: ReactNode }): ReactNode {
  return (
    <I18nextProvider i18n={localization().i18n}>
      <AppThemeScope>
        {props.children}
        <AppHosts />
      </AppThemeScope>
    </I18nextProvider>
  );
}

/**
 * A closed dialog stays in the document until its exit transition ends, so its absence has to be
 * waited for rather than checked at once.
 */
async function dialogGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('the dialog view', () => {
  // Each row gives the name for the report, the function to call, the expected title and the
  // expected header kind. The title is also the dialog's accessible name, which is how the test
  // finds it.
  it.each([
    ['generalDialog', generalDialog, 'INFO', 'info'],
    ['infoDialog', infoDialog, 'Info', 'info'],
    ['failedDialog', failedDialog, 'Error', 'error'],
    ['loginRequiredDialog', loginRequiredDialog, 'INFO', 'info'],
  ])('%s shows its title, its header and an OK button, even for an empty message', async (_n, open, title, header) => {
    render(<Scope />);
    act(() => open(live, ''));
    const dialog = await screen.findByRole('dialog', { name: title });
    // The header is aria-hidden and cannot be found by role, hence the lookup by test id inside
    // this dialog.
    expect(dialog.querySelector(`[data-testid="dialog-header-${header}"]`)).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeInTheDocument();
    // Exactly one button means that these dialogs have neither a cancel button nor a close icon.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
  });

  it('a tap outside closes the dialog without running a handler', async () => {
    const user = userEvent.setup();
    render(<Scope />);
    const onOk = vi.fn();
    const onCancel = vi.fn();
    let done = false;
    act(() => {
      void AppDialog.show(live, { title: 'Sure?', message: 'm', cancelLabel: 'No', onCancel, onOk }).then(() => {
        done = true;
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Sure?' });
    // The dialog role sits on the card; its parent is MUI's full-size container, and a press
    // directly on that container is what MUI treats as a backdrop click.
    const container = dialog.parentElement;
    if (!container) throw new Error('the dialog has no container');
    await user.click(container);
    await dialogGone();
    // Neither handler ran, yet the promise from show resolved, so a caller awaiting the dialog is
    // not left hanging.
    expect([onOk.mock.calls.length, onCancel.mock.calls.length, done]).toEqual([0, 0, true]);
  });

  it.each([
    ['the close icon', 'Close', []],
    ['OK', 'OK', ['ok']],
    ['cancel', 'No', ['cancel']],
  ])('%s: the dialog closes first, then only its own handler runs', async (_n, button, expected) => {
    const user = userEvent.setup();
    render(<Scope />);
    const ran: string[] = [];
    const openWhenRun: number[] = [];
    // Notes which handler ran and how many dialogs were open at that moment. A 0 shows that the
    // dialog was already closed when the handler started.
    const record = (name: string) => () => {
      ran.push(name);
      openWhenRun.push(dialogHost.openDialogs.length);
    };
    act(() => {
      void AppDialog.show(live, {
        title: 'Sure?',
        message: 'm',
        cancelLabel: 'No',
        onCancel: record('cancel'),
        onOk: record('ok'),
      });
    });
    await user.click(await screen.findByRole('button', { name: button }));
    // Checked before dialogGone, so the handler must have run by the end of the click and not only
    // after the exit transition.
    expect(ran).toEqual(expected);
    expect(openWhenRun.every((n) => n === 0)).toBe(true);
    await dialogGone();
  });

  it('the escape key closes it like a tap outside', async () => {
    const user = userEvent.setup();
    render(<Scope />);
    act(() => infoDialog(live, 'Saved.'));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await dialogGone();
    // The snapshot must be empty too: the entry is removed from the host, not merely marked as
    // closed.
    expect(dialogHost.getSnapshot()).toEqual([]);
  });
});

describe('the limited-feature snack bar', () => {
  let navigator: NavigatorState;

  beforeEach(() => {
    // Turns any route name into a Route with the same settings, so a push needs no route table.
    navigator = new NavigatorState({ onGenerateRoute: (s) => new Route({ settings: s }) });
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
  });

  afterEach(() => {
    // The key is shared by the app, so the navigator is taken off again before another test can
    // meet it.
    NavKey.navKey.detach(navigator);
  });

  it('"Learn more" hides the snack bar and explains the feature; "Settings" opens the settings', async () => {
    const user = userEvent.setup();
    render(<Scope />);
    PermissionNotificationHelper.showLimitedFunctionalityNotification(live, 'Post an ad');
    const bar = await screen.findByTestId('snack-bar');
    expect(bar).toHaveTextContent('Limited functionality: Post an ad');
    await user.click(screen.getByRole('button', { name: 'Learn more' }));
    const dialog = await screen.findByRole('dialog', { name: 'Location for your ad' });
    expect(dialog).toHaveTextContent('Your ad shows at the school.');
    // The bar may still be leaving when the dialog is already up, so this waits instead of
    // checking once.
    await waitFor(() => expect(screen.queryByTestId('snack-bar')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await dialogGone();
    expect(device.permissions.settingsOpened).toBe(1);
  });
});

describe('the connectivity banner', () => {
  it('shows the red bar while offline and nothing while online', async () => {
    const service = new ConnectivityService();
    const { container } = render(
      <Scope>
        <ConnectivityBanner service={service} />
      </Scope>,
    );
    // Lets promises that settle at once do so, with their redraws, before the first check of the
    // banner.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByTestId('connectivity-banner')).not.toBeInTheDocument();
    act(() => device.network.report(['none']));
    expect(screen.getByRole('status')).toHaveTextContent('No internet connection');
    // Set before the wifi report, so whatever the report starts already finds the network
    // reachable.
    device.reachability.reachable = true;
    await act(async () => {
      device.network.report(['wifi']);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('connectivity-banner')).not.toBeInTheDocument();
    // With the banner gone, nothing else in the tree leaves text in the container.
    expect(container.textContent).toBe('');
    service.dispose();
  });
});
