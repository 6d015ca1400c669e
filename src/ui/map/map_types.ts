/** A position on the map in degrees, normalised: latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export const LONDON: MapPosition = { latitude: 51.5074, longitude: -0.1278 };

/** The map's own normalising of a pair of numbers. */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (Object.is(lng, -0)) lng = 0;
  return { latitude: lat, longitude: lng };
}

export function samePosition(a: MapPosition, b: MapPosition): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Green and blue of the label bubbles; a pin takes a hue instead (120 green, 240 blue). */
export const MARKER_GREEN = '#4CAF50';
export const MARKER_BLUE = '#2196F3';

export type MarkerIcon =
  | { readonly kind: 'pin'; readonly hue: number }
  | { readonly kind: 'label'; readonly text: string; readonly colour: string; readonly opacity: number };

export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  readonly icon: MarkerIcon;
  readonly zIndex: number;
  /** Only the device-position marker has one. */
  readonly infoWindow?: { readonly title: string; readonly snippet: string };
  readonly onTap?: () => void;
}

export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
}

/** What the screens ask of a created map. Camera moves are animated and complete when the camera stops. */
export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  zoomIn(): Promise<void>;
  zoomOut(): Promise<void>;
  dispose(): void;
}

/** The properties of every map implementation. */
export interface MapViewProps {
  /** Used only when the map is created. */
  readonly initialCamera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly onMapCreated?: (controller: MapController) => void;
  /** Every move of the camera, with its centre. */
  readonly onCameraMove?: (target: MapPosition) => void;
  /** A tap on the map outside any marker. */
  readonly onTap?: () => void;
  /**
   * The screen is loading what it will show on the map (its markers). A map that draws a base of its own
   * (the local one) holds it back meanwhile, so that the markers come first; it is drawn once the loading
   * is over and stays drawn after that.
   */
  readonly loading?: boolean;
}
