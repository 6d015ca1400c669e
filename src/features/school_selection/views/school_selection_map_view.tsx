/*
 * Draws the full-screen school map and turns taps, typed searches and swipes into calls on one
 * controller, whose markers, results, user's schools and loading flag are read back at each
 * render. The screen itself keeps only view state: which bottom sheet is open, whether the tour
 * runs, the typed text and the map handle. On opening it starts the controller, then checks the
 * location permission and the stored tour flag in turn. Adding or removing a school ends in a
 * short note, and the buttons above the bottom edge move to make room for that note or for an open
 * sheet.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../core/platform/platform';
import { dialogHost } from '../../../core/utils/dialog_host';
import { tr } from '../../../core/utils/l10n';
import { PermissionNotificationHelper } from '../../../core/utils/permission_notification_helper';
import { snackBars } from '../../../core/utils/snack_bar_host';
import { BackArrowIcon } from '../../../ui/components/icons';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../../../ui/components/tavello_loading_indicator';
import { MapView } from '../../../ui/map/map_view';
import '../../../ui/map/map_screens.css';
import {
  CheckCircleIcon,
  ClearIcon,
  HelpIcon,
  ListIcon,
  MinusIcon,
  MyLocationIcon,
  PlusIcon,
  SchoolIcon,
  SearchIcon,
} from '../../../ui/map/map_icons';
import { LONDON, type MapController } from '../../../ui/map/map_types';
import { useNavigator } from '../../../ui/router/navigator_hooks';
import { useNotifier } from '../../../ui/shared/base_view';
import { useBuildContext } from '../../../ui/shared/use_build_context';
import { useTranslation } from '../../../ui/shared/use_translation';
import { TavelloColors } from '../../../ui/styles/colors';
import { FeatureTour, type TourStep } from '../../../ui/widgets/feature_tour';
import { getSchoolImageWidget } from '../../../ui/widgets/school_image';
import {
  SchoolSelectionController,
  type SchoolModel,
  type SchoolSearchResult,
} from '../controllers/school_selection_controller';
import { iconButton, roundButton0, topBar } from '../../../ui/map/map_controls_style';
import { navigateMapToSchool as moveMapToSchool } from './navigate_to_school';
import { useSheetSwipe } from './sheet_swipe';

/**
 * Preference key holding the string 'true' once the tour has been started. Changing the key would
 * show the tour again to users who have already had it.
 */
export const SCHOOL_MAP_TOUR_SEEN = 'school_selection_map_tutorial_seen';
/**
 * Used both for the sheet's own height and for lifting the buttons above it, so the two stay in
 * step.
 */
const SHEET_HEIGHT = 320;
const ROW_BOTTOM = 42;
/** Where the button row goes while a snack bar is shown at the bottom (up to two lines of text), above it. */
const ROW_BOTTOM_OVER_SNACK_BAR = 100;

/**
 * Reduced to a boolean on purpose: useSyncExternalStore compares snapshots by value, so the screen
 * renders again when a note appears or goes, but not when one note directly replaces another.
 */
const snackBarShown = (): boolean => snackBars.getSnapshot() !== null;

/**
 * Green marks a school added or removed; blue marks a tap that changed nothing because the school
 * was already chosen.
 */
const GREEN_SNACK = '#43A047';
const BLUE_SNACK = '#1E88E5';

/**
 * One value rather than two flags, so the two sheets can't be open together. 'results' serves both
 * the search by name and the nearby search; the sheet's heading tells them apart by whether the
 * controller holds a query.
 */
type Sheet = 'none' | 'results' | 'mine';

