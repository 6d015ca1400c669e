/*
 * Checks the swipe that closes a bottom sheet, from the arithmetic up to the events, and then the
 * camera moves that bring a map to a school. Speeds and the closing rule are tested as plain
 * values first. A small host component then receives synthetic pointer events whose times come
 * from a shared fake clock, so a drag's speed is set by its step count and step length. The map
 * tests hand in a recording map, a refresh callback and a sleep function that write to one log,
 * which makes the order of the steps visible.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraPosition, MapController } from '../../../ui/map/map_types';
import { navigateMapToSchool, NUDGE_PAUSE_MS } from './navigate_to_school';
import { closesSheet, useSheetSwipe, VerticalSpeed } from './sheet_swipe';

// Each row lists [time in ms, y] samples, the release time and the expected px/s. In the sparse
// row the sample at 0 is dropped when 300 arrives, as 150 is older than 200. Only the last sample
// then lies in the window, so the one before it is used: 30 px in 150 ms is 200 px/s. The rested
// finger lifts 360 ms after its last move, past the 100 ms window, and gets 0.
describe('the speed of a release', () => {
  it.each([
    ['a steady 400 px/s swipe', [[0, 100], [50, 120], [100, 140]], 105, 400],
    ['an upward flick', [[0, 300], [20, 280], [40, 260]], 45, -1000],
    ['only the last 100 ms count', [[0, 0], [500, 10], [550, 30], [600, 50]], 605, 400],
    ['moves further apart than the window still give a speed', [[0, 0], [150, 30], [300, 60]], 310, 200],
    ['a finger that rested before lifting', [[0, 0], [40, 100]], 400, 0],
    ['a press without a move', [[0, 10]], 5, 0],
  ])('%s', (_, samples, releasedAt, expected) => {
    const speed = new VerticalSpeed();
    for (const [t, y] of samples) speed.add(t ?? 0, y ?? 0);
    expect(speed.speed(releasedAt)).toBeCloseTo(expected, 0);
  });

  // Both limits are exclusive: 0 on the handle and exactly 300 elsewhere leave the sheet open.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [true, -200, false],
    [false, 300, false],
    [false, 301, true],
    [false, -900, false],
  ])('on the handle %s at %s px/s closes: %s', (onHandle, speed, closes) => {
    expect(closesSheet(onHandle, speed)).toBe(closes);
  });
});

function Sheet(): ReactNode {
  const [open, setOpen] = useState(true);
  const handle = useRef<HTMLDivElement>(null);
  const swipe = useSheetSwipe(handle, () => setOpen(false));
  if (!open) return <p>closed</p>;
  return (
    <section
      data-testid="sheet"
      onPointerDown={swipe.onPointerDown}
      onPointerMove={swipe.onPointerMove}
      onPointerUp={swipe.onPointerUp}
      onPointerCancel={swipe.onPointerCancel}
    >
      <div
        ref={handle}
        data-testid="handle"
        onClick={() => {
          // A browser sends a click after a drag that ends on the handle as well, so without this
          // check an upward drag would close the sheet.
          if (!swipe.tapEndsDrag()) setOpen(false);
        }}
      />
      <div data-testid="body">cards</div>
    </section>
  );
}

let clock = 0;
afterEach(() => {
  // Gives `performance.now` back its real clock, which the plain tap test relies on.
  vi.restoreAllMocks();
});

/** A drag from (0, 0) by (dx, dy) in `steps` equal moves of `stepMs` each, then a release (or a cancel). */
function drag(target: HTMLElement, dx: number, dy: number, steps: number, stepMs: number, end: 'up' | 'cancel' = 'up') {
  clock = 1000;
  // The mock reads `clock` at each call, so later steps of the loop are seen by the hook.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 0, clientY: 0 });
  for (let i = 1; i <= steps; i++) {
    // Time moves on before the event, as samples with equal times would give a speed of 0.
    clock += stepMs;
    fireEvent.pointerMove(target, { pointerId: 1, clientX: (dx * i) / steps, clientY: (dy * i) / steps });
  }
  // The release comes at the time of the last move, so the pointer never counts as rested.
  if (end === 'cancel') fireEvent.pointerCancel(target, { pointerId: 1 });
  else fireEvent.pointerUp(target, { pointerId: 1, clientX: dx, clientY: dy });
  // `fireEvent` sends no click of its own after a pointer up, so the one a browser would send is
  // added here.
  fireEvent.click(target);
}

