import {
  startTransition,
  StrictMode,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { config } from './config';
import { createCapacitorPlatform, platform, setPlatform } from './core/platform/platform';
import { cloudEndpoint, initFirebase } from './core/services/firebase_setup';
import { markAppInitialized } from './core/utils/app_initialized';
import { httpTranslationLoader, Localization, localization, setLocalization } from './core/utils/l10n';
import { AuthApi } from './core/services/auth_api';
import { AuthenticationService } from './core/services/authentication_service';
import { signInAheadOfHome } from './core/services/session_start';
import { locator } from './core/utils/service_locator';
import { askFirstFeedPageAhead } from './core/viewmodels/home_model';
import { setupLocator } from './locator';
import { AppNavigator } from './ui/router/app_navigator';
import { Router } from './ui/router/router';
import { APP_OVERLAY_ID } from './ui/shared/app_overlay';
import { loadFirstScreenPhotos } from './ui/views/home/first_photos';
import { installDevHooks } from './ui/shared/dev_hooks';
import { applyDocumentLanguage } from './ui/shared/document_language';
import { APP_REFRESH_CONFIGURATION, RefreshConfigurationContext } from './ui/shared/refresh_configuration';
import './ui/styles/base.css';
import { useScaleVariables } from './ui/styles/use_scale_variables';
import './ui/styles/fonts';
import { PHONE_COLUMN_MAX_WIDTH, screenMetrics, useScreenMetrics, watchWindowSize } from './ui/styles/screen_metrics';
import { AppHosts } from './ui/widgets/app_hosts';

/** The preparation before anything is drawn, each step finished before the next. */
export async function _initializeApp(): Promise<void> {
  setPlatform(
    createCapacitorPlatform({
      probeUrl: () => config.internetProbeUrl || cloudEndpoint(config, window.location.origin).origin,
      appInfo: { name: 'Tavello', id: config.appId, version: config.appVersion, build: '' },
      push: {
        backend: config.backend,
        streamUrl: () => `${cloudEndpoint(config, window.location.origin).origin}/push/v1/stream`,
        idToken: async () => (await locator.get(AuthApi).getCurrentUser()?.getIdToken()) ?? null,
        messaging: { vapidKey: config.firebaseVapidKey, serviceWorkerUrl: `${import.meta.env.BASE_URL}push-sw.js` },
      },
    }),
  );

  const l10n = new Localization({ preferences: platform().preferences, loader: httpTranslationLoader() });
  await l10n.readStartSettings(() => platform().device.languageCode());
  setLocalization(l10n);

  setupLocator();

  initFirebase(config, window.location.origin);
  installDevHooks(config);
}

/** How long the first frame waits at most for the early sign-in's request to leave. */
export const SIGN_IN_AHEAD_WAIT_MS = 300;

function settledOrAfter(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.then(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The program entry. A failure anywhere leaves the app unstarted with one log line. */
export async function main(): Promise<void> {
  try {
    await _initializeApp();
    // The home screen's anonymous sign-in travels while the language file is read and the first frames drawn.
    const signInAhead = signInAheadOfHome().then(
      (ahead) => {
        // The feed's first page needs nothing but that session: it is asked for the moment it exists, and
        // the first cards' photos the moment it is in.
        if (ahead === undefined) return;
        const grid = locator.get(AuthenticationService).getGridViewPreferred();
        askFirstFeedPageAhead(ahead.signedIn, undefined, (page) => {
          // Only a head start: a card fetches its own photo anyway.
          loadFirstScreenPhotos(page, grid).catch(() => undefined);
        });
      },
      (error: unknown) => {
        console.log('❌ Error starting the sign-in early: ', error);
      },
    );
    const l10n = localization();
    // The start language's file is loaded before the first frame; a file that fails shows the error display.
    await l10n.start();
    // Drawing the first frame holds the main thread for a while, and restoring a kept session needs it for a
    // few storage reads: the sign-in's request leaves first, unless that restore is slow.
    await settledOrAfter(signInAhead, SIGN_IN_AHEAD_WAIT_MS);
    const rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('The page has no #root element');
    const root = createRoot(rootElement);
    // Drawn as a transition, the first frame's long render yields to the sign-in's and the first query's
    // answers, so each next request leaves when the answer before it is in, not when the frame is done.
    startTransition(() => {
      root.render(
        <StrictMode>
          <LocalizationScope localization={l10n}>
            <MyApp />
          </LocalizationScope>
        </StrictMode>,
      );
    });
  } catch (error) {
    console.error('Error during initialization: ', error);
  }
}

/**
 * Provides the translations below it and turns a translation file that could not be loaded into the error
 * display in place of the whole app.
 */
export function LocalizationScope(props: { localization: Localization; children: ReactNode }): ReactNode {
  const l10n = props.localization;
  useSyncExternalStore(
    (listener) => l10n.subscribe(listener),
    () => l10n.getVersion(),
  );
  const state = l10n.getState();
  if (state.status === 'loading') return null;
  if (state.status === 'error') return <ErrorDisplay message={state.error.message} />;
  return <I18nextProvider i18n={l10n.i18n}>{props.children}</I18nextProvider>;
}

/** What shows when the app cannot be drawn at all: the error's text, nothing else. */
export function ErrorDisplay(props: { message: string }): ReactNode {
  return (
    <div role="alert" data-testid="error-display" style={errorStyle}>
      {props.message}
    </div>
  );
}

/**
 * The root: the base styles and the scale variables, the screen metrics of the 750 × 1334 design, the shared pull-to-refresh settings, the overlay for
 * in-app banners, and the navigator, in a phone-width column on a wide window. It rebuilds after a language
 * switch and after the window changes size.
 */
export function MyApp(): ReactNode {
  const l10n = localization();
  const l10nVersion = useSyncExternalStore(
    (listener) => l10n.subscribe(listener),
    () => l10n.getVersion(),
  );
  const metrics = useScreenMetrics();
  useScaleVariables();

  useLayoutEffect(() => watchWindowSize(screenMetrics), []);
  useEffect(() => {
    document.title = 'Tavello';
  }, []);
  useLayoutEffect(() => applyDocumentLanguage(l10n.activeLocale), [l10n, l10nVersion]);
  // A rebuild of the root for a language switch or a new size turns split-screen scaling back on (the
  // first-run pages turn it off). Not the rebuild that turning it off causes: that would undo it at once.
  useLayoutEffect(() => screenMetrics.setSplitScreen(true), [l10nVersion, metrics.width, metrics.height]);

  // Runs after every commit of this builder: the router-ready flag comes from generating "/", then the app
  // is marked initialised for the deep-link handler.
  useEffect(() => {
    Router.generateRoute({ name: '/' });
    markAppInitialized();
  });

  if (!screenMetrics.hasSize) return null;
  return (
    <>
      <div data-testid="app-frame" style={frameStyle}>
        <style>{GLOBAL_STYLES}</style>
        <div
          data-testid="app-column"
          lang={l10n.activeLocale}
          style={{ ...columnStyle, width: metrics.width, fontSize: `${metrics.sp(28)}px` }}
        >
          <RefreshConfigurationContext value={APP_REFRESH_CONFIGURATION}>
            <AppNavigator />
          </RefreshConfigurationContext>
          <div id={APP_OVERLAY_ID} data-testid="app-overlay" style={overlayStyle} />
          <AppHosts />
        </div>
      </div>
    </>
  );
}

// The system's font-size setting must not scale the design sizes: no text inflation, no rem anywhere.
const GLOBAL_STYLES = `
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; font-size: 16px; }
html, body { margin: 0; padding: 0; }
`;

const frameStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  minHeight: '100vh',
  background: '#e9ece8',
};

// Sizes come from the metrics in px; text-size-adjust keeps the system's font setting from scaling them.
const columnStyle: CSSProperties = {
  position: 'relative',
  maxWidth: PHONE_COLUMN_MAX_WIDTH,
  minHeight: '100vh',
  overflow: 'hidden',
  background: '#ffffff',
  color: '#212121',
  fontFamily: 'Inter, system-ui, sans-serif',
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
};

const overlayStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1300 };

const errorStyle: CSSProperties = {
  minHeight: '100vh',
  padding: 16,
  boxSizing: 'border-box',
  background: '#b00020',
  color: '#ffffff',
  fontFamily: 'monospace',
  fontSize: 14,
  whiteSpace: 'pre-wrap',
};

if (import.meta.env.MODE !== 'test') void main();
