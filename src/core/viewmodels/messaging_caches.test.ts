/*
 * Checks when `MessageCentreModel` and `NotificationsController` answer from their process-wide
 * caches and when they load first. Both read one hand-moved clock, and a stubbed data service
 * serves plain lists and counts its calls, so a test can tell a cached answer from a load. The
 * caches, the clock and the counters outlive a single test and are therefore reset before each
 * one. Several tests start an opening without awaiting it, look at what is already shown, and only
 * then let the pending load finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationStatus } from '../enums/notification_status';
import { UserSessionData } from '../globals/user_session_data';
import type { Communication } from '../models/communication';
import { MessageCentreItem } from '../models/message_centre_item';
import { PrivateMessageNotification } from '../models/private_message_notification';
import { TavelloUser } from '../models/tavello_user';
import { AuthApi } from '../services/auth_api';
import { FirestoreApi } from '../services/firestore_api';
import { locator } from '../utils/service_locator';
import { Strings } from '../../ui/shared/strings';
import { MessageCentreModel } from './message_centre_model';
import { NotificationsController } from './notifications_controller';
import type { HomeModel } from './home_model';

// A clock the caches read; the data service answers from plain lists and counts its loads.
let clock = 1_000_000;
/**
 * What the next load returns. Reassigning it in a test changes the stored data without touching
 * lists already loaded.
 */
let rows: MessageCentreItem[];
let notifications: Communication[];
const loads = { centre: 0, notifications: 0, marked: 0 };
const context = { mounted: false };
const home = { getUserInfo: () => Promise.resolve() } as unknown as HomeModel;

/**
 * `otherPartId` follows from `adId`, so two rows made for the same advert count as the same
 * conversation in `removeChat`, which compares these two fields and not the objects.
 */
function row(adId: string, unread = 0): MessageCentreItem {
  return Object.assign(new MessageCentreItem(), { adId, otherPartId: `other-${adId}`, unreadCount: unread });
}

function note(id: string, at: number, status = NotificationStatus.Unread): Communication {
  return Object.assign(new PrivateMessageNotification(), { id, creationTime: at, status });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  locator.reset();
  const session = new UserSessionData();
  // This id is the start of the cache keys: 'u1:all' for the whole message list, and 'u1' for the
  // notifications.
  session.user = Object.assign(new TavelloUser(), { id: 'u1' });
  locator.registerLazySingleton(UserSessionData, () => session);
  locator.registerLazySingleton(Strings, () => ({ reset: () => undefined }) as unknown as Strings);
  locator.registerLazySingleton(AuthApi, () => ({ getCurrentUser: () => undefined }) as unknown as AuthApi);
  const api = {
    getAllMessageCentreData: () => {
      loads.centre += 1;
      // A copy, because `removeChat` splices the loaded array in place and would otherwise shorten
      // `rows` too.
      return Promise.resolve([...rows]);
    },
    getAdDS: () => Promise.resolve({ get: () => 'Blazer' }),
    getAllNotifications: () => {
      loads.notifications += 1;
      // Each load hands out new objects with the same prototype, so they keep their class's
      // methods, and a status set on a loaded record does not reach the list the next load is made
      // from.
      return Promise.resolve(
        notifications.map((n) => Object.assign(Object.create(Object.getPrototypeOf(n) as object) as Communication, n)),
      );
    },
    markAllNotificationsAsRead: () => {
      loads.marked += 1;
      return Promise.resolve(true);
    },
    clearNotifications: () => Promise.resolve(true),
  };
  locator.registerLazySingleton(FirestoreApi, () => api as unknown as FirestoreApi);
  rows = [row('a', 2), row('b', 1)];
  notifications = [note('n1', 10), note('n2', 30)];
  Object.assign(loads, { centre: 0, notifications: 0, marked: 0 });
  // Far enough from zero that a cleared timestamp reads as stale: 1,000,000 - 0 is more than
  // 120,000.
  clock = 1_000_000;
  MessageCentreModel.now = () => clock;
  NotificationsController.now = () => clock;
  // Static fields survive from one test to the next, so without this a test could find the lists
  // of the one before it.
  MessageCentreModel.clearAllCaches();
  NotificationsController.clearAllCaches();
  // Most tests want the ordinary cached path; the one about the first opening sets the flag
  // itself.
  NotificationsController.firstRun = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Lets a background refresh finish. `initialise` does not wait for that refresh, so awaiting the
 * opening is not enough. Ten microtask turns suffice here because the stubs resolve at once; a
 * stub using timers would need another way of waiting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the message centre cache', () => {
  it('answers a second opening within 120 s at once, then loads behind it; at 120 s it loads first', async () => {
    const first = new MessageCentreModel();
    await first.initialise();
    // The unread total is 2 + 1 = 3, from rows 'a' and 'b'.
    expect([loads.centre, first.unreadTotal]).toEqual([1, 3]);

    // One millisecond short of the limit: 119,999 < 120,000, so the cached list still answers.
    clock += 119_999;
    rows = [row('c')];
    const second = new MessageCentreModel();
    // Not awaited on purpose: an async method runs synchronously up to its first await, and the
    // cached path sets `msgItems` before reaching one.
    const opening = second.initialise();
    // The cached rows are there before anything was read.
    expect(second.msgItems?.map((r) => r.adId)).toEqual(['a', 'b']);
    await opening;
    await settle();
    expect(second.msgItems?.map((r) => r.adId)).toEqual(['c']);
    expect(loads.centre).toBe(2);

    // The background load stamped the cache again, so its age is now exactly 120,000; the
    // comparison is strict, and the list counts as stale.
    clock += 120_000;
    const third = new MessageCentreModel();
    const busy = third.initialise();
    expect(third.msgItems).toBeUndefined();
    await busy;
    expect(loads.centre).toBe(3);
  });

  it('one age for every key: a load for one advert keeps the whole list fresh; logout forgets everything', async () => {
    await new MessageCentreModel().initialise();
    // The whole list is loaded at 0 and the advert's at 100,000, which renews the common
    // timestamp. At 200,000 the whole list is 200,000 ms old, yet its measured age is only
    // 100,000, so it is shown at once.
    clock += 100_000;
    await new MessageCentreModel().initialise('a');
    clock += 100_000;
    const all = new MessageCentreModel();
    void all.initialise();
    expect(all.msgItems).toBeDefined();
    await settle();

    MessageCentreModel.clearAllCaches();
    const after = new MessageCentreModel();
    void after.initialise();
    expect(after.msgItems).toBeUndefined();
  });

  it('a deleted conversation leaves the model and the cached list', async () => {
    const model = new MessageCentreModel();
    await model.initialise();
    // A newly made row, not the one in the list, shows that the match goes by advert and other
    // party.
    model.removeChat(row('a'));
    expect(model.msgItems?.map((r) => r.adId)).toEqual(['b']);
    expect(MessageCentreModel.cache.get('u1:all')?.map((r) => r.adId)).toEqual(['b']);
  });
});

