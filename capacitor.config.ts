import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the built app from dist/. The package id is the same setting the app reads
// (VITE_APP_ID), so the store link and the installed package agree.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || 'com.tavello.app',
  appName: 'Tavello',
  webDir: 'dist',
  android: {
    // The app is served from https://localhost inside the WebView; plain-http cloud origins are only for
    // development builds pointed at a local cloud on the LAN.
    allowMixedContent: process.env.NODE_ENV !== 'production',
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Edge to edge from the first frame: the app draws under the status bar and keeps its own insets, as it
    // does again whenever the full-screen photo viewer gives the bar back.
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
