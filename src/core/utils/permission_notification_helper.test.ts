/*
 * Checks the two steps that explain a missing location permission, a delayed snack bar and then a
 * settings dialog, along with the four grant dialogs. The code under test works through
 * module-wide hosts for dialogs, snack bars, navigation and the platform, so the setup installs
 * fakes and test texts before each test and the teardown empties the hosts again. Tests call the
 * helpers as a screen would, read the request that reached a host, then close or press it by id
 * and count how often the fake platform opened the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPlatform, createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import { dialogHost, type AlertDialogRequest } from './dialog_host';
import type { Translations } from './l10n';
import { startTestLocalization } from './l10n_test_support';
import { NavKey } from './nav_key';
import { NavigatorState, Route } from './navigator_state';
import {
  grantCameraDialog,
  grantLocationDialog,
  grantNotificationsDialog,
  grantPhotosDialog,
} from './permission_dialogs';
import { PermissionNotificationHelper } from './permission_notification_helper';
import { snackBars } from './snack_bar_host';

/**
 * The English values all differ, so an expected text points to exactly one key. The helper chooses
 * its case by comparing the label with these translated texts, which is why the tests pass 'Post
 * an ad' and not a key.
 */
const TEXTS: Translations = {
  menuPostAd: 'Post an ad',
  menuSelectSchool: 'Select school',
  location: 'Location',
  locationSelection: 'Your location',
  adLocationVisibilityInfo: 'POSTING-INFO',
  locationDefaultInfo: 'DEFAULT-INFO',
  locationSetLocationInfo: 'SET-LOCATION-INFO',
  schoolSelectionLocationInfo: 'SCHOOL-INFO',
  locationPostingAdTitle: 'Posting title',
  locationSchoolSelectionTitle: 'School title',
  locationSetLocationTitle: 'Location title',
  aboutFeature: 'About',
  featureRequiresLocation: 'REQUIRES',
  youCanEnableInSettings: 'ENABLE',
  notNow: 'Not now',
  settings: 'Settings',
  alertCancel: 'Cancel',
  limitedFunctionality: 'Limited',
  learnMore: 'Learn more',
  locationPermission: 'Location permission',
  weNeedYourLocationForThis: 'We need your location',
  cameraPermission: 'Camera permission',
  cameraAccessIsTurnedOff: 'Camera is off',
  photosPermission: 'Photos permission',
  photoAccessIsTurnedOff: 'Photos are off',
  notificationsPermission: 'Notifications permission',
  notificationsAreTurnedOffFor: 'Notifications are off',
};

let device: FakePlatform;
let navigator: NavigatorState;
/**
 * Stands in for a screen's context. Tests set `mounted` to false to close the screen, and the
 * setup sets it back.
 */
const screen = { mounted: true };

beforeEach(async () => {
  // In this second language the location map's label is the same text as "location".
  await startTestLocalization({ en: TEXTS, it: { ...TEXTS, locationSelection: 'Location' } });
  device = createFakePlatform();
  setPlatform(device);
  navigator = new NavigatorState({ onGenerateRoute: (s) => new Route({ settings: s }) });
  // `showPermissionInfoDialog` takes no context from its caller; it uses the one attached here and
  // shows nothing without it.
  NavKey.navKey.attach(navigator, { mounted: true, navigator });
  screen.mounted = true;
  // Keeps the helper's logging out of the test output and lets a test assert on the logged
  // message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  NavKey.navKey.detach(navigator);
  // The dialog host outlives a test, and later tests read `openDialogs[0]`, so a dialog left open
  // here would be taken for theirs.
  dialogHost.reset();
  snackBars.clear();
  clearPlatform();
  vi.restoreAllMocks();
});

/**
 * Returns the newest open dialog. The check on `kind` narrows the type and makes a missing dialog
 * fail with a clear message.
 */
function shownAlert(): AlertDialogRequest {
  const request = dialogHost.openDialogs.at(-1)?.request;
  if (request?.kind !== 'alert') throw new Error('no alert dialog is open');
  return request;
}

