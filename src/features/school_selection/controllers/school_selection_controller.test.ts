/*
 * Exercises the school map's controller with the locator's services, the Places client, the map
 * and the pauses replaced by small fakes. `beforeEach` makes a fresh store and registers the
 * services; a test that needs another user or look-up calls `register` again before it builds its
 * controller, which takes its services when constructed. Promises held back by a test fix the
 * order in which answers arrive, so that it can look at the state between two steps. With the
 * permission denied, the device position falls back to London.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { School } from '../../../core/models/school';
import { SchoolMapSearch } from '../../../core/models/school_map_search';
import { AuthApi } from '../../../core/services/auth_api';
import { FirestoreApi } from '../../../core/services/firestore_api';
import { setLocalization } from '../../../core/utils/l10n';
import { startTestLocalization } from '../../../core/utils/l10n_test_support';
import { LocationUtil } from '../../../core/utils/locationutil';
import type { PlacesAnswer, PlacesClient, PlacesRequest } from '../../../core/utils/maps/places_client';
import { locator } from '../../../core/utils/service_locator';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { LONDON, MARKER_BLUE, MARKER_GREEN, type CameraPosition, type MapController } from '../../../ui/map/map_types';
import { CURRENT_LOCATION_ID, SchoolSearchResult, SchoolSelectionController } from './school_selection_controller';

/** The user's schools as the store keeps them: one entry per place id, as the school service guarantees. */
class FakeStore {
  readonly entries = new Map<string, School>();
  /**
   * Counts the calls that write, overwrites included, so two additions of one place give 2 writes
   * and one entry.
   */
  writes = 0;
  /**
   * An arrow field keeps its `this` when a test takes the function off the store, puts a counting
   * or held-back one in its place and calls the first one bare as `read()`.
   */
  getMySchools = (): Promise<School[]> => Promise.resolve([...this.entries.values()]);
  setUserSchool = (_uid: string, s: SchoolMapSearch): Promise<boolean> => {
    this.writes += 1;
    const school = new School();
    school.name = s.name;
    school.schoolId = s.placeId;
    school.placeId = s.placeId;
    school.lat = s.lat;
    school.long = s.long;
    school.formattedAddress = s.formattedAddress;
    school.country = s.country;
    school.city = s.city;
    school.area = s.area;
    // A place written again keeps the document id it had; a new one gets an id made from its place
    // id, such as 'doc-p9'. A removal finds the entry by this id.
    school.schoolDocId = this.entries.get(s.placeId)?.schoolDocId ?? `doc-${s.placeId}`;
    this.entries.set(s.placeId, school);
    return Promise.resolve(true);
  };
  deleteUserSchool = (_uid: string, docId: string): Promise<boolean> => {
    // The map is keyed by place id while the caller knows the document id, hence the walk over the
    // entries. A Map allows deletion during its own iteration.
    for (const [k, v] of this.entries) if (v.schoolDocId === docId) this.entries.delete(k);
    return Promise.resolve(true);
  };
}

/**
 * A raw Places entry as it comes over the wire. `vicinity` and `formatted_address` differ on
 * purpose: the nearby search must show the first and the text search the second, and the expected
 * addresses tell them apart.
 */
function place(id: string, lat: number, lng: number): Record<string, unknown> {
  return {
    place_id: id,
    name: `School ${id}`,
    vicinity: `${id} Road, London`,
    formatted_address: `${id} Road, London N1, UK`,
    geometry: { location: { lat, lng }, viewport: { northeast: { lat, lng }, southwest: { lat, lng } } },
    types: ['school'],
  };
}

/** Answers each request from a script; a request can be held back until the test lets it go. */
class ScriptedPlaces implements PlacesClient {
  readonly requests: PlacesRequest[] = [];
  constructor(private readonly answer: (r: PlacesRequest) => PlacesAnswer | Promise<PlacesAnswer>) {}
  search(request: PlacesRequest): Promise<PlacesAnswer> {
    // Recorded before the answer is worked out, so a request whose answer is held back can be seen
    // too.
    this.requests.push(request);
    // The script may give a plain answer or a promise; `Promise.resolve` turns both into a promise
    // and waits for the second.
    return Promise.resolve(this.answer(request));
  }
}

