/*
 * Runs the Capacitor-backed adapters against a simulated browser page and checks their visible
 * results. Preferences go through the page's localStorage, which is emptied after each test, and
 * launch links are read from the page's address, which the test rewrites itself. Facilities a
 * browser lacks must still answer with a plain value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './preferences';
import { CapacitorUrlOpener } from './url_opener';
import { CapacitorPermissions } from './permissions';
import { CapacitorSystemBars } from './system_bars';
import { CapacitorAppLinks } from './app_links';
import { UnavailablePushMessaging } from './push_messaging';

// The adapters in a browser (jsdom): Capacitor's web implementations, and no-ops where a browser has nothing.
describe('the web adapters', () => {
  afterEach(() => localStorage.clear());

  it('keeps preferences in the page storage across store instances', async () => {
    await new CapacitorPreferenceStore().set('locale', 'de');
    // A new instance for each call shows that the value lives in the page's storage and not in the
    // object.
    expect(await new CapacitorPreferenceStore().get('locale')).toBe('de');
    await new CapacitorPreferenceStore().remove('locale');
    expect(await new CapacitorPreferenceStore().get('locale')).toBeNull();
  });

  it('never opens script or data links', async () => {
    const opener = new CapacitorUrlOpener();
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(await opener.open('data:text/html,<b>x</b>')).toBe(false);
    expect(await opener.open('not a link')).toBe(false);
  });

  it('treats what a browser lacks as a no-op, not a crash', async () => {
    expect(await new CapacitorPermissions().openAppSettings()).toBe(false);
    await expect(new CapacitorSystemBars().setEdgeToEdge()).resolves.toBeUndefined();
    await expect(new CapacitorSystemBars().setHidden(true)).resolves.toBeUndefined();
    const push = new UnavailablePushMessaging();
    expect(await push.register()).toBeNull();
    // The returned unsubscribe function is called at once, since callers do so without asking
    // whether a channel exists.
    push.onMessage()();
  });

  it('reads a plain start page as no launch link', async () => {
    window.history.replaceState(null, '', '/');
    expect(await new CapacitorAppLinks().launchUrl()).toBeNull();
    window.history.replaceState(null, '', '/displayad?id=abc');
    // The pattern is anchored only at its end, so any origin may come before the path.
    expect(await new CapacitorAppLinks().launchUrl()).toMatch(/\/displayad\?id=abc$/);
    window.history.replaceState(null, '', '/');
  });
});
