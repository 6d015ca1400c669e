/*
 * Keeps the school map's state: the device position, the map centre, the user's schools, the
 * search results and one set of markers, and tells listeners when it changes. `initialize` sets
 * the user, without whom adding and removing are refused, and loads the schools and the position.
 * Searches fill the results in batches, and a search counter drops answers that come too late.
 * Adding and removing write to Firestore first and then read the list back. Marker colours and tap
 * callbacks are fixed when a marker is made, so markers are replaced whenever a school joins or
 * leaves the list.
 */
import type { User } from 'firebase/auth';
import { config } from '../../../config';
import { platform } from '../../../core/platform/platform';
import { AuthApi } from '../../../core/services/auth_api';
import { FirestoreApi } from '../../../core/services/firestore_api';
import type { School } from '../../../core/models/school';
import { SchoolMapSearch } from '../../../core/models/school_map_search';
import { afterNextPaint } from '../../../core/utils/after_paint';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { LocationUtil } from '../../../core/utils/locationutil';
import { PlaceResponse, type Result } from '../../../core/utils/maps/place_response';
import {
  createPlacesClient,
  NEARBY_SEARCH_PATH,
  TEXT_SEARCH_PATH,
  type PlacesAnswer,
  type PlacesClient,
} from '../../../core/utils/maps/places_client';
import { locator } from '../../../core/utils/service_locator';
import { tr } from '../../../core/utils/l10n';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { mySchoolsChanged } from '../my_schools_sync';
import {
  LONDON,
  MARKER_BLUE,
  MARKER_GREEN,
  mapPosition,
  samePosition,
  type MapController,
  type MapMarker,
  type MapPosition,
} from '../../../ui/map/map_types';

/**
 * Known outside the class too: this is the one marker that a text search and a rebuild from the
 * lists carry over.
 */
export const CURRENT_LOCATION_ID = 'current_location';
const CAMERA_ZOOM = 13;
/**
 * How many places of a nearby answer are shown while the screen still counts as loading; the rest
 * follow in the background.
 */
const FIRST_BATCH = 20;
const GROUP = 5;
const BACKGROUND_PAUSE_MS = 500;
/** Google hands out a next page a moment after the page that names it. */
const NEXT_PAGE_PAUSE_MS = 2000;
/**
 * Includes the page of the first answer, so at most two more are requested.
 */
const MAX_PAGES = 3;

/** A school as the map shows it. */
export class SchoolModel {
  /**
   * `docId` names the Firestore document and is '' for a school built from a search result;
   * `removeSchool` can delete only a school that has one.
   */
  constructor(
    readonly name: string | undefined,
    readonly id: string | undefined,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    readonly country: string | undefined,
    readonly city: string | undefined,
    readonly area: string | undefined,
    readonly docId: string,
    readonly placeId: string,
    readonly photoReference?: string,
    readonly rating?: number,
  ) {}

  /**
   * Area 'Islington', city '' and country 'UK' give 'Islington, UK'. The stored address is used
   * only when all three are missing.
   */
  get displayAddress(): string {
    const parts = [this.area, this.city, this.country].filter((p): p is string => p !== undefined && p !== '');
    return parts.length === 0 ? this.address : parts.join(', ');
  }

  /**
   * `id` is taken from `schoolId`, and `isMine` compares it with the place ids of search results.
   * An own school is recognised among them only while the two agree.
   */
  static fromSchool(s: School): SchoolModel {
    return new SchoolModel(
      s.name,
      s.schoolId,
      s.formattedAddress,
      s.lat,
      s.long,
      s.country,
      s.city,
      s.area,
      s.schoolDocId ?? '',
      s.placeId ?? '',
    );
  }

  /**
   * The result's place id is this model's `id`, and its address is the display form. Photo and
   * rating are not carried over.
   */
  toResult(markerId?: string): SchoolSearchResult {
    return new SchoolSearchResult(
      this.id ?? '',
      this.name ?? '',
      this.displayAddress,
      mapPosition(this.lat, this.lng),
      undefined,
      undefined,
      this.country,
      this.city,
      this.area,
      markerId,
    );
  }
}

/** A school found by a search, or built from a tapped marker. */
export class SchoolSearchResult {
  constructor(
    readonly placeId: string,
    readonly name: string,
    readonly formattedAddress: string,
    readonly location: MapPosition,
    readonly photoReference?: string,
    readonly rating?: number,
    readonly country?: string,
    readonly city?: string,
    readonly area?: string,
    readonly markerId?: string,
  ) {}

