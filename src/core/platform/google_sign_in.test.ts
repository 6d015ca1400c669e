/*
 * Runs two sign-in adapters against fakes: a pretend page that opens pop-ups, and a pretend
 * identity library. Tests typically start `signIn` without awaiting it, play an outside event such
 * as a posted message, a closed window or a prompt notice, and then await the outcome. That order
 * matters, because an event played before the adapter has registered its listener is lost. The
 * pop-up adapter registers within the `signIn` call itself, while the identity adapter first
 * awaits its library, so its tests let pending promises run before playing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GoogleIdentityServicesSignIn,
  LocalCloudGoogleSignIn,
  PICKER_CANCELLED_MESSAGE,
  PICKER_CREDENTIAL_MESSAGE,
  type GoogleIdentityApi,
  type PopupHost,
  type PopupMessage,
  type PromptMoment,
} from './google_sign_in';

/**
 * The two origins differ on purpose: an adapter that compared a message's origin with the page's
 * own instead of the cloud's would fail here.
 */
const CLOUD = 'http://127.0.0.1:8080';
const PAGE = 'http://localhost:5173';

/** A page that opens pop-ups on request and lets the test post messages to it. */
function fakeHost(options: { blocked?: boolean } = {}) {
  const opened: string[] = [];
  const listeners = new Set<(event: PopupMessage) => void>();
  // One mutable object per page: the adapter compares a message's source with it by identity, and
  // a test closes the window by setting `closed`.
  const popup = { closed: false, close: () => undefined };
  const host: PopupHost = {
    pageOrigin: () => PAGE,
    open: (url) => {
      opened.push(url);
      return options.blocked ? null : popup;
    },
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Loops over a copy, since a message that ends the sign-in removes its listener from the set
    // during the loop.
    for (const l of [...listeners]) l({ origin: from.origin ?? CLOUD, source: from.source ?? popup, data });
  };
  return { host, opened, popup, post, listeners };
}

/**
 * The trailing slash checks that the adapter reduces the address to its origin; otherwise the
 * picker URL would get a double slash and no message origin would match. With these short times a
 * closed window ends the sign-in after roughly 35 ms: up to 5 until the poll sees it, then 30 of
 * grace.
 */
function picker(host: PopupHost) {
  return new LocalCloudGoogleSignIn(
    () => `${CLOUD}/`,
    () => host,
    { pollMs: 5, closeGraceMs: 30 },
  );
}

describe('LocalCloudGoogleSignIn', () => {
  it("opens the cloud's picker for this page and takes the token the picker window posts", async () => {
    const page = fakeHost();
    const result = picker(page.host).signIn();
    expect(page.opened).toEqual([`${CLOUD}/__google/picker?origin=${encodeURIComponent(PAGE)}`]);
    page.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: 'tok-1' });
    await expect(result).resolves.toEqual({ status: 'signedIn', account: { idToken: 'tok-1' } });
    expect(page.listeners.size).toBe(0);
  });

  it('ignores messages from elsewhere or of another shape, and ends cancelled on the cancel message', async () => {
    const page = fakeHost();
    const result = picker(page.host).signIn();
    let settled = false;
    void result.then(() => (settled = true));
    // Each of these five breaks one condition: wrong origin, wrong window, empty token, a token
    // that is no string, and the right type text sent bare instead of inside an object.
    page.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: 'forged' }, { origin: 'http://evil.test' });
    page.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: 'forged' }, { source: {} });
    page.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: '' });
    page.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: 42 });
    page.post('tavello-google-credential');
    // Gives a wrongly accepted message time to set `settled`. The window stays open, so polling
    // cannot end the sign-in meanwhile.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    page.post({ type: PICKER_CANCELLED_MESSAGE });
    await expect(result).resolves.toEqual({ status: 'cancelled' });
  });

  it('counts a window closed by hand as cancelled, yet still takes a token that arrives just after', async () => {
    const closedByHand = fakeHost();
    const cancelled = picker(closedByHand.host).signIn();
    closedByHand.popup.closed = true;
    await expect(cancelled).resolves.toEqual({ status: 'cancelled' });

    const closedAfterPosting = fakeHost();
    const delivered = picker(closedAfterPosting.host).signIn();
    closedAfterPosting.popup.closed = true;
    // The poll sees the closed window after about 5 ms and the grace runs until about 35, so a
    // token posted at 15 must still win over the cancellation.
    await new Promise((r) => setTimeout(r, 15));
    closedAfterPosting.post({ type: PICKER_CREDENTIAL_MESSAGE, idToken: 'late' });
    await expect(delivered).resolves.toEqual({ status: 'signedIn', account: { idToken: 'late' } });
  });

  it('fails when the browser blocks the window', async () => {
    await expect(picker(fakeHost({ blocked: true }).host).signIn()).rejects.toThrow(/could not be opened/);
  });
});

