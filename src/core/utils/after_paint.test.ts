/*
 * Checks that deferred work runs exactly once, whether a frame is drawn or the fallback wait ends
 * first. Fake timers and a stubbed requestAnimationFrame put both clocks in the tests' hands:
 * frame callbacks pile up in `frames` until drawFrame runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_FALLBACK_MS, runAfterNextPaint } from './after_paint';

describe('runAfterNextPaint', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const drawFrame = (): void => {
    // Emptying the queue before the calls leaves a callback requested during this frame for the
    // next one, as a browser does.
    const due = frames.splice(0);
    for (const cb of due) cb(performance.now());
  };

  it('runs after the next frame, not within it, and only once', () => {
    const work = vi.fn();
    runAfterNextPaint(work);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    // The frame's callbacks run before its paint: the work waits for the task after it.
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS * 2);
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['draws no frames (a page in the background)', () => undefined],
    ['has no animation frames at all', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ])('still runs once, after the fallback wait, on a page that %s', (_case, setUp) => {
    setUp();
    const work = vi.fn();
    runAfterNextPaint(work);
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // In the background case a callback is still queued here; the timer it sets finds the work
    // already done.
    drawFrame();
    vi.advanceTimersByTime(AFTER_PAINT_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