  /**
   * Results are read-only, so an address found later makes a new object; what already holds the
   * old one sees no change.
   */
  copyWith(country: string, city: string, area: string): SchoolSearchResult {
    return new SchoolSearchResult(
      this.placeId,
      this.name,
      this.formattedAddress,
      this.location,
      this.photoReference,
      this.rating,
      country,
      city,
      area,
      this.markerId,
    );
  }

  /**
   * The document id stays '' because a search result does not know it; reading the list back from
   * the store supplies it.
   */
  toSchoolModel(): SchoolModel {
    return new SchoolModel(
      this.name,
      this.placeId,
      this.formattedAddress,
      this.location.latitude,
      this.location.longitude,
      this.country ?? '',
      this.city ?? '',
      this.area ?? '',
      '',
      this.placeId,
      this.photoReference,
      this.rating,
    );
  }
}

/**
 * `isInUserList` tells whether the school was the user's own when the marker was made.
 */
export type SchoolMarkerTap = (result: SchoolSearchResult, isInUserList: boolean) => void;

/** What the controller needs besides the locator's services; tests hand in their own. */
export interface SchoolSelectionDeps {
  placesClient?: PlacesClient;
  locationPermission?: () => Promise<string>;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Gives '51.5074,-0.1278', latitude first, the form in which the Places requests take a location.
 */
function positionText(p: MapPosition): string {
  return `${String(p.latitude)},${String(p.longitude)}`;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The school map's controller; the route's scope makes one per page and disposes it with the page. */
export class SchoolSelectionController extends ChangeNotifier {
  readonly locationUtil: LocationUtil;
  readonly authApi: AuthApi;
  readonly firestoreApi: FirestoreApi;
  readonly placesApiKey: string = config.placesApiKey;
  /**
   * Undefined until the map hands itself over, and camera moves are skipped until then. The
   * controller owns it from then on and disposes it.
   */
  mapController: MapController | undefined;
  /**
   * 0, 0 means "not known yet" here: only then does the London fallback fill it in.
   */
  currentPosition: MapPosition = { latitude: 0, longitude: 0 };
  /**
   * The centre of the map, which follows the camera. The nearby search looks around this point,
   * the text search around `currentPosition`.
   */
  displayLocation: MapPosition = { latitude: 0, longitude: 0 };
  /** One marker per id, in the order added; adding an id again replaces its marker. */
  private readonly markerMap = new Map<string, MapMarker>();
  userSchools: SchoolModel[] = [];
  /**
   * Each search starts a new array and pushes to it group by group, so its length grows without
   * the array being replaced.
   */
  searchResults: SchoolSearchResult[] = [];
  isLoading = false;
  searchQuery = '';
  /**
   * Set by `initialize` alone; adding and removing use this user and do not ask the service again.
   */
  currentUser: User | undefined;
  errorMessage = '';
  onSchoolMarkerTap: SchoolMarkerTap | undefined;
  /**
   * Counts the searches and clears: a batch or a page that arrives for an older search is dropped, so it
   * never lands in newer results.
   */
  private searchGeneration = 0;
  /** The reads of the start, begun before the screen asks for them (`readAhead`); taken by one `initialize`. */
  private ahead: { uid: string; schools: Promise<() => void>; position: Promise<() => void> } | undefined;
  /** Who waits in `whenSettled` for the loading to end; let go on dispose as well. */
  private readonly settledWaiters = new Set<() => void>();
  private readonly places: PlacesClient;
  private readonly permission: () => Promise<string>;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly homeModel?: HomeModel,
    deps: SchoolSelectionDeps = {},
  ) {
    super();
    // The services must be registered in the locator before a controller is made, since they are
    // fetched here and kept.
    this.locationUtil = locator.get(LocationUtil);
    this.authApi = locator.get(AuthApi);
    this.firestoreApi = locator.get(FirestoreApi);
    this.places = deps.placesClient ?? createPlacesClient();
    // Wrapped in a function so that the platform is touched when the position is looked for, not
    // at construction.
    this.permission = deps.locationPermission ?? (() => platform().permissions.status('locationWhenInUse'));
    this.sleep = deps.sleep ?? wait;
  }

  setOnSchoolMarkerTap(callback: SchoolMarkerTap | undefined): void {
    this.onSchoolMarkerTap = callback;
  }

  get markers(): MapMarker[] {
    // A new array for each call, so a caller can sort or keep it without touching the map behind
    // it.
    return [...this.markerMap.values()];
  }

  private setMarker(marker: MapMarker): void {
    if (this.disposed) return;
    // `Map.set` on a key that exists keeps its old place in the order; deleting first moves the
    // replaced marker to the end.
    this.markerMap.delete(marker.id);
    this.markerMap.set(marker.id, marker);
  }

  private removeMarkers(pred: (m: MapMarker) => boolean): void {
    for (const m of [...this.markerMap.values()]) if (pred(m)) this.markerMap.delete(m.id);
  }

  private tap(result: SchoolSearchResult, mine: boolean): void {
    // The callback is looked up at the moment of the tap, so markers made before it was set or
    // changed still reach the current one.
    this.onSchoolMarkerTap?.(result, mine);
  }

  /**
   * `green` marks the user's own schools and blue the others. The colour and `onTap` do not follow
   * later changes to the list, so a caller replaces the marker instead.
   */
  private labelMarker(id: string, at: MapPosition, label: string, green: boolean, onTap: () => void): MapMarker {
    return {
      id,
      position: at,
      icon: { kind: 'label', text: label, colour: green ? MARKER_GREEN : MARKER_BLUE, opacity: 250 / 255 },
      zIndex: 0,
      onTap,
    };
  }

  private currentLocationMarker(zIndex: number): MapMarker {
    return {
      id: CURRENT_LOCATION_ID,
      position: this.currentPosition,
      icon: { kind: 'pin', hue: 240 },
      zIndex,
      infoWindow: { title: tr('currentLocation'), snippet: tr('searchForASchoolOrTap') },
    };
  }

  private isMine(placeId: string): boolean {
    return this.userSchools.some((s) => s.id === placeId);
  }

  private setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notify();
    // Let go after the listeners have been told, and only when loading ends; each waiter then
    // checks the flag again for itself.
    if (!flag) this.releaseSettledWaiters();
  }

