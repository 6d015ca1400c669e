import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device preference that marks the first-run pages as completed. */
export const TUTORIAL_PREFERENCE = 'Tutorial';

/** The device's key-value preference store: texts by key, kept across restarts. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android's shared preferences in the shell; the page's localStorage in a browser. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Where the store's browser form keeps a key in localStorage (the page's own start script reads it too). */
const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/**
 * A preference read by the page's first script. In a browser it reads the page's localStorage where the store
 * keeps it: going through the store would first fetch the store's browser code, a round trip of its own on a
 * slow link. In the shell, and where localStorage cannot be read, it asks the store.
 */
export function readStartPreference(
  key: string,
  store: PreferenceStore = new CapacitorPreferenceStore(),
): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) {
    try {
      return Promise.resolve(window.localStorage.getItem(`${BROWSER_KEY_PREFIX}${key}`));
    } catch {
      // A page that may not use storage: the store answers as it can.
    }
  }
  return store.get(key);
}

export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
