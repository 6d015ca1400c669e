// The start-up code, run by the page's script (boot.ts) once it is in: the session's start and the feed's first
// page leave from here, while the rest of the app (React, the screens) is still on its way: it is asked for
// first thing, and run once the session has started.
import { releaseStartFonts } from './start_preloads';
import { config } from './config';
import { createCapacitorPlatform, platform, setPlatform } from './core/platform/platform';
import { cloudEndpoint, initFirebase } from './core/services/firebase_setup';
import { httpTranslationLoader, Localization, localization, setLocalization } from './core/utils/l10n';
import { AuthApi } from './core/services/auth_api';
import { AuthenticationService } from './core/services/authentication_service';
import { signInAheadOfHome } from './core/services/session_start';
import { locator } from './core/utils/service_locator';
import { askFirstFeedPageAhead } from './core/viewmodels/home_model';
import { setupLocator } from './locator';
import { loadFirstScreenPhotos } from './ui/views/home/first_photos';
import { installDevHooks } from './ui/shared/dev_hooks';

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
/** How long, after that, it waits at most for the early sign-in to be done (its user, then the first page's query). */
export const SIGNED_IN_WAIT_MS = 600;

/** Waits for the promise to settle either way (its taker hears of a failure), at most `ms`. */
function settledOrAfter(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** A moment for the tasks already queued (a request about to leave, an answer to take in). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
        if (ahead === undefined) {
          releaseStartFonts();
          return undefined;
        }
        const grid = locator.get(AuthenticationService).getGridViewPreferred();
        askFirstFeedPageAhead(ahead.signedIn, undefined, (page) => {
          // Only a head start: a card fetches its own photo anyway.
          loadFirstScreenPhotos(page, grid).catch(() => undefined);
        });
        // The fonts once the first page's query is on its way: beside the sign-in's answers they would hold
        // them back on a slow link.
        const signedInOrFailed = ahead.signedIn.then(nextTask, nextTask);
        void signedInOrFailed.then(releaseStartFonts);
        return ahead;
      },
      (error: unknown) => {
        console.log('❌ Error starting the sign-in early: ', error);
        releaseStartFonts();
        return undefined;
      },
    );
    const l10n = localization();
    // Restoring a kept session needs the main thread for a few storage reads, and reading the language file
    // for a long stretch: the sign-in's request leaves first, unless that restore is slow. The file itself is
    // already on its way (the page asks for it).
    await settledOrAfter(signInAhead, SIGN_IN_AHEAD_WAIT_MS);
    await nextTask();
    // The start language's file is loaded before the first frame; a file that fails shows the error display.
    await l10n.start();
    // Running the drawing code and drawing the first frame take the main thread for long stretches, and each
    // step of the sign-in (the account lookup, the stored session, then the first page's query) needs it for
    // a moment: drawn first, they would wait for the frame. The drawing code is rarely in before the sign-in
    // is done, so the wait costs the frame little, and never more than a moment.
    const ahead = await Promise.race([signInAhead, Promise.resolve(undefined)]);
    if (ahead !== undefined) await settledOrAfter(ahead.signedIn, SIGNED_IN_WAIT_MS);
    const { renderApp } = await import('./app_root');
    // The first frame's text needs them now in any case.
    releaseStartFonts();
    renderApp(l10n);
  } catch (error) {
    releaseStartFonts();
    console.error('Error during initialization: ', error);
  }
}