  private releaseSettledWaiters(): void {
    const waiters = [...this.settledWaiters];
    // Emptied before the waiters are called: one that finds loading started again adds itself anew
    // and must stay in the set for the next end.
    this.settledWaiters.clear();
    for (const resolve of waiters) resolve();
  }

  /**
   * Resolves once nothing is loading (the start, a search, an addition or a removal) through a painted
   * frame, or the controller is disposed: for what the screen shows besides the map and its loading (its
   * notes), which can wait, so that it is not drawn while the markers are being loaded and drawn.
   */
  async whenSettled(): Promise<void> {
    // Read afresh after each wait: a search may have started meanwhile.
    const loading = (): boolean => this.isLoading;
    // Disposal ends the loop even while something is loading, because `dispose` lets the waiters
    // go as well.
    while (!this.disposed) {
      if (loading()) {
        await new Promise<void>((resolve) => this.settledWaiters.add(resolve));
        continue;
      }
      // Loading may begin again while the frame is awaited. The check after it sends the loop back
      // to waiting, so a start followed at once by a search counts as one stretch.
      await afterNextPaint();
      if (!loading()) return;
    }
  }

  private notify(): void {
    // Timers and late answers can get here after the page has gone; they are silently ignored.
    if (!this.disposed) this.notifyListeners();
  }