class FakeMap implements MapController {
  /**
   * The camera targets in the order asked for; tests read the last one or count how many were
   * added.
   */
  readonly moves: CameraPosition[] = [];
  animateCamera(camera: CameraPosition): Promise<void> {
    this.moves.push(camera);
    return Promise.resolve();
  }
  zoomIn(): Promise<void> {
    return Promise.resolve();
  }
  zoomOut(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {}
}

/**
 * Fields not given keep the defaults of `SchoolMapSearch`.
 */
function stored(fields: Partial<SchoolMapSearch>): SchoolMapSearch {
  return Object.assign(new SchoolMapSearch(), fields);
}

let store: FakeStore;
let lookups: number;
/**
 * Stands in for the background pauses, so the rest of a search follows without real waiting.
 */
const noSleep = (): Promise<void> => Promise.resolve();

type Lookup = (lat: number, lng: number) => Promise<{ country?: string; city?: string; area?: string }>;

/**
 * The area 'Islington' differs from the 'Hackney' of the results built by hand further down, so a
 * test can see whether an address came from this look-up. The count shows whether it was made at
 * all.
 */
const londonLookup: Lookup = () => {
  lookups += 1;
  return Promise.resolve({ country: 'United Kingdom', city: 'London', area: 'Islington' });
};

/**
 * The reset drops the earlier registrations, so this may be called again within a test, as long as
 * no controller has been built yet. `getCurrentUser` hands out the very object passed in, so
 * changing its `uid` later looks like another user signing in.
 */
function register(user: { uid: string } | undefined, setLocationInformation: Lookup = londonLookup): void {
  locator.reset();
  locator.registerLazySingleton(AuthApi, () => ({ getCurrentUser: () => user }) as unknown as AuthApi);
  locator.registerLazySingleton(FirestoreApi, () => store as unknown as FirestoreApi);
  locator.registerLazySingleton(
    LocationUtil,
    () =>
      ({
        // No position is ever found here, so a controller would fall back to London even with the
        // permission granted.
        getCurrentLocation: () => Promise.resolve(undefined),
        setLocationInformation,
      }) as unknown as LocationUtil,
  );
}

beforeAll(async () => {
  // The device marker's title and snippet are localized texts, so both keys must be there before a
  // controller starts.
  await startTestLocalization({ en: { currentLocation: 'Current location', searchForASchoolOrTap: 'Search' } });
});
afterAll(() => setLocalization(undefined));

beforeEach(() => {
  // The factory in `register` reads `store` only when the service is first asked for, so it finds
  // the store of the running test.
  store = new FakeStore();
  lookups = 0;
  register({ uid: 'u1' });
});
afterEach(() => locator.reset());

/**
 * The default permission 'denied' leads to the London fallback, which gives the tests a known
 * device position.
 */
function controller(places: PlacesClient, homeModel?: HomeModel, permission = 'denied'): SchoolSelectionController {
  return new SchoolSelectionController(homeModel, {
    placesClient: places,
    locationPermission: () => Promise.resolve(permission),
    sleep: noSleep,
  });
}

/**
 * `extra` adds top-level fields to the answer, such as the token of the next page.
 */
const ok = (results: unknown[], extra: Record<string, unknown> = {}): PlacesAnswer => ({
  status: 'OK',
  results,
  ...extra,
});

describe('start', () => {
  it('falls back to London without the permission, marks the device position and moves the camera there', async () => {
    const c = controller(new ScriptedPlaces(() => ok([])));
    const map = new FakeMap();
    // Handing over the map moves the camera once already, to London because the position is still
    // 0, 0. The start adds its own move, and the check below reads the last.
    c.setMapController(map);
    await c.initialize();
    expect(c.currentPosition).toEqual(LONDON);
    expect(c.displayLocation).toEqual(LONDON);
    const here = c.markers.find((m) => m.id === CURRENT_LOCATION_ID);
    expect(here).toMatchObject({ zIndex: 2, icon: { kind: 'pin', hue: 240 } });
    expect(map.moves.at(-1)).toEqual({ target: LONDON, zoom: 13 });
    expect(c.isLoading).toBe(false);
  });

  it("draws a green label for each of the user's schools but none for one stored at latitude 0", async () => {
    await store.setUserSchool('u1', stored({ placeId: 'a', name: 'A', lat: 51.5, long: -0.1 }));
    await store.setUserSchool('u1', stored({ placeId: 'z', name: 'Z', lat: 0, long: -0.1 }));
    const c = controller(new ScriptedPlaces(() => ok([])));
    await c.initialize();
    // The school at latitude 0 stays in the list; it is only the marker that is left out.
    expect(c.userSchools.map((s) => s.id)).toEqual(['a', 'z']);
    expect(c.markers.filter((m) => m.id !== CURRENT_LOCATION_ID).map((m) => [m.id, m.icon])).toEqual([
      ['a', { kind: 'label', text: 'A', colour: MARKER_GREEN, opacity: 250 / 255 }],
    ]);
  });

  it.each([
    ['both reads answer', false, '', ['a']],
    ['both reads fail', true, 'Error getting location: Error: no fix', []],
  ])(
    'asks for the position while the schools are still being read; %s and the results land in step order',
    async (_case, fail, message, schools) => {
      await store.setUserSchool('u1', stored({ placeId: 'a', name: 'A', lat: 51.5, long: -0.1 }));
      let releaseSchools: () => void = () => undefined;
      const read = store.getMySchools;
      // The read of the schools stays pending until the test calls `releaseSchools`, which then
      // resolves or rejects it according to the case.
      store.getMySchools = () =>
        new Promise((resolve, reject) => {
          releaseSchools = () => (fail ? reject(new Error('offline')) : resolve(read()));
        });
      let asked = false;
      const c = new SchoolSelectionController(undefined, {
        placesClient: new ScriptedPlaces(() => ok([])),
        locationPermission: () => {
          asked = true;
          return fail ? Promise.reject(new Error('no fix')) : Promise.resolve('denied');
        },
        sleep: noSleep,
      });
      const start = c.initialize();
      // The schools are still held back here, so this passes only if the permission is asked for
      // without waiting for them. Reads made one after the other would time out.
      await expect.poll(() => asked).toBe(true);
      // The position's read may be over by now, yet its result must not show before the schools
      // have landed.
      expect([c.isLoading, c.markers, c.currentPosition]).toEqual([true, [], { latitude: 0, longitude: 0 }]);
      // In the failing case the schools reject after the permission has, so the order of the
      // failures alone would leave the schools' text. The order in which the results are applied
      // decides.
      releaseSchools();
      await start;
      expect(c.currentPosition).toEqual(LONDON);
      expect(c.userSchools.map((s) => s.id)).toEqual(schools);
      // The position's failure is the later step's, so its text is the one kept.
      expect(c.errorMessage).toBe(message);
      expect(c.isLoading).toBe(false);
    },
  );

  it.each([
    ['the same user is signed in at the start', 'u1', 1],
    ['another user signed in since', 'u2', 2],
  ])(
    'reads ahead when the page is pushed, applying nothing until the start; %s: %i reads of the schools',
    async (_case, startUid, reads) => {
      // Kept in a variable so that its `uid` can be changed between reading ahead and the start.
      const signedIn = { uid: 'u1' };
      register(signedIn);
      await store.setUserSchool('u1', stored({ placeId: 'a', name: 'A', lat: 51.5, long: -0.1 }));
      let schoolReads = 0;
      let permissionReads = 0;
      const read = store.getMySchools;
      store.getMySchools = () => {
        schoolReads += 1;
        return read();
      };
      const c = new SchoolSelectionController(undefined, {
        placesClient: new ScriptedPlaces(() => ok([])),
        locationPermission: () => {
          permissionReads += 1;
          return Promise.resolve('denied');
        },
        sleep: noSleep,
      });
      let told = 0;
      c.subscribe(() => (told += 1));
      // The call gives back the controller itself for chaining, and a second call must not begin
      // the reads again: both counts stay at 1.
      expect(c.readAhead()).toBe(c);
      c.readAhead();
      // Lets the reads finish, so the next check shows that even complete results are held back
      // and no listener is told.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([schoolReads, permissionReads]).toEqual([1, 1]);
      expect([told, c.isLoading, c.userSchools, c.markers, c.currentPosition]).toEqual([
        0,
        false,
        [],
        [],
        { latitude: 0, longitude: 0 },
      ]);

      // The controller copied the uid when it read ahead. With 'u1' it still matches and the early
      // reads are used, 1 of each kind; with 'u2' they are dropped and both kinds are read again,
      // making 2.
      signedIn.uid = startUid;
      await c.initialize();
      expect([schoolReads, permissionReads]).toEqual([reads, reads]);
      expect(c.currentPosition).toEqual(LONDON);
      expect(c.userSchools.map((s) => s.id)).toEqual(['a']);
      // The order matters: the device marker is added first, the schools after it.
      expect(c.markers.map((m) => m.id)).toEqual([CURRENT_LOCATION_ID, 'a']);

      // The current-location button starts again with fresh reads.
      await store.setUserSchool('u1', stored({ placeId: 'b', name: 'B', lat: 51.4, long: -0.1 }));
      // The early reads were used up by the first start, so this one reads anew and finds the
      // school added in between.
      await c.initialize();
      expect(schoolReads).toBe(reads + 1);
      expect(c.userSchools.map((s) => s.id)).toEqual(['a', 'b']);
    },
  );

  it('is settled only once the start and a search begun right after it are over, or once disposed', async () => {
    let releaseNearby: () => void = () => undefined;
    const places = new ScriptedPlaces(
      () => new Promise<PlacesAnswer>((resolve) => (releaseNearby = () => resolve(ok([place('p1', 51.5, -0.1)])))),
    );
    const c = controller(places);
    let settled = false;
    const start = c.initialize();
    // Called while the start is loading, so the promise waits first for the loading to end and
    // then for a painted frame.
    void c.whenSettled().then(() => (settled = true));
    await start;
    // The search starts before the frame after the start has been painted.
    const search = c.searchNearbySchools();
    // Gives the waiter time to resolve too early, which the next line would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([c.isLoading, settled]).toEqual([true, false]);
    releaseNearby();
    await search;
    await expect.poll(() => settled).toBe(true);
    expect(c.searchResults.map((r) => r.placeId)).toEqual(['p1']);

    // This search never gets an answer, so nothing but the disposal can let the waiter go.
    const held = controller(new ScriptedPlaces(() => new Promise<PlacesAnswer>(() => undefined)));
    await held.initialize();
    void held.searchNearbySchools();
    let released = false;
    void held.whenSettled().then(() => (released = true));
    held.dispose();
    await expect.poll(() => released).toBe(true);
  });

  it('after dispose a camera move neither stores the position nor notifies', () => {
    const c = controller(new ScriptedPlaces(() => ok([])));
    let told = 0;
    c.subscribe(() => (told += 1));
    c.dispose();
    c.updateDisplayLocation({ latitude: 1, longitude: 2 });
    // The controller was never started, so its position is still the initial 0, 0 and an ignored
    // move leaves it there.
    expect(c.displayLocation).toEqual({ latitude: 0, longitude: 0 });
    expect(told).toBe(0);
  });
});

describe('Places searches', () => {
  it.each([
    ['ZERO_RESULTS', 'Nearby search failed: ZERO_RESULTS'],
    ['REQUEST_DENIED', 'Nearby search failed: REQUEST_DENIED'],
  ])('a nearby answer of %s leaves no results and only the device marker', async (status, message) => {
    const c = controller(new ScriptedPlaces(() => ({ status, results: [] })));
    await c.initialize();
    await c.searchNearbySchools();
    expect(c.searchResults).toEqual([]);
    expect(c.errorMessage).toBe(message);
    // The search clears the markers and puts the device marker back before it asks, so a failed
    // answer still leaves that one.
    expect(c.markers.map((m) => m.id)).toEqual([CURRENT_LOCATION_ID]);
    expect(c.isLoading).toBe(false);
  });

  it("sends the nearby request around the map centre and colours the user's own school green", async () => {
    // Stored under the place id 'p1', which the search finds as well; the match of the two ids is
    // what turns its label green.
    await store.setUserSchool(
      'u1',
      stored({
        placeId: 'p1',
        name: 'School p1',
        lat: 51.53,
        long: -0.1,
        formattedAddress: '',
        country: 'UK',
        city: 'London',
        area: 'N1',
      }),
    );
    const places = new ScriptedPlaces(() => ok([place('p1', 51.53, -0.1), place('p2', 51.54, -0.11)]));
    const c = controller(places);
    await c.initialize();
    c.updateDisplayLocation({ latitude: 51.5074, longitude: -0.1278 });
    await c.searchNearbySchools();
    // The whole list is compared, so the order of the parameters is part of what is checked. The
    // location is the centre set by `updateDisplayLocation`.
    expect(places.requests[0]?.params).toEqual([
      ['key', c.placesApiKey],
      ['location', '51.5074,-0.1278'],
      ['rankby', 'distance'],
      ['keyword', 'school'],
      ['language', 'en'],
      ['type', 'school'],
    ]);
    // The address is the answer's `vicinity`, and the area comes from the look-up, which gives
    // 'Islington' for any position.
    expect(c.searchResults.map((r) => [r.placeId, r.formattedAddress, r.area])).toEqual([
      ['p1', 'p1 Road, London', 'Islington'],
      ['p2', 'p2 Road, London', 'Islington'],
    ]);
    // Gives undefined for a missing marker or a pin, so a wrong kind of icon fails the comparison
    // too.
    const colour = (id: string): unknown => {
      const icon = c.markers.find((m) => m.id === id)?.icon;
      return icon?.kind === 'label' ? icon.colour : undefined;
    };
    expect([colour('p1'), colour('p2')]).toEqual([MARKER_GREEN, MARKER_BLUE]);
  });

  it('shows the first twenty at once and the rest, then the next page by its token, in the background', async () => {
    // 23 places make a first batch of 20 and a rest of 3; the second page adds 1, which gives the
    // 24 expected below.
    const first = Array.from({ length: 23 }, (_, i) => place(`n${i}`, 51.5 + i / 1000, -0.1));
    const second = [place('m0', 51.6, -0.2)];
    const places = new ScriptedPlaces((r) => {
      // The first request has no token and gets the page that names 'page-2'. The answer to that
      // token names no further page, which ends the paging.
      const token = r.params.find(([k]) => k === 'pagetoken')?.[1];
      return token === 'page-2' ? ok(second) : ok(first, { next_page_token: 'page-2' });
    });
    const c = controller(places);
    await c.initialize();
    await c.searchNearbySchools();
    expect(c.searchResults.length).toBe(20);
    await expect.poll(() => c.searchResults.length).toBe(24);
    expect(c.searchResults.at(-1)?.placeId).toBe('m0');
    // A later page is asked for with the key and the token alone; the search's other parameters
    // are not sent again.
    expect(places.requests[1]?.params).toEqual([
      ['key', c.placesApiKey],
      ['pagetoken', 'page-2'],
    ]);
  });

  it.each([
    ['one group at a time', [[0], [1], [2], [3]], 4],
    ['the later groups first, then the first', [[1, 2, 3], [0]], 1],
  ])(
    'looks up all of the first twenty at once and shows them in order, %s',
    async (_case, releases, groupMoves) => {
      // Each place gets its own latitude, 51.5 plus its index in thousandths, from which its group
      // can be worked out again.
      const found = Array.from({ length: 20 }, (_, i) => place(`g${i}`, 51.5 + i / 1000, -0.1));
      const held: { lat: number; answer: () => void }[] = [];
      register(
        { uid: 'u1' },
        (lat) =>
          new Promise((resolve) => {
            // The area returned is the latitude itself, so the areas checked at the end show that
            // each answer reached its own place.
            held.push({ lat, answer: () => resolve({ country: 'United Kingdom', city: 'London', area: `${lat}` }) });
          }),
      );
      const c = controller(new ScriptedPlaces(() => ok(found)));
      const map = new FakeMap();
      c.setMapController(map);
      await c.initialize();
      // Handing over the map and the start have moved the camera already, so only the moves made
      // after this count.
      const movesBefore = map.moves.length;
      const search = c.searchNearbySchools();
      // All twenty look-ups are pending before one has been answered, which shows that no group
      // waits for the one before it to begin.
      await expect.poll(() => held.length).toBe(20);
      // Latitude 51.507 gives 7, and 7 / 5 rounded down is group 1. Rounding first takes away the
      // floating-point error of the subtraction.
      const groupOf = (lat: number): number => Math.floor(Math.round((lat - 51.5) * 1000) / 5);
      const answered = new Set<number>();
      for (const groups of releases) {
        for (const h of held) if (groups.includes(groupOf(h.lat))) h.answer();
        for (const g of groups) answered.add(g);
        await new Promise((resolve) => setTimeout(resolve, 10));
        // Shown: the groups answered without a gap from the first; a later group waits for those before it.
        let shown = 0;
        // With groups 1, 2 and 3 answered this stays 0, so nothing may show; once group 0 is
        // answered too it reaches 4, which makes 20 results.
        while (answered.has(shown)) shown += 1;
        await expect.poll(() => c.searchResults.length).toBe(5 * shown);
      }
      await search;
      expect(c.searchResults.map((r) => r.placeId)).toEqual(found.map((f) => f.place_id));
      expect(c.searchResults.map((r) => r.area)).toEqual(found.map((_, i) => `${51.5 + i / 1000}`));
      expect(c.markers.filter((m) => m.id.startsWith('g'))).toHaveLength(20);
      // A camera move for each group that landed on its own, then the nudge there and back.
      expect(map.moves.length - movesBefore).toBe(groupMoves + 2);
    },
  );

  it('drops the later batches of an older search once a newer one has started', async () => {
    // Twenty of these are shown by the search itself; the other 5 wait behind the pause that the
    // test holds.
    const old = Array.from({ length: 25 }, (_, i) => place(`old${i}`, 51.5 + i / 1000, -0.1));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const c = new SchoolSelectionController(undefined, {
      placesClient: new ScriptedPlaces((r) =>
        r.path === '/maps/api/place/nearbysearch/json' ? ok(old) : ok([place('new', 51.55, -0.12)]),
      ),
      locationPermission: () => Promise.resolve('denied'),
      // Each pause lasts until `release` is called, so the background part of the older search is
      // still waiting when the newer one has finished.
      sleep: () => held,
    });
    await c.initialize();
    await c.searchNearbySchools();
    await c.searchSchools('Newton');
    release();
    // Time for the older search to wake, look its 5 places up and, if nothing stopped it, show
    // them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.searchResults.map((r) => r.placeId)).toEqual(['new']);
    expect(c.markers.some((m) => m.id.startsWith('old'))).toBe(false);
  });

  it('sends the text search near the device and reads the formatted address; ZERO_RESULTS finds nothing', async () => {
    // The controller adds ' school' to what was typed, so the script matches 'nothing school' for
    // the query 'nothing'.
    const places = new ScriptedPlaces((r) =>
      r.params.some(([k, v]) => k === 'query' && v === 'nothing school')
        ? { status: 'ZERO_RESULTS', results: [] }
        : ok([place('t1', 51.52, -0.09)]),
    );
    const c = controller(places);
    await c.initialize();
    await c.searchSchools('Hilda');
    // The slice leaves out the key at index 0. The location is the device's position, here the
    // London fallback.
    expect(places.requests[0]?.params.slice(1, 6)).toEqual([
      ['query', 'Hilda school'],
      ['language', 'en'],
      ['type', 'school'],
      ['location', '51.5074,-0.1278'],
      ['radius', '50000'],
    ]);
    expect(c.searchResults.map((r) => r.formattedAddress)).toEqual(['t1 Road, London N1, UK']);
    // A search that finds nothing must also remove the result of the one before it.
    await c.searchSchools('nothing');
    expect(c.searchResults).toEqual([]);
    expect(c.errorMessage).toBe('Search failed: ZERO_RESULTS');
  });
});

describe('adding and removing', () => {
  // Complete by default, so that adding it needs no look-up; an empty country makes it incomplete.
  const result = (country = 'United Kingdom'): SchoolSearchResult =>
    new SchoolSearchResult(
      'p9',
      'School p9',
      'p9 Road',
      { latitude: 51.55, longitude: -0.05 },
      undefined,
      undefined,
      country,
      'London',
      'Hackney',
    );

  it("adds once, keeps the home model's list in step and turns the marker green; a second add makes no second entry", async () => {
    // Only the list that the controller assigns to is needed of the home model.
    const home = { mySchools: [] as School[] } as unknown as HomeModel;
    const c = controller(new ScriptedPlaces(() => ok([])), home);
    await c.initialize();
    expect(await c.addSchool(result())).toBe(true);
    expect(await c.addSchool(result())).toBe(true);
    // The second addition is written as well; there is one entry because the store is keyed by
    // place id and the controller reads its list back from there.
    expect(store.writes).toBe(2);
    expect(c.userSchools.map((s) => s.id)).toEqual(['p9']);
    expect(home.mySchools.map((s) => s.schoolId)).toEqual(['p9']);
    expect(c.markers.find((m) => m.id === 'p9')?.icon).toMatchObject({ kind: 'label', colour: MARKER_GREEN });
    expect(lookups).toBe(0);
  });

  it('looks the position up when the place is missing a part of its address', async () => {
    const c = controller(new ScriptedPlaces(() => ok([])));
    await c.initialize();
    await c.addSchool(result(''));
    expect(lookups).toBe(1);
    // One missing part replaces all three: the area was 'Hackney' and now comes from the look-up.
    expect(c.userSchools[0]?.area).toBe('Islington');
  });

  it('removes from the store and the home model, shows it blue, then rebuilds the markers from the lists', async () => {
    const home = { mySchools: [] as School[] } as unknown as HomeModel;
    const c = controller(new ScriptedPlaces(() => ok([])), home);
    await c.initialize();
    await c.addSchool(result());
    // Built as a tap on the school's marker would give it, with the marker's id included.
    const tapped = c.userSchools[0]?.toResult('p9');
    if (tapped === undefined) throw new Error('not added');
    expect(await c.removeSchool(tapped)).toBe(true);
    expect(c.userSchools).toEqual([]);
    expect(home.mySchools).toEqual([]);
    // Present right after the removal: the rebuild runs on a timer, which the poll below waits
    // for. The school is in neither list then, so only the device marker remains.
    expect(c.markers.map((m) => m.id)).toContain('removed_p9');
    await expect.poll(() => c.markers.map((m) => m.id)).toEqual([CURRENT_LOCATION_ID]);
  });

  it('refuses both without a signed-in user', async () => {
    // Registered anew before the controller is built, because the controller keeps the services it
    // got in its constructor.
    register(undefined);
    const c = controller(new ScriptedPlaces(() => ok([])));
    await c.initialize();
    expect(await c.addSchool(result())).toBe(false);
    expect(await c.removeSchool(result())).toBe(false);
    expect(c.errorMessage).toBe('User not authenticated');
    // The refusal comes before the store is reached, so nothing was written.
    expect(store.writes).toBe(0);
  });
});
