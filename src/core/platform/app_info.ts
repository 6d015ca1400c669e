import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfoData {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppInfo {
  get(): Promise<AppInfoData>;
}

/** The installed package's data in the shell; the build's own settings in a browser, which has no package. */
export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly webInfo: AppInfoData) {}

  async get(): Promise<AppInfoData> {
    if (!Capacitor.isNativePlatform()) return { ...this.webInfo };
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(public info: AppInfoData = { name: 'Tavello', id: 'com.tavello.app', version: '0.1.0', build: '1' }) {}

  get(): Promise<AppInfoData> {
    return Promise.resolve({ ...this.info });
  }
}
