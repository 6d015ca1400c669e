/*
 * Lets a user choose their own location on a map and stores it after a confirmation. The model
 * keeps the camera target, the markers and the latest search result; the view draws them and moves
 * the map through mapRef, which is filled when the map reports itself created. A found place is
 * confirmed from its marker or from the card under the search bar. Confirming looks the
 * coordinates up first and stores second, because the stored area, city and country are read from
 * the fields of LocationUtil. The first visit on a device also starts a short tour.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { User } from 'firebase/auth';
import { LocationMapSearch } from '../../core/models/location_map_search';
import { platform } from '../../core/platform/platform';
import { AuthApi } from '../../core/services/auth_api';
import { FirestoreApi } from '../../core/services/firestore_api';
import { dialogHost } from '../../core/utils/dialog_host';
import { localization, tr } from '../../core/utils/l10n';
import { LocationUtil } from '../../core/utils/locationutil';
import { createPlacesClient, FIND_PLACE_PATH, type PlacesClient } from '../../core/utils/maps/places_client';
import { PermissionNotificationHelper } from '../../core/utils/permission_notification_helper';
import { locator } from '../../core/utils/service_locator';
import { snackBars } from '../../core/utils/snack_bar_host';
import { config } from '../../config';
import { BaseModel, ViewState } from '../../core/viewmodels/base_model';
import { BackArrowIcon } from '../components/icons';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../components/tavello_loading_indicator';
import { ClearIcon, HelpIcon, MinusIcon, MyLocationIcon, PlusIcon, SearchIcon } from '../map/map_icons';
import {
  LONDON,
  MARKER_BLUE,
  mapPosition,
  type MapController,
  type MapMarker,
  type MapPosition,
} from '../map/map_types';
import { MapView } from '../map/map_view';
import '../map/map_screens.css';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { FeatureTour } from '../widgets/feature_tour';
import { iconButton, roundButton0, topBar } from '../map/map_controls_style';

/**
 * The preference key under which the tour is remembered. The view compares its value with the text
 * "true", so a missing value means not yet seen, and renaming the key would show the tour again on
 * each device.
 */
export const LOCATION_MAP_TOUR_SEEN = 'location_selection_map_tutorial_seen';

/** The user's own location on a map: the device position, a place search, and the confirmed place stored. */
export class LocationSelectionMapModel extends BaseModel {
  /**
   * The three services are fetched while the model is being constructed, so they must be
   * registered with the locator before the screen is built.
   */
  readonly authApi = locator.get(AuthApi);
  readonly firestoreApi = locator.get(FirestoreApi);
  readonly locationUtil = locator.get(LocationUtil);
  /**
   * Undefined until initialise runs, and afterwards too when nobody is signed in. Together with
   * the Busy state it decides whether the view shows only an indicator or the map with an
   * indicator over it.
   */
  user: User | undefined;
  cameraTarget: MapPosition = LONDON;
  /**
   * Keyed by marker id, so setting an id again replaces that marker and leaves the others. The
   * user's own position and the places found by search share this map.
   */
  readonly markers = new Map<string, MapMarker>();
  /**
   * Holds one place at most: a successful search replaces the whole array, and the view shows its
   * first entry as the card.
   */
  results: LocationMapSearch[] = [];

  /**
   * A caller may pass its own client, so searches can run over another source of answers; without
   * one, a client is created together with the model.
   */
  constructor(private readonly places: PlacesClient = createPlacesClient()) {
    super();
  }

  /**
   * Builds a new array on each read, in the order in which the ids were first set, so a caller
   * cannot alter the model's own collection through it.
   */
  get markerList(): MapMarker[] {
    return [...this.markers.values()];
  }

