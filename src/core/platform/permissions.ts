import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Camera } from '@capacitor/camera';
import { PushNotifications } from '@capacitor/push-notifications';

export type PermissionKind = 'locationWhenInUse' | 'camera' | 'storage' | 'photos' | 'notifications';

/**
 * "prompt": never asked; "denied": refused but may be asked again; "permanentlyDenied": only the system
 * settings can grant it now.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'prompt' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where one can still be shown, and answers the status that follows. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where the platform has no such page. */
  openAppSettings(): Promise<boolean>;
}

type CapacitorState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/** Capacitor says "denied" only once the system will no longer prompt; a refusal that may be asked again reads "prompt-with-rationale". */
function fromCapacitor(state: CapacitorState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

/** The Android shell asks through the plugins; a browser grants file pickers freely and prompts on first use. */
export class CapacitorPermissions implements Permissions {
  private readonly native = Capacitor.isNativePlatform();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    try {
      switch (kind) {
        case 'locationWhenInUse':
          return fromCapacitor((await Geolocation.checkPermissions()).location);
        case 'camera':
          return this.native ? fromCapacitor((await Camera.checkPermissions()).camera) : 'granted';
        case 'storage':
        case 'photos':
          return this.native ? fromCapacitor((await Camera.checkPermissions()).photos) : 'granted';
        case 'notifications':
          return this.native
            ? fromCapacitor((await PushNotifications.checkPermissions()).receive)
            : webNotificationStatus();
      }
    } catch {
      // A browser without the Permissions API: the prompt comes with the first use.
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (!this.native) return this.requestOnWeb(kind);
    switch (kind) {
      case 'locationWhenInUse':
        return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      case 'camera':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'storage':
      case 'photos':
        return fromCapacitor((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'notifications':
        return fromCapacitor((await PushNotifications.requestPermissions()).receive);
    }
  }

  openAppSettings(): Promise<boolean> {
    // No plugin of ours opens the settings page; the dialogs that lead there simply close.
    return Promise.resolve(false);
  }

  private async requestOnWeb(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
        // A browser prompts on the first position request; its outcome is the answer.
        try {
          await Geolocation.getCurrentPosition({ timeout: 15_000 });
          return 'granted';
        } catch {
          return this.status(kind);
        }
      case 'notifications':
        if (typeof Notification === 'undefined') return 'restricted';
        return webNotificationState(await Notification.requestPermission());
      default:
        return 'granted';
    }
  }
}

function webNotificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return webNotificationState(Notification.permission);
}

function webNotificationState(p: NotificationPermission): PermissionStatus {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'prompt';
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What the system prompt answers, per kind; unset kinds keep their status. */
  readonly promptAnswers = new Map<PermissionKind, PermissionStatus>();
  prompts: PermissionKind[] = [];
  settingsOpened = 0;

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(kind) ?? 'prompt');
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.prompts.push(kind);
    const answer = this.promptAnswers.get(kind) ?? this.statuses.get(kind) ?? 'prompt';
    this.statuses.set(kind, answer);
    return Promise.resolve(answer);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
