import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  platform: DevicePlatform;
  model: string;
  osVersion: string;
  /** Android's API level; absent elsewhere. */
  androidSdk?: number;
}

export interface DeviceInfo {
  /** The platform the app runs on, known without waiting. */
  readonly platform: DevicePlatform;
  /**
   * The device language's code as the system reports it, lower case and possibly a legacy ISO code
   * (older Android reports Indonesian as "in").
   */
  languageCode(): Promise<string>;
  details(): Promise<DeviceDetails>;
  /** A stable id of this installation. */
  id(): Promise<string>;
}

function platformOf(name: string): DevicePlatform {
  return name === 'android' || name === 'ios' ? name : 'web';
}

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = platformOf(Capacitor.getPlatform());

  async languageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value.toLowerCase();
  }

  async details(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      platform: platformOf(info.platform),
      model: info.model,
      osVersion: info.osVersion,
      ...(info.androidSDKVersion !== undefined ? { androidSdk: info.androidSDKVersion } : {}),
    };
  }

  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public language = 'en',
    readonly platform: DevicePlatform = 'web',
    public androidSdk?: number,
  ) {}

  languageCode(): Promise<string> {
    return Promise.resolve(this.language);
  }

  details(): Promise<DeviceDetails> {
    return Promise.resolve({
      platform: this.platform,
      model: 'Fake',
      osVersion: '1',
      ...(this.androidSdk !== undefined ? { androidSdk: this.androidSdk } : {}),
    });
  }

  id(): Promise<string> {
    return Promise.resolve('fake-device-id');
  }
}
