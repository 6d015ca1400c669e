import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { MapContainer, Marker, Polygon, Polyline, Popup, useMap, useMapEvents } from 'react-leaflet';
import { GREATER_LONDON, LAND, PARKS, PLACE_NAMES, THAMES, type Ring } from './base_geography';
import type { CameraPosition, MapController, MapMarker, MapViewProps } from './map_types';
import './leaflet_map_view.css';

// Bundled, the default icon cannot find its images by the stylesheet's path: hand it the bundled ones.
L.Icon.Default.mergeOptions({ iconRetinaUrl: markerIcon2x, iconUrl: markerIcon, shadowUrl: markerShadow });

const DEFAULT_PIN_HUE = 210;
const CAMERA_SETTLE_MS = 1500;

function latLngs(ring: Ring): L.LatLngExpression[] {
  return ring.map(([lat, lng]) => [lat, lng] as L.LatLngTuple);
}

// Made once: a shape handed new points redraws, and the screens rebuild on every camera move.
const LAND_PATHS = LAND.map(latLngs);
const LONDON_PATH = latLngs(GREATER_LONDON);
const PARK_PATHS = PARKS.map(latLngs);
const THAMES_PATH = latLngs(THAMES);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

const pinIcons = new Map<number, L.Icon.Default>();
const labelIcons = new Map<string, L.DivIcon>();

function pinIcon(hue: number): L.Icon.Default {
  let icon = pinIcons.get(hue);
  if (icon === undefined) {
    icon = new L.Icon.Default({ className: `tv-map-pin tv-map-pin-hue-${Math.round(hue - DEFAULT_PIN_HUE)}` });
    pinIcons.set(hue, icon);
  }
  return icon;
}

/** A bubble with the label in white and a pointer below it, anchored at the pointer's tip. */
function labelIcon(text: string, colour: string, opacity: number): L.DivIcon {
  const key = `${colour}|${opacity}|${text}`;
  let icon = labelIcons.get(key);
  if (icon === undefined) {
    const rgba = `rgba(${hexToRgb(colour)}, ${opacity})`;
    icon = new L.DivIcon({
      className: 'tv-map-label-anchor',
      iconSize: [0, 0],
      iconAnchor: [0, 0],
      html:
        `<div class="tv-map-label" style="--tv-label-bg:${rgba}">` +
        `<span class="tv-map-label-text">${escapeHtml(text)}</span></div>`,
    });
    labelIcons.set(key, icon);
  }
  return icon;
}

interface MarkerBinding {
  readonly position: L.LatLngTuple;
  readonly handlers: L.LeafletEventHandlerFnMap;
}

// The controller hands the same marker objects until a marker changes; their position and handlers stay the
// same objects too, so a rebuild of the screen neither moves every marker nor binds its tap again.
const bindings = new WeakMap<MapMarker, MarkerBinding>();

function bindingOf(marker: MapMarker): MarkerBinding {
  let binding = bindings.get(marker);
  if (binding === undefined) {
    const onTap = marker.onTap;
    binding = {
      position: [marker.position.latitude, marker.position.longitude],
      handlers: onTap === undefined ? {} : { click: () => onTap() },
    };
    bindings.set(marker, binding);
  }
  return binding;
}

function iconOf(marker: MapMarker): L.Icon | L.DivIcon {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- Icon.Default is an Icon; the rule reads the union as a DivIcon
  if (marker.icon.kind === 'pin') return pinIcon(marker.icon.hue);
  return labelIcon(marker.icon.text, marker.icon.colour, marker.icon.opacity);
}

class LeafletMapController implements MapController {
  private disposed = false;

  constructor(private readonly map: L.Map) {}

  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const target = L.latLng(camera.target.latitude, camera.target.longitude);
    const here = this.map.getCenter();
    // A camera already there does not move, and the caller need not wait for a move that never comes.
    if (camera.zoom === this.map.getZoom() && here.distanceTo(target) < 0.01) return Promise.resolve();
    // A short move at the same zoom pans; a long one or a change of zoom flies.
    if (camera.zoom === this.map.getZoom() && here.distanceTo(target) < 2000) {
      return this.whenSettled(() => this.map.panTo(target, { animate: true, duration: 0.2 }));
    }
    return this.whenSettled(() => this.map.flyTo(target, camera.zoom, { duration: 0.5 }));
  }

  zoomIn(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.whenSettled(() => this.map.zoomIn());
  }

  zoomOut(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.whenSettled(() => this.map.zoomOut());
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Starts a move and completes when it ends; a move that changes nothing ends at once or by the time limit. */
  private whenSettled(start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, CAMERA_SETTLE_MS);
      const map = this.map;
      function done(): void {
        clearTimeout(timer);
        map.off('moveend', done);
        resolve();
      }
      map.on('moveend', done);
      start();
    });
  }
}