describe('the notifications cache', () => {
  it('the first opening of the process loads afresh, later ones within 120 s show the cache', async () => {
    NotificationsController.firstRun = true;
    const first = new NotificationsController();
    await first.initialize(context, home);
    // The stub serves n1 (time 10) before n2 (time 30); the expected order is newest first.
    expect(first.notifications.map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(NotificationsController.firstRun).toBe(false);

    clock += 119_999;
    const second = new NotificationsController();
    const opening = second.initialize(context, home);
    expect(second.isLoading).toBe(false);
    expect(second.notifications.map((n) => n.id)).toEqual(['n2', 'n1']);
    await opening;
    await settle();
    // One load from the first opening and one behind the cached answer of the second.
    expect(loads.notifications).toBe(2);

    clock += 120_000;
    const third = new NotificationsController();
    const loading = third.initialize(context, home);
    expect(third.isLoading).toBe(true);
    await loading;
    expect(loads.notifications).toBe(3);
  });

  it('replaces the shown list only when a count, an id or a status at some position differs', async () => {
    // This opening only fills the cache, from which the controller under test then takes its list.
    await new NotificationsController().initialize(context, home);
    const shown = new NotificationsController();
    await shown.initialize(context, home);
    // Oldest first, whereas the shown list is newest first. The first expectation is still false,
    // so the order in which records arrive does not count as a change. The next three differ in
    // the count, in an id and in a status, one at a time.
    const fresh = (): Communication[] => [note('n1', 10), note('n2', 30)];
    expect(shown.hasNotificationsChanged(fresh())).toBe(false);
    expect(shown.hasNotificationsChanged([note('n1', 10)])).toBe(true);
    expect(shown.hasNotificationsChanged([note('n1', 10), note('n3', 30)])).toBe(true);
    expect(shown.hasNotificationsChanged([note('n1', 10), note('n2', 30, NotificationStatus.Read)])).toBe(true);
  });

  it('marking all read writes once, and nothing when nothing is unread; it forgets the cached list', async () => {
    const c = new NotificationsController();
    await c.initialize(context, home);
    await c.markAllAsRead();
    // The second call finds nothing unread left, which is why the counter below stays at 1.
    await c.markAllAsRead();
    expect(loads.marked).toBe(1);
    expect(c.hasUnread).toBe(false);
    expect(NotificationsController.cache.has('u1')).toBe(false);
  });

  it('clearing all forgets the cached list, so a reopening does not show the cleared records', async () => {
    const c = new NotificationsController();
    await c.initialize(context, home);
    // The stub's `clearNotifications` deletes nothing, so the stored list is emptied by hand. Any
    // record shown after the reopening could then only come from a cache that was kept.
    notifications = [];
    await c.clearAllNotifications();
    const again = new NotificationsController();
    await again.initialize(context, home);
    expect(again.notifications).toEqual([]);
  });
});
