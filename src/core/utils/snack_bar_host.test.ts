/*
 * Drives a snack-bar queue and an overlay banner as plain objects, with the tests playing the part
 * of the drawing view. They pass the current id back through `dismissed`, `pressAction` or `tap`,
 * then look at what is shown next and at how `closed` settled. Every test builds its own host, so
 * queues and ids never carry over. Only the banner timing test needs a fake clock, which is undone
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayBanners } from './overlay_banners';
import { SnackBarHost } from './snack_bar_host';

describe('snack bars', () => {
  it('show one at a time: the next waits until the shown one has gone', async () => {
    const host = new SnackBarHost();
    const first = host.show({ message: 'one' });
    host.show({ message: 'two' });
    expect([host.current?.request.message, host.waiting]).toEqual(['one', 1]);
    // The report must carry the id at the head of the queue. Ids start at 1, so the -1 fallback
    // would match nothing.
    host.dismissed(host.current?.id ?? -1, 'timeout');
    expect(await first.closed).toBe('timeout');
    expect([host.current?.request.message, host.waiting]).toEqual(['two', 0]);
  });

  it('a report about a snack bar that is no longer shown changes nothing', () => {
    const host = new SnackBarHost();
    host.show({ message: 'one' });
    // Taken before the removal, because afterwards `current` is the second entry. The late report
    // carries id 1 while the head has id 2, so it is ignored.
    const staleId = host.current?.id ?? -1;
    host.removeCurrent();
    host.show({ message: 'two' });
    host.dismissed(staleId, 'timeout');
    expect(host.current?.request.message).toBe('two');
  });

  it('removing the shown one lets a replacement show at once', async () => {
    const host = new SnackBarHost();
    const old = host.show({ message: 'old' });
    host.removeCurrent();
    host.show({ message: 'error' });
    expect(await old.closed).toBe('remove');
    expect(host.current?.request.message).toBe('error');
  });

  it('an action runs after its snack bar has gone; hiding "the current one" from it spares the next', async () => {
    const host = new SnackBarHost();
    const seen: (string | undefined)[] = [];
    const first = host.show({
      message: 'one',
      action: {
        label: 'Undo',
        onPressed: () => {
          seen.push(host.current?.request.message);
          // By now 'one' has left the queue and 'two' is its head. `hideCurrent` does nothing
          // while an action runs, otherwise it would end 'two'.
          host.hideCurrent();
        },
      },
    });
    host.show({ message: 'two' });
    host.pressAction(host.current?.id ?? -1);
    expect(await first.closed).toBe('action');
    expect(seen).toEqual(['two']);
    expect(host.current?.request.message).toBe('two');
  });

  it('clear ends the shown and the waiting ones', async () => {
    const host = new SnackBarHost();
    const a = host.show({ message: 'a' });
    const b = host.show({ message: 'b' });
    host.clear();
    expect(await Promise.all([a.closed, b.closed])).toEqual(['remove', 'remove']);
    expect(host.current).toBeNull();
  });

  it('knows whether a view is mounted to draw them', () => {
    const host = new SnackBarHost();
    const detach = host.attachView();
    expect(host.hasHost).toBe(true);
    detach();
    expect(host.hasHost).toBe(false);
  });
});

describe('overlay banners', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a new banner replaces the shown one, and only the newest one's time counts", () => {
    vi.useFakeTimers();
    const banners = new OverlayBanners();
    banners.show({ title: 'A', message: 'first', durationMs: 1000 });
    vi.advanceTimersByTime(800);
    banners.show({ title: 'B', message: 'second', durationMs: 1000 });
    // The clock now stands at 1600 ms, past the first banner's end at 1000. The second was shown
    // at 800 and ends at 1800, which the last 200 ms reach.
    vi.advanceTimersByTime(800);
    expect(banners.current?.request.title).toBe('B');
    vi.advanceTimersByTime(200);
    expect(banners.current).toBeNull();
  });

  it('a tap removes the banner before its action runs', () => {
    const banners = new OverlayBanners();
    const seen: unknown[] = [];
    banners.show({ title: 'A', message: 'm', durationMs: 0, onTap: () => seen.push(banners.current) });
    banners.tap(banners.current?.id ?? -1);
    expect(seen).toEqual([null]);
  });

  it('dismissing through an old handle leaves a newer banner', () => {
    const banners = new OverlayBanners();
    const old = banners.show({ title: 'A', message: 'm', durationMs: 0 });
    banners.show({ title: 'B', message: 'm', durationMs: 0 });
    old.dismiss();
    expect(banners.current?.request.title).toBe('B');
  });
});