describe('showPermissionInfoDialog', () => {
  // The default info has its own paragraph except for posting and school. For 'Location' the extra
  // text equals that paragraph and is not repeated; for 'Your location' the extra is the default
  // text joined with the set-location text, so it differs and is added, and DEFAULT-INFO appears
  // twice.
  it.each([
    ['the posting label', 'Post an ad', 'Posting title', ['REQUIRES', 'POSTING-INFO', 'ENABLE']],
    ['the school label', 'Select school', 'School title', ['REQUIRES', 'SCHOOL-INFO', 'ENABLE']],
    ['the location label', 'Location', 'Location title', ['REQUIRES', 'DEFAULT-INFO', 'ENABLE']],
    [
      'the location map label',
      'Your location',
      'Location title',
      ['REQUIRES', 'DEFAULT-INFO', 'DEFAULT-INFO\n\nSET-LOCATION-INFO', 'ENABLE'],
    ],
    ['any other label', 'Camera', 'About: Camera', ['REQUIRES', 'DEFAULT-INFO', 'ENABLE']],
  ])('%s', (_name, label, title, paragraphs) => {
    PermissionNotificationHelper.showPermissionInfoDialog(label);
    expect(shownAlert()).toMatchObject({ title, paragraphs });
    // Also accepts an absent value, which is what the helper passes.
    expect(shownAlert().barrierDismissible).not.toBe(false);
  });

  it('where the location map label reads like "location", it gets the location title and both texts', async () => {
    const { localization } = await import('./l10n');
    // In this language both keys translate to 'Location', so the label matches the map case as
    // well as the plain one.
    await localization().changeLocale('it');
    PermissionNotificationHelper.showPermissionInfoDialog('Location');
    expect(shownAlert()).toMatchObject({
      title: 'Location title',
      paragraphs: ['REQUIRES', 'DEFAULT-INFO', 'DEFAULT-INFO\n\nSET-LOCATION-INFO', 'ENABLE'],
    });
  });

  it('"Not now" only closes; "Settings" closes and then opens the app settings', () => {
    PermissionNotificationHelper.showPermissionInfoDialog('Location');
    expect(shownAlert()).toMatchObject({ cancel: { label: 'Not now' }, ok: { label: 'Settings' } });
    dialogHost.close(dialogHost.openDialogs[0]?.id ?? -1, 'cancel');
    expect(device.permissions.settingsOpened).toBe(0);

    PermissionNotificationHelper.showPermissionInfoDialog('Location');
    // Records the settings count each time the dialog host notifies. A result of [0] means one
    // notification, sent before the settings were opened.
    const settingsOpenedWhenClosed: number[] = [];
    const unsubscribe = dialogHost.subscribe(() => settingsOpenedWhenClosed.push(device.permissions.settingsOpened));
    dialogHost.close(dialogHost.openDialogs[0]?.id ?? -1, 'ok');
    unsubscribe();
    expect(settingsOpenedWhenClosed).toEqual([0]);
    expect(device.permissions.settingsOpened).toBe(1);
  });

  it('shows nothing without the navigator', () => {
    NavKey.navKey.detach(navigator);
    PermissionNotificationHelper.showPermissionInfoDialog('Location');
    expect(dialogHost.openDialogs).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('ERROR: No valid context available from NavKey');
  });
});

describe('showLimitedFunctionalityNotification', () => {
  let detachView: () => void;

  beforeEach(() => {
    detachView = snackBars.attachView();
  });

  afterEach(() => {
    detachView();
  });

  // Without `requestAnimationFrame` the helper defers by a zero timeout, which comes due before
  // this 5 ms one.
  const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('shows a floating snack bar for 7 seconds whose action explains the feature', async () => {
    PermissionNotificationHelper.showLimitedFunctionalityNotification(screen, 'Post an ad');
    // The call only schedules the snack bar, so nothing is visible until the frame has passed.
    expect(snackBars.current).toBeNull();
    await nextFrame();
    const shown = snackBars.current?.request;
    expect(shown).toMatchObject({
      message: 'Limited: Post an ad',
      durationMs: 7000,
      floating: true,
      action: { label: 'Learn more', color: '#40C4FF' },
    });
    // The action hides the snack bar first and then opens the dialog with the same feature label,
    // hence the posting title.
    snackBars.pressAction(snackBars.current?.id ?? -1);
    expect(snackBars.current).toBeNull();
    expect(shownAlert().title).toBe('Posting title');
  });

  // The second row wraps `detachView` in an arrow function because the table is built before
  // `beforeEach` has assigned it.
  it.each<[string, () => void]>([
    ['a screen that has already closed', () => (screen.mounted = false)],
    ['no snack-bar host', () => detachView()],
  ])('shows nothing for %s', async (_name, arrange) => {
    arrange();
    PermissionNotificationHelper.showLimitedFunctionalityNotification(screen, 'Post an ad');
    await nextFrame();
    expect(snackBars.current).toBeNull();
  });

  it('shows nothing when the screen closes before the frame is drawn', async () => {
    PermissionNotificationHelper.showLimitedFunctionalityNotification(screen, 'Post an ad');
    // The first mounted check has already passed here, so only the second one, inside the deferred
    // callback, can stop the snack bar.
    screen.mounted = false;
    await nextFrame();
    expect(snackBars.current).toBeNull();
  });
});

describe('the grant dialogs', () => {
  it.each([
    ['location', grantLocationDialog, 'Location permission', 'We need your location'],
    ['camera', grantCameraDialog, 'Camera permission', 'Camera is off'],
    ['photos', grantPhotosDialog, 'Photos permission', 'Photos are off'],
    ['notifications', grantNotificationsDialog, 'Notifications permission', 'Notifications are off'],
  ])('%s: "Settings" opens the app settings after closing, cancel only closes', (_name, open, title, message) => {
    open(screen);
    const entry = dialogHost.openDialogs[0];
    expect(entry?.request).toMatchObject({
      kind: 'animated',
      header: 'info',
      entry: 'slideFromRight',
      headerLoops: false,
      title,
      message,
      ok: { label: 'Settings', color: '#B5D397' },
      cancel: { label: 'Cancel', color: '#F44336' },
    });
    dialogHost.close(entry?.id ?? -1, 'cancel');
    expect(device.permissions.settingsOpened).toBe(0);
    // The cancelled dialog is gone, so the reopened one is again at index 0. The final count of 1
    // comes from 'ok' alone.
    open(screen);
    dialogHost.close(dialogHost.openDialogs[0]?.id ?? -1, 'ok');
    expect(device.permissions.settingsOpened).toBe(1);
  });
});
