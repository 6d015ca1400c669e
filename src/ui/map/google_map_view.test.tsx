/*
 * Tests the Google map adapter against in-memory fakes of the Maps classes. A mutation observer
 * answers the loader's script tag by installing the fakes and running the loader's callback, after
 * which the adapter creates fake maps, markers and info windows. Each fake adds itself to a static
 * list and keeps the options it was given, so a test renders through openMap, picks objects from
 * those lists, fires events on them and checks what was recorded. The lists are emptied after each
 * test, but the installed API and the record of script requests last for the whole run.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GoogleMapView, MAP_STYLE } from './google_map_view';
import { loadMapView, mapKindFor } from './map_loader';
import { MARKER_BLUE, MARKER_GREEN, type MapController, type MapMarker, type MapViewProps } from './map_types';

// The Maps JavaScript API is a script from Google's servers. Here the page's request for it is answered by a
// small stand-in of the classes the adapter drives, recording what is asked of them, as the script would
// install them; everything between the adapter and that script (the official loader and its React binding)
// runs as in production.

type Listener = (...args: unknown[]) => void;
/**
 * Listeners by target object, then by event name. All fakes share it, so an event fired on one
 * object reaches only the listeners added to that same object.
 */
const registry = new Map<object, Map<string, Set<Listener>>>();

const fakeEvent = {
  addListener(target: object, name: string, fn: Listener) {
    let byName = registry.get(target);
    if (byName === undefined) registry.set(target, (byName = new Map<string, Set<Listener>>()));
    let set = byName.get(name);
    if (set === undefined) byName.set(name, (set = new Set<Listener>()));
    set.add(fn);
    // The handle removes only this listener. As a Set holds a function once, adding the same
    // function twice for one event still gives one call.
    return { remove: () => set.delete(fn) };
  },
  addListenerOnce(target: object, name: string, fn: Listener) {
    const listener = fakeEvent.addListener(target, name, (...args) => {
      // Removed before the call, so a handler that fires the same event again does not run a
      // second time. `listener` is already assigned by then, since nothing is called during
      // registration.
      listener.remove();
      fn(...args);
    });
    return listener;
  },
  clearInstanceListeners(target: object) {
    // Drops the listeners of every event name for this target at once.
    registry.delete(target);
  },
  trigger(target: object, name: string, ...args: unknown[]) {
    // Iterates over a copy, so a listener added during the event waits for the next one. A target
    // or name without listeners is simply ignored.
    for (const fn of [...(registry.get(target)?.get(name) ?? [])]) fn(...args);
  },
};

interface LatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * Coordinates are methods here, as in the Maps API, while LatLngLiteral has plain fields. Code
 * that mixes up the two forms would fail against this fake too.
 */
class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
  toJSON(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }
}

class FakeSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}
class FakePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Keeps a camera and reports changes to it through events, without drawing anything. Only panTo
 * and setZoom write to `moves`; moveCamera changes the camera unrecorded, so tests on `moves` see
 * just the animated steps.
 */
class FakeMap {
  static all: FakeMap[] = [];
  center: LatLngLiteral;
  zoom: number;
  readonly options: Record<string, unknown>;
  readonly moves: string[] = [];
  constructor(
    readonly div: HTMLElement,
    options: Record<string, unknown>,
  ) {
    // Copied, so that later setOptions calls merge into this record and leave the caller's object
    // unchanged.
    this.options = { ...options };
    this.center = options.center as LatLngLiteral;
    this.zoom = options.zoom as number;
    FakeMap.all.push(this);
  }
  setOptions(options: Record<string, unknown>): void {
    Object.assign(this.options, options);
  }
  getCenter(): FakeLatLng {
    return new FakeLatLng(this.center.lat, this.center.lng);
  }
  getZoom(): number {
    return this.zoom;
  }
  getHeading(): number {
    return 0;
  }
  getTilt(): number {
    return 0;
  }
  getBounds() {
    const { lat, lng } = this.center;
    // A box of 0.1 degrees to each side of the centre: latitude 51.5074 gives south 51.4074 and
    // north 51.6074.
    return { toJSON: () => ({ north: lat + 0.1, south: lat - 0.1, east: lng + 0.1, west: lng - 0.1 }) };
  }
  getDiv(): HTMLElement {
    return this.div;
  }
  fitBounds(): void {}
  moveCamera(camera: { center?: LatLngLiteral; zoom?: number }): void {
    if (camera.center !== undefined) this.center = camera.center;
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    this.changed();
  }
  panTo(target: LatLngLiteral): void {
    this.moves.push(`pan ${target.lat},${target.lng}`);
    this.center = target;
    this.changed();
  }
  setZoom(zoom: number): void {
    this.moves.push(`zoom ${zoom}`);
    this.zoom = zoom;
    this.changed();
  }
  addListener(name: string, fn: Listener) {
    return fakeEvent.addListener(this, name, fn);
  }
  /** A tap on the map itself, away from any marker. */
  tap(): void {
    fakeEvent.trigger(this, 'click', { latLng: this.getCenter(), domEvent: new MouseEvent('click'), stop() {} });
  }
  /** As the real map: camera events at once, idle once the move has ended. */
  private changed(): void {
    fakeEvent.trigger(this, 'center_changed');
    fakeEvent.trigger(this, 'bounds_changed');
    // The delay lets a caller start waiting for idle after it has moved the camera. Each change
    // schedules its own event, so a pan followed by a zoom fires idle twice.
    setTimeout(() => fakeEvent.trigger(this, 'idle'), 10);
  }
}

