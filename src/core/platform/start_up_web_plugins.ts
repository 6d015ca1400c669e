// The browser implementations of the plugins that start-up calls (saved settings, the device's language,
// the network state, the app's lifecycle). Each plugin fetches its implementation on first use; shipped in
// the first chunk, they are there already and start-up does not wait on a round trip for each in turn. In
// the Android shell the plugins use their native sides and these stay unused.
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
