/*
 * Runs the permission strategies against a fake device whose statuses and prompt answers are set
 * per test, recording which action ran and which prompts were shown. One table covers what differs
 * between the strategies, the permission they ask for; a second covers the status logic they share
 * through the base class. The last tests cover an asynchronous action that fails and the choice of
 * photo strategy by SDK number.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { clearPlatform, createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import {
  GrantPermissionCameraStrategy,
  GrantPermissionLocationStrategy,
  GrantPermissionNotificationsStrategy,
  GrantPermissionPhotosStrategy,
  GrantPermissionPhotosStrategyAndroid13,
  photosStrategyFor,
  type GrantPermissionStrategy,
} from './grant_permission_strategy';

let device: FakePlatform;

beforeEach(() => {
  // A strategy looks the platform up when its request runs, so the fake must be installed first. A
  // new one per test keeps statuses and recorded prompts from carrying over.
  device = createFakePlatform();
  setPlatform(device);
});

afterEach(() => {
  clearPlatform();
  vi.restoreAllMocks();
});

const strategies: [string, () => GrantPermissionStrategy, PermissionKind][] = [
  ['location', () => new GrantPermissionLocationStrategy(), 'locationWhenInUse'],
  ['camera', () => new GrantPermissionCameraStrategy(), 'camera'],
  ['photos before Android 13', () => new GrantPermissionPhotosStrategy(), 'storage'],
  ['photos from Android 13', () => new GrantPermissionPhotosStrategyAndroid13(), 'photos'],
  ['notifications', () => new GrantPermissionNotificationsStrategy(), 'notifications'],
];

// status before, what the prompt answers (null: no prompt expected), the action that runs
const outcomes: [PermissionStatus, PermissionStatus | null, 'granted' | 'denied' | 'none'][] = [
  ['granted', null, 'granted'],
  ['limited', null, 'granted'],
  ['prompt', 'granted', 'granted'],
  ['prompt', 'denied', 'denied'],
  ['prompt', 'permanentlyDenied', 'denied'],
  ['denied', 'denied', 'denied'],
  ['permanentlyDenied', 'permanentlyDenied', 'denied'],
  ['prompt', 'restricted', 'none'],
  ['prompt', 'limited', 'none'],
  ['prompt', 'provisional', 'none'],
  ['restricted', 'restricted', 'none'],
];

it.each(strategies)('the %s strategy prompts for its own permission', async (_name, make, kind) => {
  const strategy = make();
  expect(strategy.permission).toBe(kind);
  device.permissions.promptAnswers.set(kind, 'granted');
  const ran: string[] = [];
  await strategy.request(
    () => ran.push('granted'),
    () => ran.push('denied'),
  );
  expect([ran, device.permissions.prompts]).toEqual([['granted'], [kind]]);
});

// The outcome depends only on the statuses, so one strategy stands for all five.
it.each(outcomes)('status %s, prompt answers %s: runs %s', async (status, answer, expected) => {
  const kind = 'locationWhenInUse';
  // The same status can end differently: 'limited' found here runs the granted action without a
  // prompt, while 'limited' as the prompt's answer runs neither action.
  device.permissions.statuses.set(kind, status);
  if (answer !== null) device.permissions.promptAnswers.set(kind, answer);
  const ran: string[] = [];
  await new GrantPermissionLocationStrategy().request(
    () => ran.push('granted'),
    () => ran.push('denied'),
  );
  expect(ran).toEqual(expected === 'none' ? [] : [expected]);
  expect(device.permissions.prompts).toEqual(answer === null ? [] : [kind]);
});

it('completes once the action was called, without awaiting an asynchronous one, whose failure is only logged', async () => {
  const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device.permissions.statuses.set('camera', 'granted');
  // The promise executor below runs at once, so `finish` is replaced before the request starts.
  let finish: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => (finish = resolve));
  let actionDone = false;
  await new GrantPermissionCameraStrategy().request(
    async () => {
      await slow;
      actionDone = true;
      throw new Error('the picker failed');
    },
    () => undefined,
  );
  // The request has completed while the action still waits for `slow`. If it awaited the action,
  // the test would hang above, because `finish` is called only afterwards.
  expect(actionDone).toBe(false);
  finish();
  // The rejection reaches the logging handler in a later microtask, so the check is repeated until
  // it has arrived.
  await vi.waitFor(() =>
    expect(logged).toHaveBeenCalledWith('❌ Error after a permission request: ', expect.any(Error)),
  );
});

it.each([
  [undefined, 'storage'],
  [32, 'storage'],
  [33, 'photos'],
  [35, 'photos'],
] as const)('the photo pickers on Android SDK %s ask for %s', (sdk, kind) => {
  // 32 and 33 sit on either side of the limit; an unknown SDK takes the storage branch.
  expect(photosStrategyFor(sdk).permission).toBe(kind);
});