class FakeMarker {
  static all: FakeMarker[] = [];
  readonly options: Record<string, unknown>;
  /**
   * Null means not on a map. Removed markers stay in `all`, so tests tell them apart by this
   * field.
   */
  map: FakeMap | null = null;
  constructor(options: Record<string, unknown>) {
    this.options = { ...options };
    FakeMarker.all.push(this);
  }
  setMap(map: FakeMap | null): void {
    this.map = map;
  }
  setOptions(options: Record<string, unknown>): void {
    Object.assign(this.options, options);
  }
  setPosition(position: LatLngLiteral): void {
    this.options.position = position;
  }
  setDraggable(draggable: boolean): void {
    this.options.draggable = draggable;
  }
  addListener(name: string, fn: Listener) {
    return fakeEvent.addListener(this, name, fn);
  }
  tap(): void {
    fakeEvent.trigger(this, 'click', { domEvent: new MouseEvent('click'), stop() {} });
  }
}

/**
 * `openedOn` holds the arguments of the last open call and is undefined while the window is
 * closed, which lets a test check both that it is open and what it is anchored to.
 */
class FakeInfoWindow {
  static all: FakeInfoWindow[] = [];
  readonly options: Record<string, unknown>;
  content: Node | string | null = null;
  openedOn: { anchor?: unknown; map?: unknown } | undefined;
  constructor(options: Record<string, unknown>) {
    this.options = { ...options };
    FakeInfoWindow.all.push(this);
  }
  setContent(content: Node | string | null): void {
    this.content = content;
  }
  setOptions(options: Record<string, unknown>): void {
    Object.assign(this.options, options);
  }
  open(options: { anchor?: unknown; map?: unknown }): void {
    this.openedOn = options;
  }
  close(): void {
    this.openedOn = undefined;
  }
  set(): void {}
  addListener(name: string, fn: Listener) {
    return fakeEvent.addListener(this, name, fn);
  }
}

/**
 * Not reset between tests, so its length counts the script requests of the whole run.
 */
const scriptUrls: URL[] = [];

/** Answers the page's request for Google's script as the script does: installs the API, then calls back. */
function answerMapsScript(): void {
  // Must be observing before the first map is rendered, because additions to the head made earlier
  // are not reported.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLScriptElement) || !node.src.startsWith('https://maps.googleapis.com/')) continue;
        const url = new URL(node.src);
        scriptUrls.push(url);
        // The namespace is read, not created: the loader must have set it up before adding its
        // script tag. Merging into that object keeps the callback the loader stored there.
        const maps = (window as unknown as { google: { maps: Record<string, unknown> } }).google.maps;
        const api = {
          Map: FakeMap,
          Marker: FakeMarker,
          InfoWindow: FakeInfoWindow,
          LatLng: FakeLatLng,
          Size: FakeSize,
          Point: FakePoint,
          Settings: { getInstance: () => ({}) },
          event: fakeEvent,
        };
        // Each library name resolves to the same full set of fakes, so it does not matter which
        // library the adapter asks for a class.
        Object.assign(maps, api, { importLibrary: (name: string) => Promise.resolve({ name, ...api }) });
        // The callback arrives as a dotted path, of which the last part is the key in `maps`:
        // "google.maps.ready" would give "ready".
        const callback = url.searchParams.get('callback')?.split('.').pop() ?? '';
        // Deferred to a later task, so the callback runs after the observer has finished, as a
        // script's would after loading.
        setTimeout(() => (maps[callback] as () => void)(), 0);
      }
    }
  }).observe(document.head, { childList: true });
}

beforeAll(() => {
  answerMapsScript();
});

// Without this, lookups by position such as `FakeMarker.all[0]` would find objects of an earlier
// test.
afterEach(() => {
  FakeMap.all = [];
  FakeMarker.all = [];
  FakeInfoWindow.all = [];
});

const LONDON_CAMERA = { target: { latitude: 51.5074, longitude: -0.1278 }, zoom: 13 };

