/*
 * Drives the push service with fake message sources and checks what it opens, shows or ignores.
 * Each test builds a service, initialises it with the counting home model and emits messages.
 * Openings are then seen through the adReads and refreshes counters, foreground messages through
 * the shared overlayBanners. Background work is not awaited by the service, so tests that look at
 * its effects call settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform, type FakePlatform } from '../platform/platform';
import type { PushMessage } from '../platform/push_messaging';
import { overlayBanners } from '../utils/overlay_banners';
import { locator } from '../utils/service_locator';
import { readFileSync } from 'node:fs';
import { startTestLocalization } from '../utils/l10n_test_support';
import type { HomeModel } from '../viewmodels/home_model';
import { FirestoreApi } from './firestore_api';
import { PushNotificationsService, pushMessageKey } from './push_notifications';

let fakes: FakePlatform;
let adReads: string[];
let refreshes: number;
let home: HomeModel;

beforeEach(async () => {
  await startTestLocalization({
    en: JSON.parse(readFileSync('public/assets/l10n/en.json', 'utf8')) as Record<string, string>,
  });
  fakes = createFakePlatform();
  setPlatform(fakes);
  locator.reset();
  adReads = [];
  refreshes = 0;
  // Adverts that no longer exist: each opening reads the advert once and then stops.
  const api = {
    // An advert that does not exist makes advertModel return null before it looks up
    // AdSummaryModel, so neither that model nor a navigator is needed here.
    getAdDS: (id: string) => {
      adReads.push(id);
      return Promise.resolve({ exists: () => false });
    },
  };
  // Must be registered before a service is constructed, because the constructor takes FirestoreApi
  // from the locator at once.
  locator.registerLazySingleton(FirestoreApi, () => api as unknown as FirestoreApi);
  home = {
    refresh: () => {
      refreshes += 1;
      return Promise.resolve();
    },
  } as unknown as HomeModel;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The banners are shared by the whole module; a card left showing would break the next test that
  // expects none.
  overlayBanners.clear();
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Without a timestamp the property is left out altogether, which sends pushMessageKey down its
 * random-key path.
 */
const advert = (timestamp?: string, adId = 'ad-1', type = 'new_ad'): PushMessage => ({
  data: { type, adId, ...(timestamp !== undefined ? { timestamp } : {}) },
});

/**
 * An opening waits for refresh, getAdDS and advertModel in turn, all on promises the stubs resolve
 * at once, so five microtask turns are enough. A stub that used a timer would not be finished by
 * then.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('each message is handled once', () => {
  it('opens a message reported both as the launching one and as opened once', async () => {
    // Set before initialise, which asks for the launching message a single time.
    fakes.push.initial = advert('1700');
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.opened.emit(advert('1700'));
    await settle();
    expect(adReads).toEqual(['ad-1']);
    expect(refreshes).toBe(1);
  });

  it('drops a later message with the same timestamp, type and ids, but not a different one of that time', async () => {
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.opened.emit(advert('1700'));
    fakes.push.opened.emit(advert('1700'));
    fakes.push.opened.emit(advert('1700', 'ad-2'));
    fakes.push.opened.emit(advert('1700', 'ad-1', 'new_offer'));
    await settle();
    // The keys are 1700|new_ad|ad-1||, 1700|new_ad|ad-2|| and 1700|new_offer|ad-1||, so only the
    // second emission is dropped; the last ad-1 comes from the offer.
    expect(adReads).toEqual(['ad-1', 'ad-2', 'ad-1']);
  });

  it('handles a message without a timestamp every time it arrives', async () => {
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.opened.emit(advert());
    fakes.push.opened.emit(advert());
    await settle();
    expect(adReads).toEqual(['ad-1', 'ad-1']);
  });

  it('subscribes once however many sessions start, and keeps the newest home model', async () => {
    const push = new PushNotificationsService();
    const later = { refresh: () => Promise.resolve() } as unknown as HomeModel;
    await push.initialise(home);
    await push.initialise(later);
    fakes.push.messages.emit(advert('1'));
    expect(push.homeModel).toBe(later);
    expect(overlayBanners.current).not.toBeNull();
    fakes.push.messages.emit(advert('1'));
    expect(push.handledMessages.size).toBe(1);
  });

  it('keys on the timestamp with the type and ids', () => {
    // A stamped key ignores the clock argument: 0 and 99 both give 5|new_ad|a||. Unstamped keys
    // differ even at the same clock value because of their random part.
    expect(pushMessageKey(advert('5', 'a'), 0)).toBe(pushMessageKey(advert('5', 'a'), 99));
    expect(pushMessageKey(advert('5', 'a'), 0)).not.toBe(pushMessageKey(advert('5', 'b'), 0));
    expect(pushMessageKey(advert(undefined, 'a'), 0)).not.toBe(pushMessageKey(advert(undefined, 'a'), 0));
  });
});

describe('the foreground card', () => {
  // The rows follow the fallback order: the notification's own text, then the text in data, then
  // the translated default for the type. In the last row N and M win over T and B.
  it.each([
    [{ data: { type: 'new_chat', timestamp: '1' } }, 'New Message', 'You have a new message'],
    [{ data: { type: 'new_offer', timestamp: '2' } }, 'New Notification', 'You have a new notification'],
    [{ data: { type: 'new_ad', timestamp: '3', title: 'T', body: 'B' } }, 'T', 'B'],
    [{ title: 'N', body: 'M', data: { type: 'new_chat', timestamp: '4', title: 'T', body: 'B' } }, 'N', 'M'],
  ])('shows %j as %s / %s for six seconds', async (message: PushMessage, title, body) => {
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.messages.emit(message);
    // No settle is needed, since the card is shown before onForeground returns.
    expect(overlayBanners.current?.request).toMatchObject({ title, message: body, durationMs: 6000 });
  });

  it('shows nothing for a message of another type', async () => {
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.messages.emit({ data: { type: 'promo', timestamp: '9' } });
    expect(overlayBanners.current).toBeNull();
  });

  it('a chat card without an advert only goes away when tapped', async () => {
    const push = new PushNotificationsService();
    await push.initialise(home);
    fakes.push.messages.emit({ data: { type: 'new_chat', timestamp: '7', userId: 'u' } });
    const shown = overlayBanners.current;
    expect(shown).not.toBeNull();
    // The missing adId makes chatEntities return null before it asks who is signed in, so AuthApi
    // need not be registered. The tap handler stops there, ahead of its refresh, which keeps the
    // counter at 0.
    overlayBanners.tap(shown?.id ?? 0);
    await settle();
    expect(overlayBanners.current).toBeNull();
    expect(refreshes).toBe(0);
  });
});
