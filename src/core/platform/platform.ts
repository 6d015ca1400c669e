import './start_up_web_plugins';
import { CapacitorAppInfo, FakeAppInfo, type AppInfo, type AppInfoData } from './app_info';
import { CapacitorAppLifecycle, FakeAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { CapacitorAppLinks, FakeAppLinks, type AppLinks } from './app_links';
import { defaultAppUpdates, FakeAppUpdates, type AppUpdates } from './app_update';
import { CapacitorImagePicker, FakeImagePicker, type ImagePicker } from './camera';
import { CapacitorClipboard, FakeClipboard, type SystemClipboard } from './clipboard';
import {
  CapacitorNetworkStatus,
  FakeNetworkStatus,
  FakeReachability,
  HttpReachability,
  type NetworkStatus,
  type Reachability,
} from './connectivity';
import { CapacitorDeviceInfo, FakeDeviceInfo, type DeviceInfo } from './device_info';
import { defaultGoogleSignIn, FakeGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { BrowserImageCompressor, FakeImageCompressor, type ImageCompressor } from './image_compression';
import { FakeInAppReview, StoreLinkInAppReview, type InAppReview } from './in_app_review';
import { CapacitorDeviceLocation, FakeDeviceLocation, type DeviceLocation } from './location';
import { CapacitorPermissions, FakePermissions, type Permissions } from './permissions';
import { CapacitorPreferenceStore, FakePreferenceStore, type PreferenceStore } from './preferences';
import { defaultPushMessaging, FakePushMessaging, type PushMessaging, type WebPushSettings } from './push_messaging';
import { CapacitorShareSheet, FakeShareSheet, type ShareSheet } from './share';
import { CapacitorSystemBars, FakeSystemBars, type SystemBars } from './system_bars';
import { CapacitorUrlOpener, FakeUrlOpener, type UrlOpener } from './url_opener';

/** Every device facility the app uses, one small port each. Services read them through `platform()`. */
export interface Platform {
  preferences: PreferenceStore;
  network: NetworkStatus;
  reachability: Reachability;
  permissions: Permissions;
  location: DeviceLocation;
  images: ImagePicker;
  imageCompressor: ImageCompressor;
  share: ShareSheet;
  clipboard: SystemClipboard;
  urls: UrlOpener;
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  push: PushMessaging;
  review: InAppReview;
  /** Whether the store offers a newer version of the installed app. */
  updates: AppUpdates;
  appInfo: AppInfo;
  device: DeviceInfo;
  systemBars: SystemBars;
  googleSignIn: GoogleSignIn;
}

export interface PlatformSettings {
  /** What the internet probe fetches; read at each probe, so a late-known origin still works. */
  probeUrl: () => string;
  /** The browser build's own name, package id and version (a browser has no installed package). */
  appInfo: AppInfoData;
  /** The push channel of a browser; without it a browser receives no push messages. */
  push?: WebPushSettings;
}

/** The Capacitor plugins: native in the Android shell, their web implementations in a browser. */
export function createCapacitorPlatform(settings: PlatformSettings): Platform {
  const urls = new CapacitorUrlOpener();
  return {
    preferences: new CapacitorPreferenceStore(),
    network: new CapacitorNetworkStatus(),
    reachability: new HttpReachability(settings.probeUrl),
    permissions: new CapacitorPermissions(),
    location: new CapacitorDeviceLocation(),
    images: new CapacitorImagePicker(),
    imageCompressor: new BrowserImageCompressor(),
    share: new CapacitorShareSheet(),
    clipboard: new CapacitorClipboard(),
    urls,
    lifecycle: new CapacitorAppLifecycle(),
    appLinks: new CapacitorAppLinks(),
    push: defaultPushMessaging(settings.push),
    review: new StoreLinkInAppReview(urls, settings.appInfo.id),
    updates: defaultAppUpdates(),
    appInfo: new CapacitorAppInfo(settings.appInfo),
    device: new CapacitorDeviceInfo(),
    systemBars: new CapacitorSystemBars(),
    googleSignIn: defaultGoogleSignIn(),
  };
}

/** The fakes, typed as themselves so a test can play device events and read what was asked. */
export interface FakePlatform extends Platform {
  preferences: FakePreferenceStore;
  network: FakeNetworkStatus;
  reachability: FakeReachability;
  permissions: FakePermissions;
  location: FakeDeviceLocation;
  images: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  urls: FakeUrlOpener;
  lifecycle: FakeAppLifecycle;
  appLinks: FakeAppLinks;
  push: FakePushMessaging;
  review: FakeInAppReview;
  updates: FakeAppUpdates;
  appInfo: FakeAppInfo;
  device: FakeDeviceInfo;
  systemBars: FakeSystemBars;
  googleSignIn: FakeGoogleSignIn;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    preferences: new FakePreferenceStore(),
    network: new FakeNetworkStatus(),
    reachability: new FakeReachability(),
    permissions: new FakePermissions(),
    location: new FakeDeviceLocation(),
    images: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urls: new FakeUrlOpener(),
    lifecycle: new FakeAppLifecycle(),
    appLinks: new FakeAppLinks(),
    push: new FakePushMessaging(),
    review: new FakeInAppReview(),
    updates: new FakeAppUpdates(),
    appInfo: new FakeAppInfo(),
    device: new FakeDeviceInfo(),
    systemBars: new FakeSystemBars(),
    googleSignIn: new FakeGoogleSignIn(),
    ...overrides,
  };
}

let current: Platform | undefined;

/** Installs the process's platform: once at start-up, and by tests (each test may install fresh fakes). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The process's platform; fails loudly when start-up has not installed one yet. */
export function platform(): Platform {
  if (!current) throw new Error('The device platform is not set up yet (setPlatform runs at start-up)');
  return current;
}

/** For tests that check behaviour before start-up. */
export function clearPlatform(): void {
  current = undefined;
}
