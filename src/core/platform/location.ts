import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface DeviceLocation {
  /** Fails when the permission is missing, the service is off or no fix arrives in time. */
  currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<DevicePosition>;
}

export class CapacitorDeviceLocation implements DeviceLocation {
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

  constructor(public position: DevicePosition = { latitude: 51.5072, longitude: -0.1276, accuracy: 10 }) {}

  currentPosition(): Promise<DevicePosition> {
    this.calls++;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({ ...this.position });
  }
}
