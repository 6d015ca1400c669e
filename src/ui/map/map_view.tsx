import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { loadedMapView, loadMapView } from './map_loader';
import type { MapViewProps } from './map_types';

// The map and its library are a chunk of their own, fetched when a map is first drawn.
// The map is a stacking context of its own, so the library's layers never draw over the app's dialogs and sheets.
const LazyMapView = lazy(async () => ({ default: await loadMapView() }));

/** The map port: the screens draw this and speak to the controller it hands to `onMapCreated`. */
export function MapView(props: MapViewProps): ReactNode {
  // Once its code is here (any later map), the map is drawn at once, with the screen's first frame rather
  // than after another round of suspending and revealing.
  const Loaded = loadedMapView();
  if (Loaded !== undefined) {
    return (
      <div data-testid="map-view" style={{ width: '100%', height: '100%', isolation: 'isolate' }}>
        {createElement(Loaded, props)}
      </div>
    );
  }
  return (
    <Suspense
      fallback={<div data-testid="map-loading" style={{ width: '100%', height: '100%', background: '#aad3df' }} />}
    >
      <div data-testid="map-view" style={{ width: '100%', height: '100%', isolation: 'isolate' }}>
        <LazyMapView {...props} />
      </div>
    </Suspense>
  );
}
