import type { ComponentType } from 'react';
import { config } from '../../config';
import type { MapViewProps } from './map_types';

export type MapKind = 'google' | 'leaflet';

/** Google's map wherever the build has a Maps key; without one, the local map over its bundled base. */
export function mapKindFor(mapsApiKey: string): MapKind {
  return mapsApiKey.trim() === '' ? 'leaflet' : 'google';
}

async function importMapView(kind: MapKind): Promise<ComponentType<MapViewProps>> {
  // Each map is a chunk of its own: a build for the local cloud never fetches Google's adapter, and the
  // production build never fetches Leaflet.
  if (kind === 'google') return (await import('./google_map_view')).GoogleMapView;
  return (await import('./leaflet_map_view')).LeafletMapView;
}

const pending = new Map<MapKind, Promise<ComponentType<MapViewProps>>>();
const loaded = new Map<MapKind, ComponentType<MapViewProps>>();

/** The map's component once its code is here, so that a screen can draw it at once instead of suspending. */
export function loadedMapView(kind: MapKind = mapKindFor(config.mapsApiKey)): ComponentType<MapViewProps> | undefined {
  return loaded.get(kind);
}

/**
 * The map's code, fetched once, when a map is first drawn: evaluated after the screen's first frame, its work
 * overlaps the screen's first reads instead of delaying that frame. A failed fetch is tried again next time.
 */
export function loadMapView(kind: MapKind = mapKindFor(config.mapsApiKey)): Promise<ComponentType<MapViewProps>> {
  let load = pending.get(kind);
  if (load === undefined) {
    load = importMapView(kind).then(
      (component) => {
        loaded.set(kind, component);
        return component;
      },
      (error: unknown) => {
        pending.delete(kind);
        throw error;
      },
    );
    pending.set(kind, load);
  }
  return load;
}