/**
 * Builds a label marker at one fixed position. `onTap` is left out altogether when not given,
 * instead of being present as undefined.
 */
function label(id: string, text: string, colour: string, onTap?: () => void): MapMarker {
  return {
    id,
    position: { latitude: 51.5, longitude: -0.12 },
    icon: { kind: 'label', text, colour, opacity: 250 / 255 },
    zIndex: 0,
    ...(onTap === undefined ? {} : { onTap }),
  };
}

/**
 * The device-position marker: a pin with an info window and no onTap. Its zIndex of 2 puts it
 * above the labels, which have 0.
 */
const here: MapMarker = {
  id: 'current_location',
  position: { latitude: 51.5074, longitude: -0.1278 },
  icon: { kind: 'pin', hue: 240 },
  zIndex: 2,
  infoWindow: { title: 'Current location', snippet: 'Search for a school or tap' },
};

/**
 * Renders the map and waits until the adapter hands over its controller, which happens only after
 * the fake script has answered. The returned rerender lays the new props over the first ones, so
 * passing just `markers` replaces that list and keeps the rest.
 */
async function openMap(props: Partial<MapViewProps> = {}) {
  let controller: MapController | undefined;
  const all: MapViewProps = {
    initialCamera: LONDON_CAMERA,
    markers: [],
    // Given props are spread after this, so a test that passes its own onMapCreated would replace
    // it and the wait below would time out.
    onMapCreated: (c) => {
      controller = c;
    },
    ...props,
  };
  const view = render(<GoogleMapView {...all} apiKey="test-maps-key" language="it" />);
  await waitFor(() => expect(controller).toBeDefined());
  // The newest map is the one just rendered.
  const map = FakeMap.all.at(-1);
  if (map === undefined || controller === undefined) throw new Error('no map');
  const rerender = (next: Partial<MapViewProps>) =>
    view.rerender(<GoogleMapView {...all} {...next} apiKey="test-maps-key" language="it" />);
  return { map, controller, rerender };
}

/**
 * Marker icons are SVG images in percent-encoded data URLs. Decoding them lets tests look for
 * colours and text in the plain markup.
 */
function svgOf(marker: FakeMarker): string {
  const icon = marker.options.icon as { url: string };
  return decodeURIComponent(icon.url.replace(/^data:image\/svg\+xml;charset=UTF-8,/, ''));
}

// The key alone decides: an empty one or one of spaces only selects Leaflet, and other text
// selects Google.
describe('choosing the map', () => {
  it.each([
    ['', 'leaflet'],
    ['   ', 'leaflet'],
    ['AIzaSyExampleKey', 'google'],
  ] as const)('a Maps key of %j gives the %s map', (key, kind) => {
    expect(mapKindFor(key)).toBe(kind);
  });

  it("Google's map is fetched as the adapter's own chunk", async () => {
    // Compares by identity, so the loader has to return the component itself and not a wrapper
    // around it.
    expect(await loadMapView('google')).toBe(GoogleMapView);
  });
});