/** Google's library as far as the adapter uses it; `moment` plays the prompt's next status notice. */
function fakeIdentity() {
  // Both stay unset until the adapter calls `initialize` and `prompt`; each new prompt replaces
  // the listener, while the callback stays the one given at initialisation.
  let callback: ((response: { credential?: string }) => void) | undefined;
  let listener: ((moment: PromptMoment) => void) | undefined;
  const api = {
    initialize: vi.fn((options: Parameters<GoogleIdentityApi['initialize']>[0]) => {
      callback = options.callback;
    }),
    prompt: vi.fn((l?: (moment: PromptMoment) => void) => {
      listener = l;
    }),
    disableAutoSelect: vi.fn(),
  };
  return {
    api,
    answer: (credential?: string) => callback?.(credential === undefined ? {} : { credential }),
    moment: (m: PromptMoment) => listener?.(m),
  };
}

/**
 * A timer fires only after the queued promise callbacks, so by then the load has settled and
 * `prompt` has been called.
 */
const flushed = () => new Promise((r) => setTimeout(r, 0));

describe('GoogleIdentityServicesSignIn', () => {
  it('loads and initialises the library once, with the client id, and answers the ID token', async () => {
    const gis = fakeIdentity();
    const load = vi.fn(() => Promise.resolve(gis.api));
    const google = new GoogleIdentityServicesSignIn(() => 'client-1', load);

    const first = google.signIn();
    await flushed();
    gis.answer('id-token-1');
    await expect(first).resolves.toEqual({ status: 'signedIn', account: { idToken: 'id-token-1' } });
    // No second `initialize` happens, so the callback registered for the first sign-in must hand
    // this credential to the second.
    const second = google.signIn();
    await flushed();
    gis.answer('id-token-2');
    await expect(second).resolves.toEqual({ status: 'signedIn', account: { idToken: 'id-token-2' } });

    expect(load).toHaveBeenCalledTimes(1);
    expect(gis.api.initialize).toHaveBeenCalledTimes(1);
    expect(gis.api.initialize.mock.calls[0]?.[0]).toMatchObject({ client_id: 'client-1', auto_select: false });
    await google.signOut();
    expect(gis.api.disableAutoSelect).toHaveBeenCalledTimes(1);
  });

  // The third column is the outcome: 'cancelled' means the promise resolves so, a pattern means it
  // rejects with the library's reason in the message. Methods left out of a moment exercise the
  // adapter's optional calls.
  it.each<[string, PromptMoment, 'cancelled' | RegExp]>([
    ['a skipped prompt', { isSkippedMoment: () => true }, 'cancelled'],
    [
      'a prompt dismissed by the user',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      'cancelled',
    ],
    [
      'a prompt that could not be shown',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' },
      /suppressed_by_user/,
    ],
  ])('ends %s', async (_case, moment, expected) => {
    const gis = fakeIdentity();
    const result = new GoogleIdentityServicesSignIn(
      () => 'client-1',
      () => Promise.resolve(gis.api),
    ).signIn();
    await flushed();
    gis.moment(moment);
    if (expected === 'cancelled') await expect(result).resolves.toEqual({ status: 'cancelled' });
    else await expect(result).rejects.toThrow(expected);
  });

  it('waits for the credential after a dismissal that returned one', async () => {
    const gis = fakeIdentity();
    const result = new GoogleIdentityServicesSignIn(
      () => 'client-1',
      () => Promise.resolve(gis.api),
    ).signIn();
    await flushed();
    // Ending here as cancelled would clear the pending sign-in, and the credential that follows
    // would find nobody waiting.
    gis.moment({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
    gis.answer('id-token');
    await expect(result).resolves.toEqual({ status: 'signedIn', account: { idToken: 'id-token' } });
  });

  it('cancels a prompt replaced by a newer one, whose notices then no longer count', async () => {
    const gis = fakeIdentity();
    const google = new GoogleIdentityServicesSignIn(
      () => 'client-1',
      () => Promise.resolve(gis.api),
    );
    const first = google.signIn();
    await flushed();
    // Taken from the mock's recorded calls because the fake keeps only the newest listener, and
    // the second prompt is about to replace this one.
    const firstListener = gis.api.prompt.mock.calls[0]?.[0];
    const second = google.signIn();
    await expect(first).resolves.toEqual({ status: 'cancelled' });
    await flushed();
    // A late notice from the replaced prompt: without the adapter's check of whose sign-in is
    // pending, it would cancel the second one.
    firstListener?.({ isSkippedMoment: () => true });
    gis.answer('for-the-second');
    await expect(second).resolves.toEqual({ status: 'signedIn', account: { idToken: 'for-the-second' } });
  });

  it('refuses to start without a client id, and tries a failed load again', async () => {
    await expect(new GoogleIdentityServicesSignIn(() => '').signIn()).rejects.toThrow(/VITE_GOOGLE_CLIENT_ID/);
    const gis = fakeIdentity();
    // The first load rejects and later ones succeed. Had the adapter kept the rejected promise,
    // the retry would fail with 'offline' again and `load` would have run once, not twice.
    const load = vi
      .fn<() => Promise<GoogleIdentityApi>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(gis.api);
    const google = new GoogleIdentityServicesSignIn(() => 'client-1', load);
    await expect(google.signIn()).rejects.toThrow('offline');
    const retry = google.signIn();
    await flushed();
    gis.answer('id-token');
    await expect(retry).resolves.toMatchObject({ status: 'signedIn' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