function Events(props: MapViewProps): null {
  const map = useMapEvents({
    move: () => {
      const c = map.getCenter();
      props.onCameraMove?.({ latitude: c.lat, longitude: c.lng });
    },
    click: () => props.onTap?.(),
  });
  const { onMapCreated } = props;
  useEffect(() => {
    const controller = new LeafletMapController(map);
    onMapCreated?.(controller);
    return () => controller.dispose();
    // The map is created once; a new callback later is not a new map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

function PlaceNames(): ReactNode {
  const map = useMap();
  const [zoom, setZoom] = useState(map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  const names = useMemo(
    () =>
      PLACE_NAMES.map(([name, lat, lng, kind]) => ({
        name,
        at: [lat, lng] as L.LatLngTuple,
        kind,
        icon: new L.DivIcon({
          className: `tv-map-place tv-map-place-${kind}`,
          iconSize: [0, 0],
          html: `<span>${escapeHtml(name)}</span>`,
        }),
      })),
    [],
  );
  return names
    .filter((n) => (n.kind === 'city' ? zoom >= 6 && zoom < 12 : zoom >= 11))
    .map((n) => <Marker key={n.name} position={n.at} icon={n.icon} interactive={false} keyboard={false} />);
}

/**
 * The bundled base, drawn in the task after the map's first frame: the screen, its controls and its markers
 * show (and the screen starts loading its data) without waiting for the base's shapes and names.
 */
function Base(): ReactNode {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  if (!drawn) return null;
  return (
    <>
      {LAND_PATHS.map((ring, i) => (
        <Polygon key={`land${i}`} positions={ring} pathOptions={landStyle} interactive={false} />
      ))}
      <Polygon positions={LONDON_PATH} pathOptions={londonStyle} interactive={false} />
      {PARK_PATHS.map((ring, i) => (
        <Polygon key={`park${i}`} positions={ring} pathOptions={parkStyle} interactive={false} />
      ))}
      <Polyline positions={THAMES_PATH} pathOptions={riverStyle} interactive={false} />
      <PlaceNames />
    </>
  );
}

const svgRenderer = new L.SVG({ padding: 1 });

const landStyle: L.PathOptions = { color: '#b9b09a', weight: 1, fillColor: '#f2efe6', fillOpacity: 1 };
const londonStyle: L.PathOptions = {
  color: '#9e8f7a',
  weight: 2,
  dashArray: '6 4',
  fillColor: '#ebe6da',
  fillOpacity: 1,
};
const parkStyle: L.PathOptions = { color: '#a5cf8f', weight: 1, fillColor: '#c8e6b5', fillOpacity: 1 };
const riverStyle: L.PathOptions = { color: '#9fc6e6', weight: 9, lineCap: 'round', lineJoin: 'round' };

/** The map against the local cloud: Leaflet over the bundled base, no network tiles. */
export function LeafletMapView(props: MapViewProps): ReactNode {
  const { initialCamera, markers } = props;
  const [center] = useState<L.LatLngTuple>([initialCamera.target.latitude, initialCamera.target.longitude]);
  const [zoom] = useState(initialCamera.zoom);
  return (
    <MapContainer
      center={center}
      zoom={zoom}
      zoomControl={false}
      attributionControl={false}
      worldCopyJump={true}
      // Drawn a whole screen beyond each edge, so a camera move shows the base before the move ends.
      renderer={svgRenderer}
      className="tv-map"
      style={{ width: '100%', height: '100%' }}
    >
      <Base />
      {markers.map((m) => (
        <Marker
          key={m.id}
          position={bindingOf(m).position}
          icon={iconOf(m)}
          zIndexOffset={m.zIndex * 1000}
          eventHandlers={bindingOf(m).handlers}
        >
          {m.infoWindow === undefined ? null : (
            <Popup offset={[0, -30]}>
              <strong>{m.infoWindow.title}</strong>
              <br />
              {m.infoWindow.snippet}
            </Popup>
          )}
        </Marker>
      ))}
      <Events {...props} />
    </MapContainer>
  );
}