describe("Google's map", () => {
  it('loads the API once with the key, the language and the marker library, and opens at the first camera', async () => {
    const { map } = await openMap();
    const url = scriptUrls[0];
    // One request proves that the API was not fetched again by this render or by a test before it.
    expect(scriptUrls).toHaveLength(1);
    expect(url?.searchParams.get('key')).toBe('test-maps-key');
    expect(url?.searchParams.get('language')).toBe('it');
    expect(url?.searchParams.get('libraries')?.split(',')).toContain('marker');
    expect(map.center).toEqual({ lat: 51.5074, lng: -0.1278 });
    expect(map.zoom).toBe(13);
    expect(map.options).toMatchObject({
      styles: MAP_STYLE,
      disableDefaultUI: true,
      rotateControl: true,
      gestureHandling: 'greedy',
    });
    // Accepts both false and a missing option, since either leaves the zoom buttons off when the
    // default UI is disabled.
    expect(map.options.zoomControl).not.toBe(true);
  });

  it('draws labels as bubbles anchored at their tip, pins in their hue, and taps reach the marker', async () => {
    const tapped = vi.fn();
    const { rerender } = await openMap({
      markers: [here, label('p1', 'St <Mary> & "Anne"', MARKER_GREEN, tapped), label('p2', 'Hill', MARKER_BLUE)],
    });
    // Waits for markers that are on a map, not merely created, so the checks below see finished
    // ones.
    await waitFor(() => expect(FakeMarker.all.filter((m) => m.map !== null)).toHaveLength(3));
    // Relies on markers being created in the order of the list: the pin, then p1, then p2.
    const [pin, green, blue] = FakeMarker.all;
    if (pin === undefined || green === undefined || blue === undefined) throw new Error('markers missing');

    expect(pin.options).toMatchObject({ position: { lat: 51.5074, lng: -0.1278 }, zIndex: 2 });
    expect(svgOf(pin)).toContain('hsl(240, 80%, 50%)');
    const greenSvg = svgOf(green);
    // The name contains characters that would break the SVG markup, so each becomes a numeric
    // reference by its character code: < is 60, > is 62, & is 38 and the double quote is 34.
    expect(greenSvg).toContain('St &#60;Mary&#62; &#38; &#34;Anne&#34;');
    expect(greenSvg).toContain('fill="rgb(76,175,80)"');
    expect(svgOf(blue)).toContain('fill="rgb(33,150,243)"');
    const icon = green.options.icon as { size: FakeSize; anchor: FakePoint };
    // The anchor is the middle of the bottom edge, where the tip is: a bubble 100 wide and 40 high
    // would have it at (50, 40). toEqual ignores the class, so a plain object matches a FakePoint.
    expect(icon.anchor).toEqual({ x: icon.size.width / 2, y: icon.size.height });

    act(() => green.tap());
    expect(tapped).toHaveBeenCalledTimes(1);

    // The same id with a new look is the same marker restyled; an id no longer listed leaves the map.
    rerender({ markers: [here, label('p1', 'St Mary', MARKER_BLUE, tapped)] });
    // `blue` and `green` are the objects from the first render, so these checks show that p2's
    // marker was taken off and p1's was reused, not replaced.
    await waitFor(() => expect(blue.map).toBeNull());
    expect(green.map).not.toBeNull();
    expect(svgOf(green)).toContain('fill="rgb(33,150,243)"');
  });

  it('cuts a long label with an ellipsis so that its bubble keeps a bounded width', async () => {
    await openMap({ markers: [label('long', 'The Very Long Name Of A Community Primary School Academy', MARKER_BLUE)] });
    await waitFor(() => expect(FakeMarker.all).toHaveLength(1));
    const marker = FakeMarker.all[0];
    if (marker === undefined) throw new Error('no marker');
    const size = (marker.options.icon as { size: FakeSize }).size;
    expect(size.width).toBeLessThanOrEqual(220);
    // The ellipsis must stand right before the closing tag, which shows that the end of the name
    // was cut and not its middle.
    expect(svgOf(marker)).toMatch(/…<\/text>/);
  });

  it('opens the info window of the device-position marker on a tap, anchored to it', async () => {
    await openMap({ markers: [here] });
    await waitFor(() => expect(FakeMarker.all).toHaveLength(1));
    const marker = FakeMarker.all[0];
    // No info window exists until the first tap, so its creation is part of what the tap has to
    // cause.
    expect(FakeInfoWindow.all).toHaveLength(0);
    act(() => marker?.tap());
    await waitFor(() => expect(FakeInfoWindow.all.at(-1)?.openedOn?.anchor).toBe(marker));
    const window = FakeInfoWindow.all.at(-1);
    // The title goes into the window's header option, while the snippet is passed as a DOM node,
    // hence the check on its textContent.
    expect(window?.options.headerContent).toBe('Current location');
    expect((window?.content as HTMLElement).textContent).toBe('Search for a school or tap');
  });

  it('animates the camera and completes when the map is idle; a camera already there completes at once', async () => {
    const moves: { latitude: number; longitude: number }[] = [];
    const { map, controller } = await openMap({ onCameraMove: (t) => moves.push(t) });

    // This resolves only once the fake fires idle, about 10 ms after the move. The pan is expected
    // before the zoom.
    await controller.animateCamera({ target: { latitude: 51.52, longitude: -0.1 }, zoom: 15 });
    expect(map.moves).toEqual(['pan 51.52,-0.1', 'zoom 15']);
    expect(moves.at(-1)).toEqual({ latitude: 51.52, longitude: -0.1 });

    // The camera is already at this target and zoom, so no movement and no idle event would
    // follow; waiting for one would hang. The count stays at 2.
    await controller.animateCamera({ target: { latitude: 51.52, longitude: -0.1 }, zoom: 15 });
    expect(map.moves).toHaveLength(2);

    await controller.zoomIn();
    await controller.zoomOut();
    // Skips the two moves of the first animation. Zooming starts from 15, so it goes to 16 and
    // back to 15.
    expect(map.moves.slice(2)).toEqual(['zoom 16', 'zoom 15']);

    // After dispose an animation still completes, but leaves the map alone: the total stays at 4,
    // two from the animation and two from the zoom calls.
    controller.dispose();
    await controller.animateCamera(LONDON_CAMERA);
    expect(map.moves).toHaveLength(4);
  });

  it('reports a tap on the map outside the markers', async () => {
    const onTap = vi.fn();
    const { map } = await openMap({ onTap });
    // Fires the click on the map object itself, so no marker listener is involved in the single
    // expected call.
    act(() => map.tap());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