/** The school map: find schools near the map's centre or by name, and add or remove them. */
export function SchoolSelectionMapView(): ReactNode {
  const controller = useNotifier(SchoolSelectionController);
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [sheet, setSheet] = useState<Sheet>('none');
  const [touring, setTouring] = useState(false);
  const [text, setText] = useState('');
  // A ref, since storing the map must not cause a render. It is null until the map reports that it
  // was created, so every use has to cope with null.
  const mapRef = useRef<MapController | null>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const swipe = useSheetSwipe(handleRef, () => setSheet('none'));
  const searchRef = useRef<HTMLDivElement>(null);
  const mySchoolsRef = useRef<HTMLButtonElement>(null);
  const nearbyRef = useRef<HTMLButtonElement>(null);
  // A note at the bottom of the screen would cover the buttons: they move up above it while it is shown.
  const snackBar = useSyncExternalStore(snackBars.subscribe, snackBarShown, snackBarShown);

  // Runs on opening, and again if the controller or context is replaced. Each run gets its own
  // live flag, so the cleanup of an old run can't silence a newer one.
  useEffect(() => {
    const screen = { live: true };
    // Read through a function for the check after the second await: TypeScript would still take
    // screen.live as true there from the outer condition, while a call result stays an open
    // boolean.
    const shown = (): boolean => screen.live;
    // The user's schools and the position load while the permission is read; nothing waits for them here.
    void controller.initialize();
    // The steps run strictly in order. Without the permission, the tour check also waits until the
    // controller has settled; with it, that wait is skipped and the tour flag is read straight
    // away.
    void (async () => {
      const status = await platform().permissions.status('locationWhenInUse');
      if (screen.live && status !== 'granted') {
        // The note waits for what the screen is loading (its start, and a search begun at once), so that
        // it is not drawn while the markers are.
        await controller.whenSettled();
        // The user may have left during the wait, and the note must not then appear over another
        // screen.
        if (shown()) {
          PermissionNotificationHelper.showLimitedFunctionalityNotification(context, tr('menuSelectSchool'));
        }
      }
      const seen = await platform().preferences.get(SCHOOL_MAP_TOUR_SEEN);
      if (screen.live && seen !== 'true') {
        setTouring(true);
        // Saved when the tour starts, not when it ends, so leaving halfway still counts as seen.
        // The help button can open it again at any time, without touching this flag.
        await platform().preferences.set(SCHOOL_MAP_TOUR_SEEN, 'true');
      }
    })();
    return () => {
      screen.live = false;
    };
  }, [controller, context]);

  const snack = (message: string, background: string): void => {
    snackBars.show({ message, background });
  };

  // The ref is read at the moment of the call. Before the map exists null is passed on, and the
  // helper returns without refreshing markers or moving anything.
  const navigateMapToSchool = (school: SchoolModel): Promise<void> =>
    moveMapToSchool(mapRef.current, school, () => controller.refreshSchoolMarkers());

  // Shared by the marker dialog and the result list. The note appears only if the controller
  // reports success.
  const addWithSnack = async (result: SchoolSearchResult): Promise<void> => {
    if (await controller.addSchool(result)) snack(tr('thisSchoolHasBeenAddedToYour'), GREEN_SNACK);
  };

  // A tap on a marker never changes the list directly: it opens a dialog, for removal if the
  // school is already the user's and for adding otherwise, and the change is made only from that
  // dialog's OK button.
  const onMarkerTap = (result: SchoolSearchResult, mine: boolean): void => {
    if (mine) {
      void dialogHost.show({
        kind: 'animated',
        style: 'confirm',
        header: 'info',
        headerLoops: false,
        entry: 'scale',
        title: tr('alertDeleteSchool'),
        message: `${result.name}\n\n${tr('alertContentDeleteSchool')}`,
        ok: {
          label: tr('alertDeleteSchool'),
          color: '#E53935',
          // The green note depends on the controller's answer; a refused removal is only logged.
          onPressed: async () => {
            if (await controller.removeSchool(result)) snack(tr('schoolRemovedFromList'), GREEN_SNACK);
            else console.log(`SCHOOL REMOVAL FAILED: ${result.name}`);
          },
        },
        cancel: { label: tr('alertCancel'), color: '#9E9E9E' },
      });
    } else {
      void dialogHost.show({
        kind: 'animated',
        style: 'plain',
        header: 'info',
        headerLoops: false,
        entry: 'scale',
        title: tr('tapHereToAddToYourSchoolsList'),
        message: `${result.name}\n\n${result.formattedAddress}`,
        ok: { label: tr('addSchool'), color: TavelloColors.brandGreen, onPressed: () => addWithSnack(result) },
        cancel: { label: tr('alertCancel'), color: '#9E9E9E' },
      });
    }
  };

  // Has no dependency list, so it runs after every render and the controller always holds the
  // handler of the latest one, with its current context and controller.
  useEffect(() => {
    controller.setOnSchoolMarkerTap(onMarkerTap);
  });

  // The notes of this screen (the limited location, an added school) say nothing about the screen below it.
  useEffect(() => () => snackBars.clear(), []);

  // Opens the sheet without waiting for the search, so results show up in it as the controller
  // publishes them. An empty query changes nothing, and a sheet already open stays as it was.
  const submit = (query: string): void => {
    if (query === '') return;
    setSheet('results');
    void controller.searchSchools(query);
  };

  const onNearby = async (): Promise<void> => {
    await controller.searchNearbySchools();
    // The screen may have been left while the search ran; a disposed controller means there is no
    // sheet left to open.
    if (!controller.disposed) setSheet('results');
  };

  const onResultTap = async (result: SchoolSearchResult, mine: boolean): Promise<void> => {
    // Not awaited: the move takes three camera animations and a pause, and the sheet should close
    // and the school be added meanwhile.
    void navigateMapToSchool(result.toSchoolModel());
    setSheet('none');
    if (mine) snack(tr('youHaveAlreadySelectedThisSchool'), BLUE_SNACK);
    else await addWithSnack(result);
  };

  // The order here is the order of the tour. The counts are plain text, so adding or removing a
  // step means changing each of them.
  const tourSteps: TourStep[] = [
    {
      id: 'search_widget',
      target: searchRef,
      placement: 'below',
      title: t('showcaseSearchSchool'),
      hint: t('showcaseTapToContinue'),
      count: '1/3',
    },
    {
      id: 'my_schools_button',
      target: mySchoolsRef,
      placement: 'above',
      title: t('showcaseMySchools'),
      hint: t('showcaseTapToContinue'),
      count: '2/3',
    },
    {
      id: 'schools_nearby_button',
      target: nearbyRef,
      placement: 'above',
      title: t('showcaseSchoolsNearby'),
      hint: t('showcaseTapToFinish'),
      count: '3/3',
    },
  ];

  // The open sheet takes precedence over a note: 320 + 24 = 344 with a sheet, 100 with only a
  // note, 42 with neither. The round buttons sit 100 higher, so at 444, 200 or 142.
  const rowBottom = sheet !== 'none' ? SHEET_HEIGHT + 24 : snackBar ? ROW_BOTTOM_OVER_SNACK_BAR : ROW_BOTTOM;
  // Latitude 0 is taken to mean that no position is known yet, and the map then starts in London.
  const initial = controller.currentPosition.latitude === 0 ? LONDON : controller.currentPosition;
  // Shown only beside the loading label: with 12 results so far the button reads the loading text
  // followed by " (12)", and with none just the text.
  const loadingCount = controller.searchResults.length > 0 ? ` (${controller.searchResults.length})` : '';

  return (
    <main data-screen="SchoolSelectionMapView" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <MapView
          initialCamera={{ target: initial, zoom: 13 }}
          markers={controller.markers}
          onMapCreated={(map) => {
            // The same map goes to both: the screen uses it for zooming and for moving to a
            // school, the controller for its own work.
            mapRef.current = map;
            controller.setMapController(map);
          }}
          onCameraMove={(target) => controller.updateDisplayLocation(target)}
          onTap={() => setSheet('none')}
          loading={controller.isLoading}
        />
      </div>

      <div ref={searchRef} style={topBar}>
        <button type="button" aria-label="Back" style={iconButton} onClick={() => navigator.pop()}>
          <BackArrowIcon />
        </button>
        <input
          aria-label={t('searchForASchoolOrTap')}
          placeholder={t('searchForASchoolOrTap')}
          value={text}
          enterKeyHint="search"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit(text);
          }}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'transparent' }}
        />
        {controller.isLoading ? (
          <span style={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <TavelloLoadingIndicator type={TavelloLoadingType.circular} size={20} />
          </span>
        ) : text !== '' ? (
          <button
            type="button"
            aria-label="Clear"
            style={iconButton}
            onClick={() => {
              // Clears the field, the controller's search and the sheet together, so no results
              // remain for a query that is no longer visible.
              setText('');
              controller.clearSearch();
              setSheet('none');
            }}
          >
            <ClearIcon />
          </button>
        ) : (
          <button type="button" aria-label="Search" style={iconButton} onClick={() => submit(text.trim())}>
            <SearchIcon />
          </button>
        )}
      </div>

      <button
        type="button"
        aria-label={t('currentLocation')}
        style={{ ...roundButton, left: 16, bottom: rowBottom + 100 }}
        onClick={() => void controller.initialize()}
      >
        <MyLocationIcon />
      </button>
      <div style={{ position: 'absolute', right: 16, bottom: rowBottom + 100, display: 'grid', gap: 8 }}>
        <button type="button" aria-label="Zoom in" style={roundButton0} onClick={() => void mapRef.current?.zoomIn()}>
          <PlusIcon />
        </button>
        <button type="button" aria-label="Zoom out" style={roundButton0} onClick={() => void mapRef.current?.zoomOut()}>
          <MinusIcon />
        </button>
      </div>

      <div style={{ ...buttonRow, bottom: rowBottom }}>
        <button
          ref={mySchoolsRef}
          type="button"
          style={rowButton}
          onClick={() => setSheet(sheet === 'mine' ? 'none' : 'mine')}
        >
          <ListIcon />
          <span style={rowLabel}>{t('mySchools')}</span>
        </button>
        <button type="button" style={rowButton} onClick={() => setTouring(true)}>
          <HelpIcon />
          <span style={rowLabel}>{t('showTutorial')}</span>
        </button>
        <button
          ref={nearbyRef}
          type="button"
          style={rowButton}
          disabled={controller.isLoading}
          onClick={() => void onNearby()}
        >
          {controller.isLoading ? (
            <TavelloLoadingIndicator type={TavelloLoadingType.circular} size={18} />
          ) : (
            <SchoolIcon />
          )}
          <span style={rowLabel}>{controller.isLoading ? `${t('loading')}${loadingCount}` : t('schoolsNearby')}</span>
        </button>
      </div>

      {sheet === 'none' ? null : (
        <section
          data-testid={`sheet-${sheet}`}
          style={sheetStyle}
          onPointerDown={swipe.onPointerDown}
          onPointerMove={swipe.onPointerMove}
          onPointerUp={swipe.onPointerUp}
          onPointerCancel={swipe.onPointerCancel}
        >
          <div
            ref={handleRef}
            data-testid="sheet-handle"
            style={{ display: 'flex', justifyContent: 'center', padding: 8, touchAction: 'none', cursor: 'grab' }}
            onClick={() => {
              // A drag on the handle can end in a click as well; the swipe hook is asked first so
              // that such a click doesn't count as a tap to close.
              if (!swipe.tapEndsDrag()) setSheet('none');
            }}
          >
            <span style={{ width: 40, height: 4, borderRadius: 2, background: '#ccc' }} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px 8px', touchAction: 'none' }}>
            <h2 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 700 }}>
              {sheet === 'mine'
                ? t('mySchools')
                : controller.searchQuery !== ''
                  ? t('searchResultsFor').replace('{query}', () => controller.searchQuery)
                  : t('schoolsNearby')}
            </h2>
            <button type="button" aria-label="Close" style={iconButton} onClick={() => setSheet('none')}>
              <ClearIcon />
            </button>
          </div>
          <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 12px' }}>
            {sheet === 'results' ? (
              controller.searchResults.length === 0 ? (
                <p style={emptyText}>{t('sorryNoResultsFound')}</p>
              ) : (
                controller.searchResults.map((r, i) => {
                  // Ownership is worked out at each render by matching the result's place id to
                  // the ids of the user's schools, so a card gains its tick once the school is in
                  // that list.
                  const mine = controller.userSchools.some((s) => s.id === r.placeId);
                  return (
                    <SchoolCard
                      key={r.placeId}
                      index={i}
                      model={r.toSchoolModel()}
                      mine={mine}
                      onTap={() => void onResultTap(r, mine)}
                    />
                  );
                })
              )
            ) : controller.userSchools.length === 0 ? (
              <p style={emptyText}>{t('noSchoolsSelectedYet')}</p>
            ) : (
              controller.userSchools.map((s, i) => (
                <SchoolCard
                  key={s.docId || String(i)}
                  index={i}
                  model={s}
                  mine={true}
                  onTap={() => {
                    // These schools are already the user's, so a tap only shows the place on the
                    // map and adds nothing.
                    void navigateMapToSchool(s);
                    setSheet('none');
                  }}
                />
              ))
            )}
          </div>
        </section>
      )}

      {controller.isLoading ? (
        <div data-testid="map-loading-layer" style={loadingLayer}>
          <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
        </div>
      ) : null}

      {touring ? (
        <FeatureTour
          steps={tourSteps}
          skipLabel={t('ok')}
          onFinish={() => {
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
  );
}

/**
 * Used by both sheets. The card only displays; what a tap does is decided by the list that passes
 * onTap.
 */
function SchoolCard(props: { model: SchoolModel; mine: boolean; index: number; onTap: () => void }): ReactNode {
  const { model, mine } = props;
  const address = model.displayAddress;
  // Cards appear one after another, each 50 ms later than the last: index 3 starts at 150 ms and
  // is done at 450 ms. The fill mode "both" holds the animation's first frame until then, so a
  // card doesn't flash up early.
  return (
    <button
      type="button"
      data-testid="school-card"
      onClick={props.onTap}
      className="tv-school-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 10,
        margin: '6px 0',
        borderRadius: 12,
        background: '#fff',
        border: `1.5px solid ${mine ? '#4CAF50' : '#e5e5e5'}`,
        cursor: 'pointer',
        animation: `tv-card-in 300ms ease-out ${props.index * 50}ms both`,
      }}
    >
      {getSchoolImageWidget(model.photoReference, model.id, model.docId, 40, 40, 8)}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={oneLine}>{model.name ?? 'Unknown School'}</span>
        {address === '' ? null : (
          <span style={{ ...oneLine, fontWeight: 400, color: '#666', fontSize: 13 }}>{address}</span>
        )}
      </span>
      {mine ? (
        <span style={{ color: '#4CAF50' }}>
          <CheckCircleIcon />
        </span>
      ) : null}
    </button>
  );
}