  /**
   * The user is set before the position is awaited. For a signed-in user the next drawing
   * therefore already contains the map, with the indicator laid over it, while the position is
   * still being looked up.
   */
  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.user = this.authApi.getCurrentUser();
    const at = await this.getCurrentLocation();
    this.cameraTarget = mapPosition(at.latitude, at.longitude);
    // The translated text doubles as the marker's id, so running this again in the same language
    // replaces the marker instead of adding a second one.
    const id = tr('myPosition');
    // The zIndex of 1, against 0 for search results, puts the user's own position on top where
    // labels overlap.
    this.markers.set(id, {
      id,
      position: this.cameraTarget,
      icon: { kind: 'label', text: tr('yourPosition'), colour: MARKER_BLUE, opacity: 0.9 },
      zIndex: 1,
    });
    // getCurrentLocation has already set Idle once; this second call comes after the camera target
    // and the marker are in place.
    this.setState(ViewState.Idle);
  }

  /**
   * Frames the look-up with Busy and Idle so the view can show its indicator. A position that
   * cannot be found becomes LONDON, so the caller needs no branch for it.
   */
  async getCurrentLocation(): Promise<MapPosition> {
    this.setState(ViewState.Busy);
    const found = await this.locationUtil.getCurrentLocation();
    if (found === undefined) console.log('Could not get location - using default London location (51.5074, -0.1278)');
    this.setState(ViewState.Idle);
    return found ?? LONDON;
  }

  /**
   * Uses the same London fallback but changes no state, so no indicator covers the map. The
   * position is both kept as the camera target and returned, and the caller moves the camera with
   * the returned value.
   */
  async getCurrentLocationNoRefresh(): Promise<MapPosition> {
    const found = await this.locationUtil.getCurrentLocation();
    this.cameraTarget = found === undefined ? LONDON : mapPosition(found.latitude, found.longitude);
    return this.cameraTarget;
  }

  /** A place search by text; an answer other than "OK" leaves everything as it was. */
  async searchPlace(input: string, onTap: (place: LocationMapSearch) => void): Promise<boolean> {
    // The boolean tells the caller whether cameraTarget now points at a found place. Empty text
    // gives false without a request; an answer with no candidate and a request that throws give
    // false as well.
    if (input === '') return false;
    try {
      // The fields parameter limits what comes back, so a value read below must also be named
      // there. The language follows the app's active locale.
      const answer = await this.places.search({
        path: FIND_PLACE_PATH,
        params: [
          ['fields', 'formatted_address,name,geometry,place_id'],
          ['input', input],
          ['language', localization().activeLocale],
          ['inputtype', 'textquery'],
          ['key', config.placesApiKey],
        ],
      });
      if (answer.status !== 'OK') return false;
      // The answer is treated as unknown data: candidates that are missing or not an array count
      // as none, and the fields stay of unknown type until they are checked. Candidates after the
      // first are ignored.
      const first = (Array.isArray(answer.candidates) ? answer.candidates[0] : undefined) as
        | {
            geometry?: { location?: { lat?: unknown; lng?: unknown } };
            place_id?: unknown;
            formatted_address?: unknown;
          }
        | undefined;
      if (first === undefined) return false;
      // Number accepts text as well as numbers, so "51.5" becomes 51.5, and a missing coordinate
      // counts as 0.
      const lat = Number(first.geometry?.location?.lat ?? 0);
      const lng = Number(first.geometry?.location?.lng ?? 0);
      const place = new LocationMapSearch();
      // Checked at run time because the type is unknown; a value that is not text becomes an empty
      // string, so the field holds a string either way.
      place.placeId = typeof first.place_id === 'string' ? first.place_id : '';
      place.formattedAddress = typeof first.formatted_address === 'string' ? first.formatted_address : '';
      place.lat = lat;
      place.lng = lng;
      this.cameraTarget = mapPosition(lat, lng);
      this.results = [place];
      // With the place id as key, finding the same place again replaces its marker, while a
      // different place is added beside the earlier ones.
      this.markers.set(place.placeId, {
        id: place.placeId,
        position: this.cameraTarget,
        icon: { kind: 'label', text: place.formattedAddress, colour: MARKER_BLUE, opacity: 0.9 },
        zIndex: 0,
        // The closure holds on to this place, so tapping an older marker confirms that marker's
        // place even after a newer search has replaced the results.
        onTap: () => onTap(place),
      });
      // A search sets no Busy or Idle state, so listeners must be told here or the new marker and
      // card would wait for some other redraw.
      this.notifyListeners();
      return true;
    } catch (error) {
      // A failed request is logged and turned into false, so the view's search needs no error
      // handling of its own.
      console.log(`Place search failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The promise tells only when the look-up is done. What it found is read afterwards from area,
   * city and country on locationUtil, so a caller has to await this first.
   */
  setLocationInformation(uid: string, latitude: number, longitude: number): Promise<unknown> {
    return this.locationUtil.resetLocationInformation(uid, latitude, longitude);
  }

  async setUserLocationInformation(
    area: string | undefined,
    city: string | undefined,
    country: string | undefined,
    uid: string,
  ): Promise<void> {
    this.setState(ViewState.Busy);
    // What the look-up did not find is stored as no value; the stored record takes null for each.
    const none = null as unknown as string;
    // Each part is replaced separately: undefined, "London" and "United Kingdom" are sent as null,
    // "London" and "United Kingdom". An empty string would go through unchanged, because ??
    // replaces only null and undefined.
    await this.firestoreApi.setUserLocation(area ?? none, city ?? none, country ?? none, uid);
    this.setState(ViewState.Idle);
  }
}

/** The map on which the user sets their own location. */
export function LocationSelectionMapView(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [text, setText] = useState('');
  // Together with the text this picks the button at the end of the search bar: clear while a
  // filled field has focus, search otherwise.
  const [focused, setFocused] = useState(false);
  const [touring, setTouring] = useState(false);
  const searchRef = useRef<HTMLDivElement>(null);
  // Null until the map has been created, hence the optional calls on it. A ref is enough because
  // moving the camera needs no redraw of this screen.
  const mapRef = useRef<MapController | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect: the clean-up sets live to false, and the waiting code
    // below reads it through the same object.
    const screen = { live: true };
    void (async () => {
      // Only reads the permission's status; this effect does not ask the user for it.
      const status = await platform().permissions.status('locationWhenInUse');
      if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted' || status === 'limited') {
        // The screen may be left during this half second, so live is tested after the wait and the
        // message does not appear over another screen.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (screen.live) {
          PermissionNotificationHelper.showLimitedFunctionalityNotification(context, tr('locationSelection'));
        }
      }
    })();
    return () => {
      screen.live = false;
    };
  }, [context]);

  // The note of this screen about the limited location says nothing about the screen below it.
  useEffect(() => () => snackBars.clear(), []);

  const showSuccess = (address: string): void => {
    void dialogHost.show({
      kind: 'alert',
      title: tr('success'),
      paragraphs: [`✓ ${tr('yourLocationIsNow')} \n\n"${address}"`],
      ok: {
        label: tr('ok'),
        // Acknowledging the message also leaves the map, returning the user to the screen they
        // came from.
        onPressed: () => {
          navigator.pop();
        },
      },
    });
  };

  // Both ways of choosing a place, its marker and the result card, end here, and nothing is looked
  // up or stored until the OK button is pressed.
  const confirmPlace = (model: LocationSelectionMapModel, place: LocationMapSearch): void => {
    void dialogHost.show({
      kind: 'animated',
      style: 'confirm',
      header: 'info',
      headerLoops: false,
      entry: 'scale',
      title: tr('tapHereToSetLocation'),
      message: place.formattedAddress,
      ok: {
        label: tr('ok'),
        color: TavelloColors.brandGreen,
        // The look-up is awaited first because it supplies the values stored next. If it throws,
        // the handler stops there: nothing is written and no success message appears.
        onPressed: async () => {
          const uid = model.user?.uid ?? '';
          try {
            await model.setLocationInformation(uid, place.lat, place.lng);
          } catch (error) {
            console.log(`The place could not be looked up: ${String(error)}`);
            return;
          }
          // Read only after the await, since these fields belong to a shared service and hold what
          // its look-up left there.
          const util = model.locationUtil;
          void model.setUserLocationInformation(util.area, util.city, util.country, uid);
          showSuccess(place.formattedAddress);
        },
      },
      cancel: { label: tr('alertCancel'), color: '#9E9E9E' },
    });
  };

  const search = async (model: LocationSelectionMapModel): Promise<void> => {
    if (text === '') return;
    const found = await model.searchPlace(text, (place) => confirmPlace(model, place));
    // By now searchPlace has moved cameraTarget to the found place; after a false answer the map
    // stays where it is.
    if (found) void mapRef.current?.animateCamera({ target: model.cameraTarget, zoom: 13 });
  };

  // BaseView receives a function that builds the model rather than a type to look up. Busy without
  // a user shows the indicator alone, whereas Busy with a user lays it over the map, which keeps
  // the map mounted during later work such as storing the place.
  return (
    <BaseView model={() => new LocationSelectionMapModel()} onModelReady={(model) => void model.initialise()}>
      {(model) => (
        <main
          data-screen="LocationSelectionMapView"
          style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#aad3df' }}
        >
          {model.state === ViewState.Busy && model.user === undefined ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div style={busyBox}>
                <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
              </div>
            </div>
          ) : (
            <>
              <div style={{ position: 'absolute', inset: 0 }}>
                <MapView
                  initialCamera={{ target: model.cameraTarget, zoom: 13 }}
                  markers={model.markerList}
                  onMapCreated={(map) => {
                    // Stored before anything is awaited, so the zoom buttons and the search can
                    // move the map while the tour is still being prepared.
                    mapRef.current = map;
                    void (async () => {
                      // Takes the model's target at this moment, which may be newer than the one
                      // passed as initialCamera. The tour waits for this movement and a further
                      // half second.
                      await map.animateCamera({ target: model.cameraTarget, zoom: 13 });
                      await new Promise((resolve) => setTimeout(resolve, 500));
                      // Mounted is tested after the preference has been read, because the screen
                      // can be left during any of these waits. The flag is written as the tour
                      // starts, not when it ends, so a tour broken off halfway does not start by
                      // itself next time; the help button still opens it.
                      if ((await platform().preferences.get(LOCATION_MAP_TOUR_SEEN)) !== 'true' && context.mounted) {
                        setTouring(true);
                        await platform().preferences.set(LOCATION_MAP_TOUR_SEEN, 'true');
                      }
                    })();
                  }}
                />
              </div>
              <div ref={searchRef} style={topBar}>
                <button type="button" aria-label="Back" style={iconButton} onClick={() => navigator.pop()}>
                  <BackArrowIcon />
                </button>
                <input
                  aria-label={t('searchForALocation')}
                  placeholder={t('searchForALocation')}
                  value={text}
                  enterKeyHint="search"
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                  onChange={(e) => setText(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') void search(model);
                  }}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    border: 'none',
                    outline: 'none',
                    fontSize: 16,
                    background: 'transparent',
                  }}
                />
                {focused && text !== '' ? (
                  <button
                    type="button"
                    aria-label="Clear"
                    style={iconButton}
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => {
                      // This button exists only while the field has focus, so its mouse-down
                      // default is prevented to keep that focus until the click arrives. The field
                      // is then blurred by hand, which brings the search button back.
                      setText('');
                      (document.activeElement as HTMLElement | null)?.blur();
                    }}
                  >
                    <ClearIcon />
                  </button>
                ) : (
                  <button type="button" aria-label="Search" style={iconButton} onClick={() => void search(model)}>
                    <SearchIcon />
                  </button>
                )}
              </div>
              {model.results[0] === undefined ? null : (
                <button
                  type="button"
                  data-testid="location-result"
                  style={resultCard}
                  onClick={() => {
                    // Read again at the time of the tap, since the check around the card does not
                    // narrow the type inside this callback.
                    const place = model.results[0];
                    if (place !== undefined) confirmPlace(model, place);
                  }}
                >
                  <span
                    style={{
                      display: 'block',
                      overflow: 'hidden',
                      whiteSpace: 'nowrap',
                      textOverflow: 'ellipsis',
                      fontWeight: 600,
                    }}
                  >
                    {model.results[0].formattedAddress}
                  </span>
                  <span style={{ display: 'block', fontSize: 13, color: TavelloColors.darkGreen, marginTop: 2 }}>
                    {t('tapHereToSetLocation')}
                  </span>
                </button>
              )}
              <button
                type="button"
                aria-label={t('currentLocation')}
                style={{ ...round, left: 16, bottom: 40, background: TavelloColors.brandGreen }}
                onClick={() => {
                  void (async () => {
                    const at = await model.getCurrentLocationNoRefresh();
                    await mapRef.current?.animateCamera({ target: at, zoom: 13 });
                  })();
                }}
              >
                <MyLocationIcon />
              </button>
              <button type="button" style={tourButton} onClick={() => setTouring(true)}>
                <HelpIcon />
                <span style={{ fontSize: 14, fontWeight: 600 }}>{t('showTutorial')}</span>
              </button>
              <div style={{ position: 'absolute', right: 16, bottom: 40, display: 'grid', gap: 8, zIndex: 500 }}>
                <button
                  type="button"
                  aria-label="Zoom in"
                  style={roundButton0}
                  onClick={() => void mapRef.current?.zoomIn()}
                >
                  <PlusIcon />
                </button>
                <button
                  type="button"
                  aria-label="Zoom out"
                  style={roundButton0}
                  onClick={() => void mapRef.current?.zoomOut()}
                >
                  <MinusIcon />
                </button>
              </div>
              {model.state === ViewState.Busy ? (
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    zIndex: 900,
                  }}
                >
                  <div style={busyBox}>
                    <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
                  </div>
                </div>
              ) : null}
            </>
          )}
          {touring ? (
            <FeatureTour
              steps={[
                {
                  id: 'search_widget',
                  target: searchRef,
                  placement: 'below',
                  title: t('showcaseSearchLocation'),
                  hint: t('showcaseTapToFinish'),
                  count: '1/1',
                },
              ]}
              skipLabel={t('ok')}
              onFinish={() => {
                // Finishing and skipping both just hide the tour; neither writes the seen flag,
                // which was handled when the map was created.
                console.log('Tutorial finished');
                setTouring(false);
              }}
              onSkip={() => {
                console.log('Tutorial skipped');
                setTouring(false);
              }}
            />
          ) : null}
        </main>
      )}
    </BaseView>
  );
}

/**
 * The animation's "both" applies its first frame during the 500 ms delay, so the button does not
 * show in its final look before its entrance begins.
 */
const round: CSSProperties = {
  ...roundButton0,
  position: 'absolute',
  zIndex: 500,
  animation: 'tv-card-in 300ms ease-out 500ms both',
};
/**
 * The left offset of 50% and the shift back by half the button's own width keep it centred however
 * long the translated label is.
 */
const tourButton: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 44,
  transform: 'translateX(-50%)',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '10px 16px',
  border: 'none',
  borderRadius: 22,
  background: '#fff',
  boxShadow: '0 2px 6px rgba(0,0,0,.25)',
  fontSize: 20,
  zIndex: 500,
  cursor: 'pointer',
};
/**
 * The top offset adds 76px to the device's safe area to clear the search bar: an inset of 47px
 * gives 123px, and the 0px fallback gives 76px where no inset is defined.
 */
const resultCard: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 76px)',
  left: 12,
  right: 12,
  padding: '12px 16px',
  textAlign: 'left',
  border: 'none',
  borderRadius: 14,
  background: '#fff',
  boxShadow: '0 2px 8px rgba(0,0,0,.2)',
  zIndex: 500,
  fontSize: 15,
  color: '#212121',
  cursor: 'pointer',
  animation: 'tv-card-in 300ms ease-out both',
};
/**
 * Used by both indicators, the one shown alone and the one over the map, so the box keeps its size
 * and place when one gives way to the other.
 */
const busyBox: CSSProperties = {
  width: 80,
  height: 80,
  borderRadius: 12,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 2px 8px rgba(0,0,0,.2)',
};
