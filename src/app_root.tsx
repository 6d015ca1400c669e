import {
  StrictMode,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { markAppInitialized } from './core/utils/app_initialized';
import { localization, type Localization } from './core/utils/l10n';
import { AppNavigator } from './ui/router/app_navigator';
import { Router } from './ui/router/router';
import { APP_OVERLAY_ID } from './ui/shared/app_overlay';
import { applyDocumentLanguage } from './ui/shared/document_language';
import { APP_REFRESH_CONFIGURATION, RefreshConfigurationContext } from './ui/shared/refresh_configuration';
import { useScaleVariables } from './ui/styles/use_scale_variables';
import { PHONE_COLUMN_MAX_WIDTH, screenMetrics, useScreenMetrics, watchWindowSize } from './ui/styles/screen_metrics';
import { AppHosts } from './ui/widgets/app_hosts';

/**
 * Draws the app into the page's #root. The window is measured first, so the first build draws the app itself:
 * measured only in the root's layout effect, the first build would draw nothing and the size's arrival would
 * then build the whole app again. That build is not a transition: a transition's build is sliced among the
 * start's other tasks (the sign-in's and the first page's answers), and it holds back for a while a commit
 * that would show a placeholder for code still on its way; measured, it drew the first frame later.
 */
export function renderApp(l10n: Localization): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  screenMetrics.setWindowSize(window.innerWidth, window.innerHeight);
  const root = createRoot(rootElement);
  root.render(
    <StrictMode>
      <LocalizationScope localization={l10n}>
        <MyApp />
      </LocalizationScope>
    </StrictMode>,
  );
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
