import type { PermissionKind } from '../platform/permissions';
import { platform } from '../platform/platform';

/** An action of `request`; a promise it returns is not awaited. */
export type PermissionAction = () => unknown;

function run(action: PermissionAction): void {
  try {
    const result = action();
    if (result instanceof Promise) {
      result.catch((error: unknown) => console.log('❌ Error after a permission request: ', error));
    }
  } catch (error) {
    console.log('❌ Error after a permission request: ', error);
  }
}

/**
 * Asks for one device permission. A refusal is never an error: the denied action runs, and the screen shows
 * the matching grant dialog from it.
 */
export abstract class GrantPermissionStrategy {
  protected constructor(readonly permission: PermissionKind) {}

  /**
   * Runs `onGranted` when the permission is granted or limited already, else shows the system prompt: a
   * grant runs `onGranted`, a refusal (first or permanent) `onDenied`, anything else (restricted, limited or
   * provisional after the prompt) neither. Completes once the chosen action was called.
   */
  async request(onGranted: PermissionAction, onDenied: PermissionAction): Promise<void> {
    const permissions = platform().permissions;
    const status = await permissions.status(this.permission);
    if (status === 'granted' || status === 'limited') {
      run(onGranted);
      return;
    }
    const answer = await permissions.request(this.permission);
    if (answer === 'denied' || answer === 'permanentlyDenied') run(onDenied);
    else if (answer === 'granted') run(onGranted);
  }
}

export class GrantPermissionLocationStrategy extends GrantPermissionStrategy {
  constructor() {
    super('locationWhenInUse');
  }
}

export class GrantPermissionCameraStrategy extends GrantPermissionStrategy {
  constructor() {
    super('camera');
  }
}

/** The photo library on devices before Android 13, where it falls under storage. */
export class GrantPermissionPhotosStrategy extends GrantPermissionStrategy {
  constructor() {
    super('storage');
  }
}

export class GrantPermissionPhotosStrategyAndroid13 extends GrantPermissionStrategy {
  constructor() {
    super('photos');
  }
}

export class GrantPermissionNotificationsStrategy extends GrantPermissionStrategy {
  constructor() {
    super('notifications');
  }
}

/** The photo strategy for a device (`DeviceDetails.androidSdk`): Android 13 (SDK 33) moved the photo library to its own permission. */
export function photosStrategyFor(androidSdk: number | undefined): GrantPermissionStrategy {
  return androidSdk !== undefined && androidSdk >= 33
    ? new GrantPermissionPhotosStrategyAndroid13()
    : new GrantPermissionPhotosStrategy();
}