/**
 * The ellipsis needs the block display, hidden overflow and no wrapping together. The address line
 * spreads this and overrides weight, colour and size.
 */
const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  fontWeight: 600,
  fontSize: 15,
  color: '#212121',
};
/**
 * For the button placed on its own. The zoom buttons use the base style instead, because their
 * surrounding grid positions them.
 */
const roundButton: CSSProperties = { ...roundButton0, position: 'absolute', zIndex: 500 };
/**
 * The bottom offset is left out because it is set at each render; the transition makes the row
 * glide when that value changes.
 */
const buttonRow: CSSProperties = {
  position: 'absolute',
  left: 12,
  right: 12,
  display: 'grid',
  gridTemplateColumns: '1fr 1fr 1fr',
  gap: 8,
  zIndex: 500,
  transition: 'bottom 300ms ease-out',
};
const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: 48,
  padding: '6px 8px',
  border: 'none',
  borderRadius: 24,
  background: TavelloColors.brandGreen,
  color: '#1b2a10',
  fontSize: 20,
  boxShadow: '0 2px 6px rgba(0,0,0,.2)',
  cursor: 'pointer',
};
/**
 * Allows two lines at most: 2 × 1.15 = 2.3em, about 30 px at this font size. Longer translations
 * are cut off there.
 */
const rowLabel: CSSProperties = {
  fontSize: 13,
  fontWeight: 600,
  lineHeight: 1.15,
  maxHeight: '2.3em',
  overflow: 'hidden',
  textAlign: 'center',
};
/**
 * A fixed height with a column layout keeps the handle and heading in place while only the list
 * scrolls. It lies above the buttons (600 over 500). Switching between the two lists keeps the
 * same element, so the slide-up plays only on opening.
 */
const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: SHEET_HEIGHT,
  background: '#fff',
  borderRadius: '16px 16px 0 0',
  boxShadow: '0 -2px 10px rgba(0,0,0,.2)',
  display: 'flex',
  flexDirection: 'column',
  zIndex: 600,
  animation: 'tv-sheet-up 300ms cubic-bezier(0.25, 0.46, 0.45, 0.94)',
};
const emptyText: CSSProperties = { textAlign: 'center', color: '#666', marginTop: 48 };
/**
 * Covers the whole screen above the buttons and the sheet, so taps on them are held off while the
 * controller is loading.
 */
const loadingLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
};
