/*
 * Exercises AppUpdatePrompt with fakes for the store check, the URL opener and the preferences,
 * its own DialogHost and a clock moved by hand. A new prompt over the same fakes plays a later app
 * start: the remembered check is gone, while the stored time remains. offerAndPress carries one
 * offer from the check to the closed dialog and answers the texts that were shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/l10n/en.json';
import { defaultAppUpdates, FakeAppUpdates, NoAppUpdates } from '../platform/app_update';
import { FakePreferenceStore } from '../platform/preferences';
import { FakeUrlOpener } from '../platform/url_opener';
import { AppUpdatePrompt, UPDATE_PROMPT_INTERVAL_MS, UPDATE_PROMPT_PREFERENCE } from './app_update_prompt';
import { DialogHost } from './dialog_host';
import { startTestLocalization } from './l10n_test_support';

const DAY = 24 * 60 * 60 * 1000;

let updates: FakeAppUpdates;
let urls: FakeUrlOpener;
let preferences: FakePreferenceStore;
let dialogs: DialogHost;
let clock: number;

beforeEach(async () => {
  // The app's own English texts are loaded, so the wording expected below has to follow en.json.
  await startTestLocalization({ en });
  updates = new FakeAppUpdates();
  urls = new FakeUrlOpener();
  preferences = new FakePreferenceStore();
  dialogs = new DialogHost();
  // The start must be above zero, because pending() ignores a stored time that is not positive.
  clock = 1_800_000_000_000;
});

function prompt(): AppUpdatePrompt {
  return new AppUpdatePrompt({ updates, urls, preferences, storeId: 'com.tavello.app', now: () => clock, dialogs });
}

/** Offers the update and answers what was shown, closing it as `press` says; null when nothing shows. */
async function offerAndPress(p: AppUpdatePrompt, press: 'ok' | 'cancel' | 'dismissed'): Promise<string[] | null> {
  let settled = false;
  const offered = p.offer().then(() => {
    settled = true;
  });
  // An offer that stays quiet never opens a dialog, so waiting for a dialog alone would time out;
  // `settled` ends the wait in that case.
  await vi.waitFor(() => expect(dialogs.openDialogs.length > 0 || settled).toBe(true));
  const dialog = dialogs.openDialogs[0];
  if (dialog === undefined) return null;
  const request = dialog.request;
  if (request.kind !== 'alert') throw new Error('the prompt is an alert');
  dialogs.close(dialog.id, press);
  // The offer completes after the dialog has closed and its button's work is done, so tests can
  // check the opened URLs straight away.
  await offered;
  return [request.title, ...request.paragraphs, request.ok.label, request.cancel?.label ?? ''];
}

describe('the update prompt', () => {
  it('shows nothing when the store has no newer version, and asks the store once per start', async () => {
    const p = prompt();
    expect(await offerAndPress(p, 'ok')).toBeNull();
    expect(await offerAndPress(p, 'ok')).toBeNull();
    expect(dialogs.getSnapshot()).toEqual([]);
    // The second offer reuses the promise kept from the first, even though its answer was null.
    expect(updates.checks).toBe(1);
    // The time is recorded just before a dialog is shown, so an offer without an update leaves no
    // trace.
    expect(await preferences.get(UPDATE_PROMPT_PREFERENCE)).toBeNull();
  });

  it('offers a newer version with its texts; "update now" opens the app in the store app', async () => {
    updates.update = { currentVersion: '1.0.0', availableVersion: '1.2.0' };
    expect(await offerAndPress(prompt(), 'ok')).toEqual([
      'Update available',
      'A new version of Tavello is available. Update now to get the latest improvements and fixes.',
      'New version: 1.2.0',
      'Update now',
      'Later',
    ]);
    expect(urls.opened).toEqual(['market://details?id=com.tavello.app']);
  });

  it.each(['cancel', 'dismissed'] as const)('%s only closes it', async (press) => {
    updates.update = { currentVersion: '1.0.0', availableVersion: '1.2.0' };
    expect(await offerAndPress(prompt(), press)).not.toBeNull();
    expect(urls.opened).toEqual([]);
  });

  it('once shown, stays quiet for three days, then offers again', async () => {
    updates.update = { currentVersion: '1.0.0', availableVersion: '1.2.0' };
    expect(await offerAndPress(prompt(), 'cancel')).not.toBeNull();
    // The next starts, each with its own prompt.
    clock += 2 * DAY;
    // Two days are less than three, so no dialog opens and the "ok" is never pressed; the stored
    // time also stays at the first showing.
    expect(await offerAndPress(prompt(), 'ok')).toBeNull();
    // This adds the third day, making the gap exactly the interval. The comparison is a strict
    // "less than", so the prompt is due again at that very moment.
    clock += UPDATE_PROMPT_INTERVAL_MS - 2 * DAY;
    expect(await offerAndPress(prompt(), 'cancel')).not.toBeNull();
  });

  it('falls back to the store web page when the store app cannot be opened, and only logs when neither can', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opened: string[] = [];
    // Refuses the market address with false and accepts the web one, which sends openStore on to
    // its second attempt.
    urls.open = (url) => {
      opened.push(url);
      return Promise.resolve(url.startsWith('https:'));
    };
    expect(await prompt().openStore()).toBe(true);
    expect(opened).toEqual([
      'market://details?id=com.tavello.app',
      'https://play.google.com/store/apps/details?id=com.tavello.app',
    ]);
    // A rejection, unlike a false, leaves openStore's try block at the first address; the answer
    // is still false and the failure is logged.
    urls.open = () => Promise.reject(new Error('no browser'));
    expect(await prompt().openStore()).toBe(false);
    expect(log.mock.calls.some((c) => String(c[0]).includes('could not be opened'))).toBe(true);
    log.mockRestore();
  });

  it('a check that fails offers nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    updates.check = () => Promise.reject(new Error('no store'));
    // pending() turns the rejected check into null, so the caller needs no error handling of its
    // own.
    expect(await prompt().pending()).toBeNull();
    log.mockRestore();
  });
});

describe('in a browser', () => {
  it('the store is never asked and nothing is offered', async () => {
    const device = defaultAppUpdates();
    expect(device).toBeInstanceOf(NoAppUpdates);
    expect(await device.check()).toBeNull();
  });
});