  // ---- start ---------------------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    this.setLoading(true);
    try {
      // Asked again at each start, so a user who signed in since the last one is picked up.
      this.currentUser = this.authApi.getCurrentUser();
      if (this.currentUser === undefined) {
        this.errorMessage = 'User not authenticated';
        return;
      }
      // The two reads do not depend on each other: both run at once, and their results land in the order
      // of the steps (the schools, then the position), as if read one after the other. The first start
      // takes the reads begun when the page was pushed, if they were made for this user.
      const ahead = this.ahead;
      // Cleared before use, so a second start makes fresh reads instead of applying old ones
      // again.
      this.ahead = undefined;
      // Reads begun for 'u1' are dropped when 'u2' is signed in now, the position's read along
      // with the schools'.
      const early = ahead !== undefined && ahead.uid === this.currentUser.uid ? ahead : undefined;
      const schools = early?.schools ?? this.readUserSchools(this.currentUser);
      const position = early?.position ?? this.locate();
      // Each read gives a function, and calling it applies the result. A failed read does not
      // reject but gives a function that records the error, so missing schools do not stop the
      // position from landing.
      (await schools)();
      (await position)();
      // From here to the end of the start nothing is awaited, so listeners hear of the finished
      // set of markers and not of the emptied one.
      this.markerMap.clear();
      if (this.currentPosition.latitude !== 0 && this.currentPosition.longitude !== 0) {
        this.setMarker(this.currentLocationMarker(2));
      }
      for (const school of this.userSchools) {
        // A coordinate of 0 is taken as no stored position: the school stays in the list but gets
        // no marker.
        if (school.lat === 0 || school.lng === 0) continue;
        this.addUserSchoolMarker(school, school.name ?? 'School');
      }
      this.animateToCurrentPosition();
    } catch (error) {
      this.errorMessage = `Error initializing: ${String(error)}`;
      console.log(this.errorMessage);
    } finally {
      this.setLoading(false);
    }
  }

  private addUserSchoolMarker(school: SchoolModel, label: string): void {
    // Without an id the number of markers so far makes a key: with only the device marker present
    // it is 'school_1'.
    const id = school.id ?? `school_${this.markerMap.size}`;
    this.setMarker(
      this.labelMarker(id, mapPosition(school.lat, school.lng), label, true, () => this.tap(school.toResult(), true)),
    );
  }

  /**
   * Begins the reads of the first `initialize` (the user's schools, the location permission and the
   * position) at once: the route makes the controller when the page is pushed, while the screen's code is
   * still on its way, and the screen starts it only after its first frame. Nothing is applied until then.
   */
  readAhead(): this {
    // The pending reads are kept, so calling this twice costs nothing extra; after disposal none
    // are begun.
    if (this.ahead !== undefined || this.disposed) return this;
    let user: User | undefined;
    try {
      user = this.authApi.getCurrentUser();
    } catch {
      // No reads ahead: the start reads, and reports what fails, as it always does.
      return this;
    }
    // Without a user nothing is kept, and `initialize` then reports that nobody is signed in.
    if (user !== undefined) {
      // Both reads start here without being awaited. The uid is copied out of the user so that the
      // start can compare it with whoever is signed in by then. As neither promise rejects, an
      // early failure waits quietly until it is applied.
      this.ahead = { uid: user.uid, schools: this.readUserSchools(user), position: this.locate() };
    }
    return this;
  }

  private async loadUserSchools(): Promise<void> {
    // Reads and applies in one step, for the additions and removals, where no other result has to
    // land in between. A failed read ends up in `errorMessage` and is not thrown.
    (await this.readUserSchools(this.currentUser))();
  }

  /** Reads the user's schools; the answer is applied by calling what it gives. */
  private async readUserSchools(user: User | undefined): Promise<() => void> {
    if (user === undefined) return () => undefined;
    try {
      // The conversion is inside the `try` too, so a record that cannot be converted is reported
      // like a failed read.
      const schools = (await this.firestoreApi.getMySchools(user.uid)).map((s) => SchoolModel.fromSchool(s));
      return () => {
        this.userSchools = schools;
      };
    } catch (error) {
      return () => {
        this.errorMessage = `Error loading schools: ${String(error)}`;
        console.log(this.errorMessage);
      };
    }
  }

  /**
   * Looks for the device position; what it found (or the London fallback) is applied by calling what it
   * gives, so that it can run beside another read and still land after it.
   */
  private async locate(): Promise<() => void> {
    // Checks the position when the result is applied, not when it was read. A position found by an
    // earlier start is therefore kept if a later one finds none.
    const fallback = (): void => {
      if (this.currentPosition.latitude === 0 && this.currentPosition.longitude === 0) {
        this.currentPosition = LONDON;
        this.displayLocation = LONDON;
      }
    };
    try {
      const status = await this.permission();
      if (status === 'granted') {
        const found = await this.locationUtil.getCurrentLocation();
        // A granted permission without a position falls through to the fallback below, as a
        // refused one does.
        if (found !== undefined) {
          return () => {
            this.currentPosition = mapPosition(found.latitude, found.longitude);
            // The map centre follows the device at each start that finds it, which also brings the
            // map back after the user has moved it away.
            this.displayLocation = this.currentPosition;
          };
        }
      }
      return () => {
        console.log(`Using fallback location - permission status: ${status}`);
        fallback();
      };
    } catch (error) {
      return () => {
        this.errorMessage = `Error getting location: ${String(error)}`;
        console.log(this.errorMessage);
        fallback();
      };
    }
  }

  private animateToCurrentPosition(): void {
    const controller = this.mapController;
    if (controller === undefined) return;
    const p = this.currentPosition;
    // Covers a map that is ready before the start has found a position: the camera goes to London
    // first and moves again when the start ends.
    const target = p.latitude === 0 && p.longitude === 0 ? LONDON : p;
    // Not awaited, so the start does not stay loading for the length of the animation.
    void controller.animateCamera({ target, zoom: CAMERA_ZOOM });
  }

  setMapController(controller: MapController): void {
    this.mapController = controller;
    // The map may arrive before or after the start is done. Both ends call this, so the later of
    // the two puts the camera in the right place.
    this.animateToCurrentPosition();
    this.notify();
  }

  updateDisplayLocation(target: MapPosition): void {
    if (this.disposed) return;
    this.displayLocation = target;
    this.notify();
  }

  // ---- searches ------------------------------------------------------------------------------------------

  private startSearch(): number {
    // Raised before any request is sent. If search 3 is still waiting when another begins, that
    // one takes 4 and `isStale(3)` is true from then on.
    this.searchGeneration += 1;
    this.searchResults = [];
    return this.searchGeneration;
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.searchGeneration;
  }

  async searchNearbySchools(): Promise<void> {
    this.setLoading(true);
    const generation = this.startSearch();
    // Clears the labels of the user's schools as well; those the search finds come back in green
    // through `showResults`.
    this.markerMap.clear();
    try {
      if (this.currentPosition.latitude !== 0) this.setMarker(this.currentLocationMarker(2));
      // Ranked by distance from the centre of the map, so no radius is given: the Places API does
      // not take both together.
      const answer = await this.places.search({
        path: NEARBY_SEARCH_PATH,
        params: [
          ['key', this.placesApiKey],
          ['location', positionText(this.displayLocation)],
          ['rankby', 'distance'],
          ['keyword', 'school'],
          ['language', 'en'],
          ['type', 'school'],
        ],
      });
      // Checked after the wait and before anything is written, so an older answer changes neither
      // the results nor the error text.
      if (this.isStale(generation)) return;
      if (answer.status !== 'OK') {
        this.errorMessage = `Nearby search failed: ${String(answer.status)}`;
        console.log(this.errorMessage);
        return;
      }
      const places = PlaceResponse.parseResults(answer.results);
      // Awaited, so the first twenty are on the map before loading ends.
      await this.processBatchOfSchools(places.slice(0, FIRST_BATCH), generation);
      if (this.mapController !== undefined && !this.isStale(generation)) {
        // Moves the camera by 0.0001 degree, about eleven metres of latitude, and back. Both moves
        // are awaited so that the second does not overtake the first.
        const d = this.displayLocation;
        await this.mapController.animateCamera({
          target: mapPosition(d.latitude + 0.0001, d.longitude + 0.0001),
          zoom: CAMERA_ZOOM,
        });
        await this.mapController.animateCamera({ target: this.displayLocation, zoom: CAMERA_ZOOM });
      }
      const rest = places.slice(FIRST_BATCH);
      // Not awaited: loading ends while the rest is still coming. The method catches its own
      // errors, as nobody else would.
      void this.processRemainingInBackground(rest, nextPageToken(answer), generation);
    } catch (error) {
      this.errorMessage = `Error searching nearby schools: ${String(error)}`;
      console.log(this.errorMessage);
    } finally {
      this.setLoading(false);
      this.notify();
    }
  }

  /** The places past the first twenty, and the later pages the answer names, after the first ones are shown. */
  private async processRemainingInBackground(
    places: Result[],
    token: string | undefined,
    generation: number,
  ): Promise<void> {
    try {
      await this.sleep(BACKGROUND_PAUSE_MS);
      // A search replaced during the pause shows nothing here, since the batch checks the
      // generation before it adds results.
      if (places.length > 0) await this.processBatchOfSchools(places, generation);
      // Starts at 1 for the page the search has already handled. The loop ends at 3 pages, at an
      // answer without a token, or when the search is out of date.
      let pages = 1;
      while (token !== undefined && pages < MAX_PAGES && !this.isStale(generation)) {
        await this.sleep(NEXT_PAGE_PAUSE_MS);
        // Checked again after the pause so that a replaced search does not send another request.
        if (this.isStale(generation)) return;
        // The token stands for the earlier search with all its parameters, so only the key goes
        // with it.
        const answer = await this.places.search({
          path: NEARBY_SEARCH_PATH,
          params: [
            ['key', this.placesApiKey],
            ['pagetoken', token],
          ],
        });
        pages += 1;
        // A page that fails ends the loading quietly: what is already shown stays and
        // `errorMessage` is not touched.
        if (this.isStale(generation) || answer.status !== 'OK') return;
        await this.processBatchOfSchools(PlaceResponse.parseResults(answer.results), generation);
        token = nextPageToken(answer);
      }
    } catch (error) {
      // Only logged, because the search itself has succeeded and its results are on the screen.
      console.log(`Error loading more nearby schools: ${String(error)}`);
    }
  }

  /**
   * Shows the places in groups of five, in order, each group when all of it is known. The look-ups of every
   * group start at once (a group waits for its own answers, not for the groups before it to be shown), and a
   * group whose next group is already known is shown together with it: one camera move and one redraw for
   * what lands in one go, rather than a redraw per group that no frame would ever show.
   */
  private async processBatchOfSchools(places: readonly Result[], generation: number): Promise<void> {
    const groups: { known: boolean; results: Promise<SchoolSearchResult[]> }[] = [];
    // Twenty places make four groups; a rest of 3 makes one short group.
    for (let i = 0; i < places.length; i += GROUP) {
      const group = { known: false, results: Promise.resolve<SchoolSearchResult[]>([]) };
      group.results = Promise.all(places.slice(i, i + GROUP).map((p) => this.processSchoolPlace(p))).then((r) => {
        // Set inside the promise that the loop below awaits, so a group is marked as known before
        // its results can be taken. A failed look-up still gives a result, without address parts,
        // and does not hold its group back.
        group.known = true;
        return r;
      });
      groups.push(group);
    }
    for (const [i, group] of groups.entries()) {
      const results = await group.results;
      // Each wait can let a newer search begin, so the check is repeated before anything is pushed
      // to what may now be its array.
      if (this.isStale(generation)) return;
      this.showResults(results);
      // If group 1 is known when group 0 has been added, the move and the redraw are left to group
      // 1. The last group has none after it, so a batch with places always ends with a redraw.
      if (groups[i + 1]?.known === true) continue;
      if (this.mapController !== undefined) {
        await this.mapController.animateCamera({ target: this.displayLocation, zoom: CAMERA_ZOOM });
        if (this.isStale(generation)) return;
      }
      this.notify();
    }
  }

  private showResults(results: readonly SchoolSearchResult[]): void {
    for (const result of results) {
      this.searchResults.push(result);
      // Whether the school is the user's own is decided now, so a school added while the search
      // was running already shows green.
      this.addLabelMarker(result, this.isMine(result.placeId));
    }
  }

  private async processSchoolPlace(place: Result): Promise<SchoolSearchResult> {
    const at = place.geometry.location;
    // The nearby search gives `vicinity` as the address. Country, city and area stay empty until
    // the look-up by position fills them.
    const base = new SchoolSearchResult(
      place.placeId,
      place.name,
      place.vicinity,
      mapPosition(at.lat, at.long),
      place.photos[0]?.photoReference,
      place.rating,
      '',
      '',
      '',
    );
    return this.withLocation(base);
  }

  private async withLocation(result: SchoolSearchResult): Promise<SchoolSearchResult> {
    try {
      const info = await this.locationUtil.setLocationInformation(result.location.latitude, result.location.longitude);
      return result.copyWith(info.country ?? '', info.city ?? '', info.area ?? '');
    } catch (error) {
      console.log(`Error getting location details for ${result.name}: ${String(error)}`);
      // A failed look-up keeps the school with its parts empty; `addSchool` sees that they are
      // missing and tries again.
      return result;
    }
  }

  private addLabelMarker(result: SchoolSearchResult, isInUserList: boolean): void {
    const id = result.placeId;
    // One school can stand on the map under its plain id or with a prefix, such as 'removed_p9'.
    // All forms go first, so it never has two labels.
    this.removeMarkers((m) => m.id === id || m.id === `removed_${id}` || m.id === `added_${id}`);
    this.setMarker(
      this.labelMarker(id, result.location, result.name, isInUserList, () => this.tap(result, isInUserList)),
    );
  }

  async searchSchools(query: string): Promise<void> {
    this.setLoading(true);
    const generation = this.startSearch();
    this.searchQuery = query;
    // Everything but the device marker goes, the labels of the user's schools included.
    this.removeMarkers((m) => m.id !== CURRENT_LOCATION_ID);
    try {
      if (this.currentPosition.latitude !== 0) this.setMarker(this.currentLocationMarker(2));
      // 'Hilda' is sent as 'Hilda school'. The 50,000 metres are measured from the device's
      // position, wherever the map has been moved to; without one the location is sent empty.
      const answer = await this.places.search({
        path: TEXT_SEARCH_PATH,
        params: [
          ['key', this.placesApiKey],
          ['query', `${query} school`],
          ['language', 'en'],
          ['type', 'school'],
          ['location', this.currentPosition.latitude === 0 ? '' : positionText(this.currentPosition)],
          ['radius', '50000'],
        ],
      });
      if (this.isStale(generation)) return;
      if (answer.status !== 'OK') {
        this.errorMessage = `Search failed: ${String(answer.status)}`;
        console.log(this.errorMessage);
        return;
      }
      // Anything but an array counts as no results. The entries are read one by one by
      // `textResult`, because this search shows `formatted_address`.
      const list = Array.isArray(answer.results) ? (answer.results as unknown[]) : [];
      // All look-ups run at once and the results keep the order of the answer. They are shown
      // together when the slowest is back; there are no groups and no further pages here.
      const found = await Promise.all(list.map((entry) => this.withLocation(textResult(entry))));
      // The look-ups were a second wait, so a newer search may have taken over since the first
      // check.
      if (this.isStale(generation)) return;
      this.showResults(found);
      const first = found[0];
      if (first !== undefined && this.mapController !== undefined) {
        void this.mapController.animateCamera({ target: first.location, zoom: CAMERA_ZOOM });
      }
    } catch (error) {
      this.errorMessage = `Error searching schools: ${String(error)}`;
      console.log(this.errorMessage);
    } finally {
      this.setLoading(false);
      this.notify();
    }
  }

  clearSearch(): void {
    // Makes a running search stale, so that its answer cannot fill the list just emptied.
    this.searchGeneration += 1;
    this.searchResults = [];
    this.markerMap.clear();
    if (this.currentPosition.latitude !== 0) this.setMarker(this.currentLocationMarker(0));
    this.notify();
  }

  /**
   * Rebuilds from the two lists, so labels that stand for neither, such as 'removed_p9',
   * disappear. The device marker is taken out first and put back unchanged.
   */
  refreshSchoolMarkers(): void {
    const here = this.markerMap.get(CURRENT_LOCATION_ID);
    this.markerMap.clear();
    if (here !== undefined) this.setMarker(here);
    for (const school of this.userSchools) {
      if (school.lat === 0 || school.lng === 0) continue;
      this.addUserSchoolMarker(school, school.name ?? '');
    }
    for (const result of this.searchResults) {
      // Own schools were drawn in green just above; drawing them again from the results would
      // replace that label with a blue one.
      if (this.isMine(result.placeId)) continue;
      this.setMarker(
        this.labelMarker(result.placeId, result.location, result.name, false, () => this.tap(result, false)),
      );
    }
    this.notify();
  }

  // ---- adding and removing -------------------------------------------------------------------------------

  async addSchool(given: SchoolSearchResult): Promise<boolean> {
    this.setLoading(true);
    try {
      const user = this.currentUser;
      if (user === undefined) {
        this.errorMessage = 'User not authenticated';
        return false;
      }
      // Asked before the first wait, while the list is still as it was when the user tapped.
      const alreadyListed = this.isMine(given.placeId);
      let result = given;
      // An empty text counts as missing just as undefined does. One missing part is enough to look
      // up and replace all three.
      if (!result.country || !result.city || !result.area) {
        const info = await this.locationUtil.setLocationInformation(
          result.location.latitude,
          result.location.longitude,
        );
        result = result.copyWith(info.country ?? '', info.city ?? '', info.area ?? '');
      }
      const model = result.toSchoolModel();
      const search = new SchoolMapSearch();
      search.country = result.country ?? '';
      search.city = result.city ?? '';
      search.area = result.area ?? '';
      search.lat = result.location.latitude;
      search.long = result.location.longitude;
      search.name = result.name;
      search.formattedAddress = result.formattedAddress;
      search.placeId = result.placeId;
      search.photoUrl = result.photoReference;
      // Written before the list or the markers change, so a failed write leaves both as they were
      // and the method answers false.
      await this.firestoreApi.setUserSchool(user.uid, search);
      if (!alreadyListed) this.userSchools.push(model);
      const id = model.id ?? '';
      const at = mapPosition(model.lat, model.lng);
      // Matches by position too, so that a label of the same school under another id does not stay
      // beneath the new one.
      this.removeMarkers(
        (m) => m.id === id || m.id === `removed_${id}` || m.id === `added_${id}` || samePosition(m.position, at),
      );
      const label = model.name ?? 'School';
      this.setMarker(this.labelMarker(id, at, label, true, () => this.tap(model.toResult(id), true)));
      this.userSchools = [];
      // The entry built here has no document id. The list read back has it, and without it a later
      // removal would find nothing to delete in the store.
      await this.loadUserSchools();
      if (this.homeModel !== undefined) this.homeModel.mySchools = await this.firestoreApi.getMySchools(user.uid);
      this.notify();
      // Comes after the home model has its new list, so whoever hears of the change finds it up to
      // date.
      mySchoolsChanged.notifyListeners();
      return true;
    } catch (error) {
      this.errorMessage = `Error adding school: ${String(error)}`;
      console.log(`ERROR in addSchool: ${String(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  async removeSchool(result: SchoolSearchResult): Promise<boolean> {
    this.setLoading(true);
    try {
      const user = this.currentUser;
      if (user === undefined) {
        this.errorMessage = 'User not authenticated';
        return false;
      }
      // The document id is taken from the controller's own list, since a result built from a
      // marker or a search carries none.
      const school = this.userSchools.find((s) => s.id === result.placeId);
      if (school !== undefined && school.docId !== '') {
        await this.firestoreApi.deleteUserSchool(user.uid, school.docId);
      } else {
        // Nothing is deleted from the store in this case, but the school still leaves the map and
        // the list, and the answer is true.
        this.errorMessage = 'School may not be saved in database yet';
      }
      // Must come before the list is filtered, because it looks up the school's index there for
      // the marker's possible id.
      this.removeMarkerForSchool(result);
      this.userSchools = this.userSchools.filter((s) => s.id !== result.placeId);
      await this.loadUserSchools();
      if (this.homeModel !== undefined) this.homeModel.mySchools = await this.firestoreApi.getMySchools(user.uid);
      this.notify();
      mySchoolsChanged.notifyListeners();
      setTimeout(() => this.notify(), 50);
      return true;
    } catch (error) {
      this.errorMessage = `Error removing school: ${String(error)}`;
      console.log(`ERROR in removeSchool: ${String(error)}`);
      // After a failed deletion the school is still in the list, so the label turns blue for a
      // moment and the rebuild brings the green one back.
      this.removeMarkerForSchool(result);
      this.notify();
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  /** Shows the school as a removed one (blue) until the markers are rebuilt from the lists a moment later. */
  private removeMarkerForSchool(result: SchoolSearchResult): void {
    const index = this.userSchools.findIndex((s) => s.id === result.placeId);
    // For 'p9' at index 0 with no marker id these are 'p9', 'added_p9' and 'school_0'. A school
    // not in the list gives 'school_-1', which matches no marker.
    const ids = new Set(
      [result.placeId, result.markerId ?? '', `added_${result.placeId}`, `school_${index}`].filter((id) => id !== ''),
    );
    // Has to run before the blue label is set: that label has the same position and would be
    // removed with the rest.
    this.removeMarkers((m) => ids.has(m.id) || samePosition(m.position, result.location));
    this.setMarker(
      this.labelMarker(`removed_${result.placeId}`, result.location, result.name, false, () => this.tap(result, false)),
    );
    this.notify();
    // The page may be closed within the 100 ms, hence the check. If the school is also among the
    // search results, the rebuild draws it blue again under its plain id.
    setTimeout(() => {
      if (this.disposed) return;
      this.refreshSchoolMarkers();
      this.notify();
    }, 100);
  }

  override dispose(): void {
    this.mapController?.dispose();
    super.dispose();
    // Released after the controller counts as disposed, so the loop in `whenSettled` wakes, sees
    // that and returns.
    this.releaseSettledWaiters();
  }
}

function nextPageToken(answer: PlacesAnswer): string | undefined {
  const token = answer.next_page_token;
  // An empty token is treated like a missing one, so the paging loop ends and asks for no page
  // that does not exist.
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textResult(entry: unknown): SchoolSearchResult {
  // A null entry is read as an empty object and gives a result with empty texts at 0, 0, so one
  // bad entry does not fail the whole search.
  const o = (entry ?? {}) as Record<string, unknown>;
  const geometry = (o.geometry ?? {}) as { location?: { lat?: unknown; lng?: unknown } };
  // `Number` also accepts a coordinate sent as text: '51.5' becomes 51.5.
  const lat = Number(geometry.location?.lat ?? 0);
  const lng = Number(geometry.location?.lng ?? 0);
  const photos = Array.isArray(o.photos) ? (o.photos as { photo_reference?: unknown }[]) : undefined;
  // Only the first photo is used; an empty list or a reference that is not text gives undefined.
  const ref = photos?.[0]?.photo_reference;
  return new SchoolSearchResult(
    text(o.place_id),
    text(o.name),
    text(o.formatted_address),
    mapPosition(lat, lng),
    typeof ref === 'string' ? ref : undefined,
    typeof o.rating === 'number' ? o.rating : undefined,
    '',
    '',
    '',
  );
}
