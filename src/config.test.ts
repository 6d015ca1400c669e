/*
 * Covers how readConfig turns a plain environment object into settings in local and firebase mode,
 * and how cloudEndpoint splits an origin into host and port. Each case passes its own environment,
 * but importing ./config also runs readConfig once on the build environment, so an unusable one
 * there fails the file before any test starts.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { cloudEndpoint } from './core/services/firebase_setup';

/**
 * The smallest environment firebase mode accepts: the six required settings beside the backend.
 * Cases spread it and override or add a key.
 */
const firebaseEnv = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tavello.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tavello',
  VITE_FIREBASE_STORAGE_BUCKET: 'tavello.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('readConfig', () => {
  it('defaults to the local cloud with the fixed local project', () => {
    const c = readConfig({});
    expect(c.backend).toBe('local');
    expect(c.firebase.projectId).toBe('demo-tavello');
    expect(c.firebase.storageBucket).toBe('demo-tavello.appspot.com');
    expect(c.functionsRegion).toBe('europe-west1');
  });

  it('takes the store identifier from its setting, else the package id', () => {
    expect(readConfig({ VITE_APP_ID: 'org.example.app' }).storeId).toBe('org.example.app');
    expect(readConfig({ VITE_APP_ID: 'org.example.app', VITE_STORE_ID: 'org.example.store' }).storeId).toBe(
      'org.example.store',
    );
  });

  // The Maps key is trimmed and optional: firebase mode without it is accepted and gives an empty
  // string.
  it.each([
    [{}, ''],
    [{ VITE_MAPS_API_KEY: ' maps-key ' }, 'maps-key'],
    [{ ...firebaseEnv }, ''],
    [{ ...firebaseEnv, VITE_MAPS_API_KEY: 'maps-key' }, 'maps-key'],
  ])('reads the Maps key in either mode, empty without one %#', (env, key) => {
    expect(readConfig(env).mapsApiKey).toBe(key);
  });

  it('takes the Firebase web config from the settings in firebase mode', () => {
    const c = readConfig({ ...firebaseEnv, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' });
    expect(c.firebase).toMatchObject({ apiKey: 'key', projectId: 'tavello', measurementId: 'G-1' });
  });

  // A blank ' ' trims to '' and counts as missing. The last case lacks all six settings; the error
  // lists them together, and the pattern looks for one that is not first.
  it.each([
    [{ VITE_BACKEND: 'prod' }, /must be "local" or "firebase"/],
    [{ ...firebaseEnv, VITE_FIREBASE_API_KEY: ' ' }, /needs VITE_FIREBASE_API_KEY/],
    [{ VITE_BACKEND: 'firebase' }, /VITE_FIREBASE_PROJECT_ID/],
  ])('refuses an unusable configuration %#', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('cloudEndpoint', () => {
  it.each([
    ['', 'http://localhost:8080', { origin: 'http://localhost:8080', host: 'localhost', port: 8080 }],
    ['', 'http://127.0.0.1', { origin: 'http://127.0.0.1', host: '127.0.0.1', port: 80 }],
    ['http://127.0.0.1:9000', 'https://localhost', { origin: 'http://127.0.0.1:9000', host: '127.0.0.1', port: 9000 }],
  ])('cloud origin %j on a page at %s', (cloudOrigin, page, expected) => {
    expect(cloudEndpoint({ ...readConfig({}), cloudOrigin }, page)).toEqual(expected);
  });
});
