import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { Capacitor } from '@capacitor/core';

/** A newer version of the app that the store offers. */
export interface StoreUpdate {
  currentVersion: string;
  availableVersion: string;
}

export interface AppUpdates {
  /** The newer version the store offers; null when there is none, no store to ask, or the check failed. */
  check(): Promise<StoreUpdate | null>;
}

/** Android: the store's in-app update check for the installed package. */
export class CapacitorAppUpdates implements AppUpdates {
  async check(): Promise<StoreUpdate | null> {
    try {
      const info = await AppUpdate.getAppUpdateInfo();
      if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE) return null;
      return {
        currentVersion: info.currentVersionName,
        availableVersion: info.availableVersionName ?? info.availableVersionCode ?? '',
      };
    } catch (error) {
      // A device without the store (or a build not installed from it) cannot be checked: no prompt.
      console.log('⚠️ The store could not be asked for an update: ', error);
      return null;
    }
  }
}

/** A browser always runs the version it was served: there is nothing to update. */
export class NoAppUpdates implements AppUpdates {
  check(): Promise<StoreUpdate | null> {
    return Promise.resolve(null);
  }
}

/** The store's check in the Android shell; nothing anywhere else. */
export function defaultAppUpdates(): AppUpdates {
  return Capacitor.getPlatform() === 'android' ? new CapacitorAppUpdates() : new NoAppUpdates();
}

export class FakeAppUpdates implements AppUpdates {
  /** What the store offers. */
  update: StoreUpdate | null = null;
  checks = 0;

  check(): Promise<StoreUpdate | null> {
    this.checks++;
    return Promise.resolve(this.update);
  }
}
