import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from './core/platform/preferences';
import { Localization, setLocalization, type Translations } from './core/utils/l10n';
import { locator } from './core/utils/service_locator';
import { screenMetrics } from './ui/styles/screen_metrics';

const calls = vi.hoisted(() => ({
  routes: [] as (string | undefined)[],
  builds: 0,
  firebaseFails: false,
  /** The early sign-in's user, when a test begins one of its own. */
  signedIn: undefined as Promise<never> | undefined,
}));

// The navigator and its routes are drawn by their own tests; here a page stands in that shows two texts.
vi.mock('./ui/router/app_navigator', () => ({
  AppNavigator: function FakeNavigator() {
    const { t } = useTranslation();
    calls.builds++;
    return (
      <div data-testid="navigator">
        {t('screenComingSoon')}|{t('noSuchKey')}
      </div>
    );
  },
}));
vi.mock('./ui/router/router', () => ({
  Router: { generateRoute: (s: { name?: string }) => void calls.routes.push(s.name) },
}));
vi.mock('./core/services/firebase_setup', async (original) => {
  const real = await original<typeof import('./core/services/firebase_setup')>();
  return {
    ...real,
    initFirebase: (...args: Parameters<typeof real.initFirebase>) => {
      if (calls.firebaseFails) throw new Error('no Firebase configuration');
      return real.initFirebase(...args);
    },
  };
});

vi.mock('./core/services/session_start', async (original) => {
  const real = await original<typeof import('./core/services/session_start')>();
  return {
    ...real,
    signInAheadOfHome: () =>
      calls.signedIn === undefined ? real.signInAheadOfHome() : Promise.resolve({ signedIn: calls.signedIn }),
  };
});

const { ErrorDisplay, LocalizationScope, MyApp, renderApp } = await import('./app_root');
const { main, SIGN_IN_AHEAD_WAIT_MS, SIGNED_IN_WAIT_MS } = await import('./main');
const flags = await import('./core/utils/app_initialized');

const files: Record<string, Translations> = {
  en: { screenComingSoon: 'This screen is on its way.' },
  it: { screenComingSoon: 'Questa schermata è in arrivo.' },
};

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

async function startLocalization(device: string, loader = (code: string) => Promise.resolve(files[code] ?? {})) {
  const warnings: string[] = [];
  const preferences = new FakePreferenceStore();
  const l10n = new Localization({ preferences, loader, warn: (m) => warnings.push(m) });
  await l10n.readStartSettings(() => Promise.resolve(device));
  await l10n.start();
  setLocalization(l10n);
  return { l10n, warnings, preferences };
}

beforeEach(() => {
  calls.routes = [];
  calls.builds = 0;
  calls.firebaseFails = false;
  calls.signedIn = undefined;
  setWindow(390, 844);
});

afterEach(() => {
  setLocalization(undefined);
  locator.reset();
  vi.restoreAllMocks();
});

