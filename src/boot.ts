// The page's script, kept to what the anonymous sign-in needs (the Firebase app, Auth, the preference store)
// so that on a slow link it arrives first and the sign-in leaves at once. The start-up code (main.ts: the
// language, the services, the feed's first page) is asked for before the rest of this script runs.
import './ask_start_files';
import { config } from './config';
import { readStartPreference, TUTORIAL_PREFERENCE } from './core/platform/preferences';
import { initFirebaseAuth } from './core/services/auth_setup';
import { beginEarlyAnonymousSignIn } from './core/services/early_sign_in';
// The browser forms of the device plugins the start-up code asks at once (the preference store, the device's
// language, the network, the app's state). A plugin fetches its browser form on first use, from the chunk it
// is in; here they are in already, where each fetch would otherwise be a round trip of its own.
import '@capacitor/preferences/dist/esm/web';
import '@capacitor/device/dist/esm/web';
import '@capacitor/network/dist/esm/web';
import '@capacitor/app/dist/esm/web';
// The page's own styles, linked by the page itself rather than fetched with the start-up code.
import './ui/styles/base.css';
import './ui/styles/fonts';

try {
  const { auth } = initFirebaseAuth(config, window.location.origin);
  beginEarlyAnonymousSignIn(auth, () => readStartPreference(TUTORIAL_PREFERENCE));
} catch (error) {
  // The start-up code sets Firebase up again and reports what fails there.
  console.log('❌ Error starting the sign-in early: ', error);
}
import('./main').then(
  ({ main }) => main(),
  (error: unknown) => console.error('Error during initialization: ', error),
);