// The sideways row moves 100 px across and 10 down: past the 18 px slop in total, so its click is
// ignored, but not vertically, so it is no swipe either.
describe('swiping the sheet closed', () => {
  it.each([
    // 100 px in 10 moves of 50 ms: 200 px/s.
    ['a slow downward swipe on the body leaves it open', 'body', 0, 100, 10, 50, 'up', false],
    // 100 px in 4 moves of 120 ms: sparse events at about 210 px/s.
    ['a slow swipe of sparse moves on the handle closes it', 'handle', 0, 100, 4, 120, 'up', true],
    // 100 px in 5 moves of 10 ms: 2000 px/s.
    ['a fast downward swipe on the body closes it', 'body', 0, 100, 5, 10, 'up', true],
    ['the same slow swipe on the handle closes it', 'handle', 0, 100, 10, 50, 'up', true],
    ['an upward drag of the handle leaves it open, click and all', 'handle', 0, -100, 5, 10, 'up', false],
    ['a sideways drag of the handle is no tap and no swipe', 'handle', 100, 10, 5, 10, 'up', false],
    ['a fast swipe the list takes over to scroll leaves it open', 'body', 0, 100, 5, 10, 'cancel', false],
  ] as const)('%s', (_, part, dx, dy, steps, stepMs, end, closed) => {
    render(<Sheet />);
    drag(screen.getByTestId(part), dx, dy, steps, stepMs, end);
    expect(screen.queryByText('closed') !== null).toBe(closed);
  });

  // Without a move the release closes nothing; it is the click that does.
  it('a tap on the handle closes it', () => {
    render(<Sheet />);
    const handle = screen.getByTestId('handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.click(handle);
    expect(screen.getByText('closed')).toBeInTheDocument();
  });
});

class RecordingMap implements MapController {
  readonly log: string[] = [];
  animateCamera(camera: CameraPosition): Promise<void> {
    // Five decimals show the 0.0001 degree step while hiding floating-point noise.
    this.log.push(`${camera.target.latitude.toFixed(5)},${camera.target.longitude.toFixed(5)}@${camera.zoom}`);
    return Promise.resolve();
  }
  zoomIn(): Promise<void> {
    return Promise.resolve();
  }
  zoomOut(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {}
}

describe('moving the map to a school', () => {
  it('refreshes the markers, moves there, pauses, steps a hair north-east and back', async () => {
    const map = new RecordingMap();
    // Refresh and sleep write to the map's own log, so their order relative to the camera moves is
    // checked too, and no real time passes.
    const refresh = vi.fn(() => map.log.push('refresh'));
    const sleep = vi.fn((ms: number) => {
      map.log.push(`pause ${ms}`);
      return Promise.resolve();
    });
    await navigateMapToSchool(map, { lat: 51.5, lng: 179.99995 }, refresh, sleep);
    expect(map.log).toEqual([
      'refresh',
      '51.50000,179.99995@15',
      `pause ${NUDGE_PAUSE_MS}`,
      // The step across the antimeridian wraps as every position does.
      '51.50010,-179.99995@15',
      '51.50000,179.99995@15',
    ]);
  });

  // One coordinate of exactly 0 is enough to stop the move, even when the other is usable.
  it.each([
    ['latitude 0', { lat: 0, lng: -0.1 }, true],
    ['longitude 0', { lat: 51.5, lng: 0 }, true],
    ['no map yet', { lat: 51.5, lng: -0.1 }, false],
  ])('does nothing for a school at %s', async (_, school, withMap) => {
    const map = withMap ? new RecordingMap() : null;
    const refresh = vi.fn();
    await navigateMapToSchool(map, school, refresh, () => Promise.resolve());
    expect(refresh).not.toHaveBeenCalled();
    expect(map?.log ?? []).toEqual([]);
  });
});
