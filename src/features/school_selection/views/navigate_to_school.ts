import { mapPosition, type MapController } from '../../../ui/map/map_types';

/** After the move to a school, the pause before the small move and return that redraw its refreshed markers. */
export const NUDGE_PAUSE_MS = 300;
const NUDGE_DEGREES = 0.0001;
const SCHOOL_ZOOM = 15;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves the map to a school with its markers rebuilt: there, a pause, a step of a hair's breadth and back,
 * which makes the map draw the refreshed markers. A school at latitude or longitude 0 has no known place,
 * and nothing moves before the map exists; a map closed meanwhile has a disposed controller that moves nothing.
 */
export async function navigateMapToSchool(
  map: MapController | null,
  school: { readonly lat: number; readonly lng: number },
  refreshMarkers: () => void,
  sleep: (ms: number) => Promise<void> = wait,
): Promise<void> {
  if (school.lat === 0 || school.lng === 0 || map === null) return;
  refreshMarkers();
  const at = mapPosition(school.lat, school.lng);
  await map.animateCamera({ target: at, zoom: SCHOOL_ZOOM });
  await sleep(NUDGE_PAUSE_MS);
  await map.animateCamera({
    target: mapPosition(at.latitude + NUDGE_DEGREES, at.longitude + NUDGE_DEGREES),
    zoom: SCHOOL_ZOOM,
  });
  await map.animateCamera({ target: at, zoom: SCHOOL_ZOOM });
}