describe('MyApp', () => {
  it('draws the navigator in the active language, a missing key as the key, and marks the app initialised', async () => {
    const { l10n, warnings } = await startLocalization('en');
    render(
      <LocalizationScope localization={l10n}>
        <MyApp />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('navigator')).toHaveTextContent('This screen is on its way.|noSuchKey');
    expect(warnings).toContain('Localization key [noSuchKey] not found');
    expect(calls.routes).toContain('/');
    expect(flags.isAppInitialized).toBe(true);
    expect(document.title).toBe('Tavello');
  });

  it('rebuilds in the new language after a switch, saves it, and runs the builder again', async () => {
    const { l10n, preferences } = await startLocalization('en');
    render(
      <LocalizationScope localization={l10n}>
        <MyApp />
      </LocalizationScope>,
    );
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    const routesBefore = calls.routes.length;
    await act(() => l10n.changeLocale('it'));
    // The document itself, not only the column: dialogs and menus are drawn outside it.
    expect(document.documentElement).toHaveAttribute('lang', 'it');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('navigator')).toHaveTextContent('Questa schermata è in arrivo.');
    expect(screen.getByTestId('app-column')).toHaveAttribute('lang', 'it');
    expect(preferences.values.get('locale')).toBe('it');
    expect(calls.routes.length).toBeGreaterThan(routesBefore);
    expect(flags.isAppInitialized).toBe(true);
  });

  it('draws a wide window in a phone-width column and follows a resize', async () => {
    const { l10n } = await startLocalization('en');
    setWindow(1440, 900);
    render(
      <LocalizationScope localization={l10n}>
        <MyApp />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('app-column').style.width).toBe('480px');
    act(() => setWindow(360, 640));
    expect(screen.getByTestId('app-column').style.width).toBe('360px');
    expect(screenMetrics.getSnapshot().scaleHeight).toBeCloseTo(700 / 1334);
  });

  it('shows the error display with its text in place of the app when the file cannot be loaded', async () => {
    const { l10n } = await startLocalization('fr', () => Promise.reject(new Error('Unable to load asset: fr.json')));
    render(
      <LocalizationScope localization={l10n}>
        <div data-testid="app" />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('error-display')).toHaveTextContent('Unable to load asset: fr.json');
    expect(screen.queryByTestId('app')).toBeNull();
  });

  it('renders the error display as text, never as markup', () => {
    render(<ErrorDisplay message="<img src=x onerror=alert(1)>" />);
    expect(screen.getByTestId('error-display').querySelector('img')).toBeNull();
  });
});

describe('renderApp', () => {
  it('knows the window size before its first build, which draws the app rather than nothing', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const { l10n } = await startLocalization('en');
    screenMetrics.setWindowSize(0, 0);
    renderApp(l10n);
    expect(screenMetrics.hasSize).toBe(true);
    expect(screenMetrics.getSnapshot()).toMatchObject({ width: 390, height: 844 });
    expect(await screen.findByTestId('navigator')).toHaveTextContent('This screen is on its way.');
  });
});

describe('main', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.clear();
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(new Response(JSON.stringify(files[/(\w+)\.json$/.exec(url)?.[1] ?? ''] ?? {}))),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('starts the app in the saved language', async () => {
    localStorage.setItem('CapacitorStorage.locale', 'it');
    const error = vi.spyOn(console, 'error');
    await act(() => main());
    expect(await screen.findByTestId('navigator')).toHaveTextContent('Questa schermata è in arrivo.');
    expect(document.documentElement).toHaveAttribute('lang', 'it');
    expect(error).not.toHaveBeenCalled();
  });

  it('leaves the app unstarted with one log line when Firebase cannot be initialised', async () => {
    calls.firebaseFails = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(() => main());
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('Error during initialization: ');
    expect(String(error.mock.calls[0]?.[1])).toContain('no Firebase configuration');
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    expect(calls.builds).toBe(0);
  });

  it('draws the app once the early sign-in is done, so its answers do not wait behind the first frame', async () => {
    let signedIn: (user: never) => void = () => undefined;
    calls.signedIn = new Promise<never>((resolve) => {
      signedIn = resolve;
    });
    const started = main();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(calls.builds).toBe(0);
    signedIn(undefined as never);
    await act(() => started);
    expect(await screen.findByTestId('navigator')).toBeInTheDocument();
  });

  it('draws the app when the early sign-in fails, as it does at once on a device without network', async () => {
    calls.signedIn = Promise.reject(new Error('auth/network-request-failed'));
    const error = vi.spyOn(console, 'error');
    await act(() => main());
    expect(await screen.findByTestId('navigator')).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled();
  });

  it('draws the app after a bounded wait when the early sign-in gives no answer', async () => {
    calls.signedIn = new Promise<never>(() => undefined);
    const before = Date.now();
    await act(() => main());
    expect(await screen.findByTestId('navigator')).toBeInTheDocument();
    expect(Date.now() - before).toBeLessThan(SIGN_IN_AHEAD_WAIT_MS + SIGNED_IN_WAIT_MS + 1000);
  });
});
