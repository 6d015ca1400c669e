import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface DeviceLocation {
  /** Whether the device's location service is on (a browser: whether it has one at all). */
  serviceEnabled(): Promise<boolean>;
  /** Fails when the permission is missing, the service is off or no fix arrives in time. */
  currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<DevicePosition>;
}

export class CapacitorDeviceLocation implements DeviceLocation {
  async serviceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    // The Android plugin refuses a permission check while the location service is off.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async currentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<DevicePosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? 15_000,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
  }
}

export class FakeDeviceLocation implements DeviceLocation {
  calls = 0;
  failWith: Error | undefined;
  enabled = true;

  constructor(public position: DevicePosition = { latitude: 51.5072, longitude: -0.1276, accuracy: 10 }) {}

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  currentPosition(): Promise<DevicePosition> {
    this.calls++;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({ ...this.position });
  }
}
