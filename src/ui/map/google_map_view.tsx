/// <reference types="google.maps" />
import {
  APIProvider,
  InfoWindow,
  Map as GoogleMap,
  Marker,
  useMap,
  useMarkerRef,
  type MapCameraChangedEvent,
} from '@vis.gl/react-google-maps';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { localization } from '../../core/utils/l10n';
import { hueColour, labelImage, pinImage } from './map_images';
import type { CameraPosition, MapController, MapMarker, MapViewProps } from './map_types';

/** Points of interest drawn simplified; administrative borders and the icons of road labels stay. */
export const MAP_STYLE: google.maps.MapTypeStyle[] = [
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'on' }] },
];

/** Besides the core and the maps: the classic markers, which take the pictures of the labels. */
const LIBRARIES = ['marker'];
/** How long a camera move may take before its caller stops waiting for the map to settle. */
const CAMERA_SETTLE_MS = 1500;
/** Closer than this (metres, at the same zoom) the camera is already there. */
const SAME_PLACE_M = 0.01;

function metresBetween(a: google.maps.LatLngLiteral, b: google.maps.LatLngLiteral): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class GoogleMapController implements MapController {
  private disposed = false;

  constructor(private readonly map: google.maps.Map) {}

  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const target = { lat: camera.target.latitude, lng: camera.target.longitude };
    const here = this.map.getCenter()?.toJSON();
    const sameZoom = this.map.getZoom() === camera.zoom;
    // A camera already there does not move, and the caller need not wait for a move that never comes.
    if (sameZoom && here !== undefined && metresBetween(here, target) < SAME_PLACE_M) return Promise.resolve();
    return this.whenIdle(() => {
      // The map animates a pan shorter than its own size and jumps a longer one; the zoom follows the pan.
      this.map.panTo(target);
      if (!sameZoom) this.map.setZoom(camera.zoom);
    });
  }

  zoomIn(): Promise<void> {
    return this.zoomBy(1);
  }

  zoomOut(): Promise<void> {
    return this.zoomBy(-1);
  }

  dispose(): void {
    this.disposed = true;
  }

  private zoomBy(step: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const zoom = this.map.getZoom();
    if (zoom === undefined) return Promise.resolve();
    return this.whenIdle(() => this.map.setZoom(zoom + step));
  }

  /** Starts a move and completes when the map is idle again, or by the time limit. */
  private whenIdle(start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        listener.remove();
        resolve();
      };
      const timer = setTimeout(done, CAMERA_SETTLE_MS);
      const listener = google.maps.event.addListenerOnce(this.map, 'idle', done);
      start();
    });
  }
}

function iconOf(marker: MapMarker): google.maps.Icon {
  const image = marker.icon.kind === 'pin' ? pinImage(hueColour(marker.icon.hue)) : labelImage(marker.icon);
  // Anchored at the bottom centre: the pointer's tip stands on the place.
  return {
    url: image.url,
    size: new google.maps.Size(image.width, image.height),
    scaledSize: new google.maps.Size(image.width, image.height),
    anchor: new google.maps.Point(image.width / 2, image.height),
  };
}

function GoogleMarker(props: { marker: MapMarker }): ReactNode {
  const { marker } = props;
  const [ref, instance] = useMarkerRef();
  const [open, setOpen] = useState(false);
  const { latitude, longitude } = marker.position;
  const position = useMemo(() => ({ lat: latitude, lng: longitude }), [latitude, longitude]);
  const icon = useMemo(() => iconOf(marker), [marker]);
  const info = marker.infoWindow;
  return (
    <>
      <Marker
        ref={ref}
        position={position}
        icon={icon}
        zIndex={marker.zIndex}
        opacity={1}
        draggable={false}
        onClick={() => {
          if (info !== undefined) setOpen(true);
          marker.onTap?.();
        }}
      />
      {open && info !== undefined ? (
        <InfoWindow anchor={instance} headerContent={info.title} onCloseClick={() => setOpen(false)}>
          {info.snippet}
        </InfoWindow>
      ) : null}
    </>
  );
}

function Created(props: { onMapCreated?: (controller: MapController) => void }): null {
  const map = useMap();
  const { onMapCreated } = props;
  useEffect(() => {
    if (map === null) return undefined;
    const controller = new GoogleMapController(map);
    onMapCreated?.(controller);
    return () => controller.dispose();
    // The map is created once; a new callback later is not a new map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

export interface GoogleMapViewProps extends MapViewProps {
  /** The Maps JavaScript API key; the build's setting unless given. */
  readonly apiKey?: string;
  /** The language of the map's own texts; the app's language unless given. */
  readonly language?: string;
}

/** The map in production: Google's, through its official loader, with the port's markers, camera and events. */
export function GoogleMapView(props: GoogleMapViewProps): ReactNode {
  const { initialCamera, markers, onCameraMove, onTap } = props;
  const apiKey = props.apiKey ?? config.mapsApiKey;
  const [language] = useState(() => props.language ?? localization().activeLocale);
  const [center] = useState(() => ({ lat: initialCamera.target.latitude, lng: initialCamera.target.longitude }));
  const [zoom] = useState(initialCamera.zoom);
  return (
    <APIProvider apiKey={apiKey} language={language} libraries={LIBRARIES}>
      <GoogleMap
        defaultCenter={center}
        defaultZoom={zoom}
        defaultHeading={0}
        defaultTilt={0}
        styles={MAP_STYLE}
        // The screens draw their own location and zoom buttons; the compass stays.
        disableDefaultUI={true}
        rotateControl={true}
        clickableIcons={false}
        gestureHandling="greedy"
        onCameraChanged={(e: MapCameraChangedEvent) =>
          onCameraMove?.({ latitude: e.detail.center.lat, longitude: e.detail.center.lng })
        }
        onClick={() => onTap?.()}
        style={{ width: '100%', height: '100%' }}
      >
        {markers.map((m) => (
          <GoogleMarker key={m.id} marker={m} />
        ))}
        <Created onMapCreated={props.onMapCreated} />
      </GoogleMap>
    </APIProvider>
  );
}
