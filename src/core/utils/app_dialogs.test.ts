/*
 * Drives the message dialogs, AppDialog and the back key through the shared dialogHost, looking at
 * the requests it holds rather than at a rendered screen. Outcomes are fed in through
 * dialogHost.close or the navigator's maybePop; the tests then compare handler order, the dialogs
 * still open and the routes left. An opened dialog stays in that one host until it is closed or
 * the host is reset, so the host is reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, failedDialog, generalDialog, infoDialog, loginRequiredDialog } from './app_dialogs';
import { dialogHost, type AnimatedDialogRequest, type DialogOutcome } from './dialog_host';
import { NavKey } from './nav_key';
import { NavigatorState, Route } from './navigator_state';
import { startTestLocalization } from './l10n_test_support';
import type { BuildContext } from './l10n';

const live: BuildContext = { mounted: true };
const closed: BuildContext = { mounted: false };

beforeAll(async () => {
  // iNFO and infoLower get texts that differ in case, so a dialog that read the wrong key would
  // show in its title.
  await startTestLocalization({ en: { iNFO: 'INFO', infoLower: 'Info', error: 'Error' } });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A dialog left open would make the length check in onlyOpen fail in the next test.
  dialogHost.reset();
  vi.restoreAllMocks();
});

function onlyOpen(): AnimatedDialogRequest {
  const open = dialogHost.openDialogs;
  expect(open).toHaveLength(1);
  const request = open[0]?.request;
  // Besides failing on another kind, this check narrows the request's type, so callers can read
  // the fields that belong to animated dialogs.
  if (request?.kind !== 'animated') throw new Error('expected the animated dialog');
  return request;
}

describe('the four message dialogs', () => {
  it.each([
    ['generalDialog', generalDialog, 'info', 'INFO', 'slideUp', true, 'plain'],
    ['infoDialog', infoDialog, 'info', 'Info', 'slideFromRight', false, 'plain'],
    ['failedDialog', failedDialog, 'error', 'Error', 'slideFromRight', false, 'plain'],
    ['loginRequiredDialog', loginRequiredDialog, 'info', 'INFO', 'scale', false, 'loginRequired'],
  ] as const)('%s', (_name, open, header, title, entry, loops, style) => {
    open(live, 'Something happened');
    expect(onlyOpen()).toMatchObject({
      header,
      title,
      entry,
      headerLoops: loops,
      style,
      message: 'Something happened',
      ok: { label: 'Ok', color: '#B5D397' },
    });
    expect(onlyOpen().cancel).toBeUndefined();
    // These requests leave the field unset, so the check is for "not false" instead of true.
    expect(onlyOpen().barrierDismissible).not.toBe(false);
  });

  it('an empty message still shows the dialog with its title and OK button', () => {
    failedDialog(live, '');
    expect(onlyOpen()).toMatchObject({ title: 'Error', message: '', ok: { label: 'Ok' } });
  });

  it('a screen that has left the tree shows nothing', () => {
    // The closed context ends each function before it reaches the host, which is why the list
    // stays empty rather than holding a dialog that was closed again.
    for (const open of [generalDialog, infoDialog, failedDialog, loginRequiredDialog]) open(closed, 'late');
    expect(dialogHost.openDialogs).toEqual([]);
  });
});

describe('AppDialog', () => {
  function showAppDialog() {
    // Each handler notes how many dialogs are open at the moment it runs; a 0 proves that the
    // dialog had left the host before its handler was called.
    const calls: string[] = [];
    const done = AppDialog.show(live, {
      title: 'Accept?',
      message: 'The buyer will be told.',
      cancelLabel: 'No',
      onCancel: () => calls.push(`cancel, open dialogs: ${dialogHost.openDialogs.length}`),
      onOk: () => calls.push(`ok, open dialogs: ${dialogHost.openDialogs.length}`),
    }).then(() => calls.push('show completed'));
    // The dialog can be read without waiting, because AppDialog.show reaches the host before its
    // first await.
    const entry = dialogHost.openDialogs[0];
    if (!entry) throw new Error('AppDialog did not open');
    return { calls, done, id: entry.id, request: entry.request };
  }

  it('offers a fixed "OK", the given cancel label and a close icon', () => {
    const { request } = showAppDialog();
    expect(request).toMatchObject({
      kind: 'animated',
      style: 'confirm',
      title: 'Accept?',
      message: 'The buyer will be told.',
      closeIcon: true,
      entry: 'scale',
      ok: { label: 'OK', color: '#1E88E5' },
      cancel: { label: 'No', color: '#9E9E9E' },
    });
  });

  it.each<[DialogOutcome, string[]]>([
    ['ok', ['ok, open dialogs: 0', 'show completed']],
    ['cancel', ['cancel, open dialogs: 0', 'show completed']],
    // A tap outside and the close icon both dismiss.
    ['dismissed', ['show completed']],
  ])('%s: the dialog closes, then its handler runs, then show completes', async (outcome, expected) => {
    const { calls, done, id } = showAppDialog();
    dialogHost.close(id, outcome);
    // `done` includes the step that records "show completed", so the list is final after this
    // await.
    await done;
    expect(calls).toEqual(expected);
  });

  it('a second press on a closing dialog runs nothing more', async () => {
    const { calls, done, id } = showAppDialog();
    dialogHost.close(id, 'ok');
    // The first close settles the outcome: neither the repeated "ok" nor the later "cancel" may
    // add an entry to `calls`.
    dialogHost.close(id, 'ok');
    dialogHost.close(id, 'cancel');
    await done;
    expect(calls).toEqual(['ok, open dialogs: 0', 'show completed']);
  });

  it('a handler that throws is logged and show still completes', async () => {
    const done = AppDialog.show(live, {
      title: 't',
      message: 'm',
      cancelLabel: 'c',
      onCancel: () => undefined,
      onOk: () => {
        throw new Error('handler broke');
      },
    });
    const id = dialogHost.openDialogs[0]?.id ?? -1;
    dialogHost.close(id, 'ok');
    // AppDialog.show does not catch anything itself, so an error let through by the host would
    // arrive here as a rejection.
    await expect(done).resolves.toBeUndefined();
  });

  it('completes at once for a screen that has gone', async () => {
    // showInfo hands over to show, so this covers the mounted check through both methods.
    await AppDialog.showInfo(closed, {
      title: 't',
      message: 'm',
      cancelLabel: 'c',
      onCancel: () => undefined,
      onOk: () => undefined,
    });
    expect(dialogHost.openDialogs).toEqual([]);
  });
});

describe('the back key', () => {
  let navigator: NavigatorState;

  beforeEach(() => {
    navigator = new NavigatorState({ onGenerateRoute: (s) => new Route({ settings: s }) });
    // The push is not awaited, since the tests need the route in place and not its result; the
    // catch keeps a rejection from surfacing as unhandled.
    navigator.pushNamed('/second').catch(() => undefined);
    NavKey.navKey.attach(navigator, { mounted: true, navigator });
  });

  afterEach(() => {
    // NavKey.navKey is shared like the host, so this test's navigator must not stay attached for
    // the next one.
    NavKey.navKey.detach(navigator);
  });

  it('closes the newest dialog, not the page under it, and runs no handler', async () => {
    const handled: string[] = [];
    generalDialog(live, 'first');
    void dialogHost.show({
      kind: 'alert',
      title: 'second',
      paragraphs: [],
      ok: { label: 'ok', onPressed: () => handled.push('ok') },
      cancel: { label: 'no', onPressed: () => handled.push('cancel') },
    });
    expect(await navigator.maybePop()).toBe(true);
    // "second" was opened last and has gone, while "INFO", the title of the general dialog,
    // remains.
    expect(dialogHost.openDialogs.map((d) => d.request.title)).toEqual(['INFO']);
    expect(await navigator.maybePop()).toBe(true);
    expect(dialogHost.openDialogs).toEqual([]);
    // Two back presses have been spent on dialogs, so both routes are still there.
    expect(navigator.routes).toHaveLength(2);
    // With no dialog left, back pops the page again.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    // Back dismisses a dialog without choosing a button, so neither "ok" nor "cancel" was
    // recorded.
    expect(handled).toEqual([]);
  });

  it('leaves a dialog that may not be dismissed, and the page with it', async () => {
    void dialogHost.show({
      kind: 'alert',
      title: 'busy',
      paragraphs: [],
      ok: { label: 'ok' },
      barrierDismissible: false,
    });
    // True means the press was dealt with, even though nothing closed; the checks below show that
    // it did not fall through to the page.
    expect(await navigator.maybePop()).toBe(true);
    expect(dialogHost.openDialogs).toHaveLength(1);
    expect(navigator.routes).toHaveLength(2);
  });
});
