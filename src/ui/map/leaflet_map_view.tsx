import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MapContainer, Marker, Popup, useMap, useMapEvents } from 'react-leaflet';
import { GREATER_LONDON, LAND, PARKS, PLACE_NAMES, THAMES, type Ring } from './base_geography';
import type { CameraPosition, MapController, MapMarker, MapViewProps } from './map_types';
import './leaflet_map_view.css';

// Bundled, the default icon cannot find its images by the stylesheet's path: hand it the bundled ones.
L.Icon.Default.mergeOptions({ iconRetinaUrl: markerIcon2x, iconUrl: markerIcon, shadowUrl: markerShadow });
// Those are whole addresses: no path goes before them, and the library need not work one out from the
// stylesheet (a forced style pass over the whole page when the first pin is drawn).
L.Icon.Default.imagePath = '';

const DEFAULT_PIN_HUE = 210;
const CAMERA_SETTLE_MS = 1500;

function latLngs(ring: Ring): L.LatLngExpression[] {
  return ring.map(([lat, lng]) => [lat, lng] as L.LatLngTuple);
}

// Made once, for every map drawn.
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

/**
 * The names of the base in one element of their own: laid out and painted as one layer, rather than as a
 * marker each. Boroughs show from zoom 11 on, London itself from 6 to 11.
 */
class PlaceNamesLayer extends L.Layer {
  private map: L.Map | undefined;
  private box: HTMLDivElement | undefined;
  private readonly names = PLACE_NAMES.map(([name, lat, lng, kind]) => {
    const element = document.createElement('div');
    element.className = `tv-map-place tv-map-place-${kind}`;
    const text = document.createElement('span');
    text.textContent = name;
    element.append(text);
    return { at: L.latLng(lat, lng), kind, element };
  });

  override onAdd(map: L.Map): this {
    const pane = map.getPane(NAMES_PANE) ?? map.createPane(NAMES_PANE);
    pane.style.pointerEvents = 'none';
    const box = document.createElement('div');
    // Hidden while the map animates a zoom, as the library hides what it does not animate; placed again
    // when the zoom has been applied.
    box.className = 'leaflet-zoom-hide';
    box.append(...this.names.map((n) => n.element));
    pane.append(box);
    this.map = map;
    this.box = box;
    this.place();
    map.on('zoom viewreset', this.place);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoom viewreset', this.place);
    this.box?.remove();
    this.box = undefined;
    this.map = undefined;
    return this;
  }

  /** Puts each name shown at this zoom at its place on the map's layer. */
  private readonly place = (): void => {
    const map = this.map;
    if (map === undefined) return;
    const zoom = map.getZoom();
    for (const n of this.names) {
      const shown = n.kind === 'city' ? zoom >= 6 && zoom < 12 : zoom >= 11;
      n.element.style.display = shown ? '' : 'none';
      if (!shown) continue;
      const at = map.latLngToLayerPoint(n.at);
      n.element.style.left = `${at.x}px`;
      n.element.style.top = `${at.y}px`;
    }
  };
}

const NAMES_PANE = 'tvPlaceNames';

/**
 * The bundled base as a few layers made once per map: the land, London, the parks and the river as one path
 * each, and the names as one element, all drawn in the task after a frame in which the screen is not
 * loading, so that the screen, its controls and its markers show (and the screen starts loading its data)
 * without waiting for them, and a search started at once draws its markers first. A rebuild of the screen
 * does not touch them.
 */
function Base(props: { loading: boolean }): null {
  const map = useMap();
  // Made when it is drawn: its paths are not worked out in the screen's first frame either.
  const drawn = useRef<L.LayerGroup | undefined>(undefined);
  const wait = props.loading;
  useEffect(() => {
    if (wait || drawn.current !== undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        drawn.current = baseLayers().addTo(map);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [map, wait]);
  useEffect(
    () => () => {
      drawn.current?.remove();
      drawn.current = undefined;
    },
    [map],
  );
  return null;
}

function baseLayers(): L.LayerGroup {
  return L.layerGroup([
    L.polygon(LAND_PATHS.map((ring) => [ring]), { ...landStyle, interactive: false }),
    L.polygon(LONDON_PATH, { ...londonStyle, interactive: false }),
    L.polygon(PARK_PATHS.map((ring) => [ring]), { ...parkStyle, interactive: false }),
    L.polyline(THAMES_PATH, { ...riverStyle, interactive: false }),
    new PlaceNamesLayer(),
  ]);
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
      // Positioned here, the library need not read the computed style to find out whether to position it.
      style={{ width: '100%', height: '100%', position: 'relative' }}
    >
      <Base loading={props.loading === true} />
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
