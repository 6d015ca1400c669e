import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadedMapView, loadMapView } from './map_loader';
import type { MapViewProps } from './map_types';

// The map and its library are a chunk of their own, fetched when a map is first drawn (or when a screen that
// draws one asks for it early, see `loadMapView`).
// The map is a stacking context of its own, so the library's layers never draw over the app's dialogs and sheets.

/** The map port: the screens draw this and speak to the controller it hands to `onMapCreated`. */
export function MapView(props: MapViewProps): ReactNode {
  // Once its code is here (any later map), the map is drawn at once, with the screen's first frame. Until
  // then a plain backdrop stands in, and the map is drawn in the frame its code arrives in: a lazy component
  // behind a suspense boundary would hold the revealed map back by the boundary's reveal pause.
  const [loaded, setLoaded] = useState<{ view?: ComponentType<MapViewProps>; error?: Error }>(() => ({
    view: loadedMapView(),
  }));
  const waiting = loaded.view === undefined && loaded.error === undefined;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadMapView().then(
      (view) => {
        if (live) setLoaded({ view });
      },
      (error: unknown) => {
        if (live) setLoaded({ error: error instanceof Error ? error : new Error(String(error)) });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  // A map whose code cannot be fetched fails the page as any page that cannot be built does.
  if (loaded.error !== undefined) throw loaded.error;
  if (loaded.view === undefined) {
    return <div data-testid="map-loading" style={{ width: '100%', height: '100%', background: '#aad3df' }} />;
  }
  return (
    <div data-testid="map-view" style={{ width: '100%', height: '100%', isolation: 'isolate' }}>
      {createElement(loaded.view, props)}
    </div>
  );
}
