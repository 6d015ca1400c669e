/*
 * Renders the Leaflet map with one label marker and switches its loading flag on, off and on
 * again. The marker must show from the start, while the base paths and place names wait for the
 * first render without loading and then stay.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LeafletMapView } from './leaflet_map_view';
import { LONDON, MARKER_BLUE, type MapMarker } from './map_types';

/**
 * Each step waits for a frame and then a zero timeout, the order in which the map schedules its
 * base, so a base queued before the call is drawn once this resolves.
 */
const frames = (n: number): Promise<void> =>
  new Promise((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => setTimeout(() => step(left - 1), 0));
    };
    step(n);
  });

const label: MapMarker = {
  id: 's1',
  position: { latitude: 51.51, longitude: -0.12 },
  icon: { kind: 'label', text: 'St Mary', colour: MARKER_BLUE, opacity: 1 },
  zIndex: 0,
};

describe('the local map', () => {
  it('holds its base back while the screen is loading, draws the markers meanwhile, and the base once it is over', async () => {
    const props = { initialCamera: { target: LONDON, zoom: 13 }, markers: [label] };
    const view = render(<LeafletMapView {...props} loading={true} />);
    await frames(3);
    const base = (): number => view.container.querySelectorAll('.leaflet-overlay-pane path').length;
    const names = (): number => view.container.querySelectorAll('.tv-map-place').length;
    expect(view.container.querySelectorAll('.tv-map-label')).toHaveLength(1);
    expect([base(), names()]).toEqual([0, 0]);
    view.rerender(<LeafletMapView {...props} loading={false} />);
    await frames(2);
    // Land, London, parks and river make one path each, however many rings they hold.
    expect(base()).toBe(4);
    expect(names()).toBeGreaterThan(0);
    // Drawn once: a later loading leaves it as it is.
    view.rerender(<LeafletMapView {...props} loading={true} />);
    await frames(2);
    expect(base()).toBe(4);
  });
});
