/*
 * Draws the home screen's app bar from a `HomeModel` and passes taps on to the model, the scaffold
 * key or the navigator. The parts read the model afresh at each render and do not subscribe to it,
 * so the owner has to render the header again after a change. Only the language picker keeps state
 * of its own. A language change runs from its `choose`, which checks the account and the current
 * language, to `switchLanguage`, which saves, applies and refreshes, while `useBlockedBack` holds
 * up the back action and a progress dialog is shown.
 */
import { Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { generalDialog, loginRequiredDialog } from '../../../core/utils/app_dialogs';
import { tr, type BuildContext } from '../../../core/utils/l10n';
import { NavKey } from '../../../core/utils/nav_key';
import { locator } from '../../../core/utils/service_locator';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { AppHeader } from '../../components/app_header';
import { AppTooltip } from '../../components/app_tooltip';
import { PlainSwitch } from '../../components/plain_switch';
import { HeaderConstants, HeaderStyles } from '../../components/header_constants';
import { HeaderIconButton } from '../../components/header_icon_button';
import { NavigatorStateContext, RouteContext } from '../../router/navigator_hooks';
import { lazyThemed } from '../../shared/lazy_themed';
import { QuietBoundary } from '../../shared/quiet_boundary';
import { useBuildContext } from '../../shared/use_build_context';
import { ButtonStyles } from '../../styles/button_styles';
import { withOpacitySafe } from '../../styles/color_extensions';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER, textStyleCss } from '../../styles/style_types';
import { LanguageFlag } from './language_flag';
import { CheckIcon, DropDownIcon, GridIcon, ListIcon, MenuIcon, RefreshIcon } from './home_icons';
import type { ScaffoldKey } from './scaffold_key';

// The menu and the progress dialog are fetched when the picker is first opened.
const LanguageMenu = lazyThemed(async () => (await import('./language_menu')).LanguageMenu);
/**
 * Comes from the same module as the menu, so by the time a language can be chosen its code has
 * already been fetched.
 */
const LanguageProgress = lazyThemed(async () => (await import('./language_menu')).LanguageProgress);

/**
 * Orange stands for a count below 1, red for 1 and above.
 */
const BADGE_ORANGE = '#FF9800';
const BADGE_RED = '#F44336';

export interface HomeHeaderProps {
  model: HomeModel;
  /**
   * Opens the drawer for the menu button and holds the context in which the strip shows its
   * dialogs.
   */
  scaffoldKey: ScaffoldKey;
}

/** The home screen's app bar: menu and badge, title, language picker, refresh, and the feed's switches. */
export function HomeHeader(props: HomeHeaderProps): ReactNode {
  const m = useScreenMetrics();
  // The strip fills its slot with a height of 100%, so the slot's height is worked out here and
  // handed to the app bar along with it.
  const stripHeight = m.h(64);
  return (
    <AppHeader
      titleWidget={<HomeTitle />}
      centerTitle={true}
      leading={<MenuButton {...props} />}
      actions={[<LanguagePicker key="language" model={props.model} />, <RefreshButton key="refresh" {...props} />]}
      height={HeaderConstants.homeHeight}
      automaticallyImplyLeading={false}
      bottom={{ node: <BottomStrip {...props} />, preferredHeight: stripHeight }}
    />
  );
}

function HomeTitle(): ReactNode {
  return (
    <span
      style={{
        ...textStyleCss(HeaderStyles.homeTitleStyle),
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {/* The product's name is never translated. */}
      Tavello
    </span>
  );
}

/**
 * Lays the badge over the menu button. The badge takes no pointer events, so a tap on the number
 * goes through to the button and opens the drawer.
 */
function MenuButton(props: HomeHeaderProps): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const count = props.model.badgeCount;
  // Counts below zero are treated like zero: -1 would show '0' in orange, and the spoken label
  // says 0 as well.
  const none = count < 1;
  // Used as height and as least width, with half of it as radius: a short count sits in a circle,
  // a longer one stretches it into a pill.
  const size = m.r(34);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <HeaderIconButton
        icon={<MenuIcon />}
        onPressed={() => props.scaffoldKey.openDrawer()}
        hero={false}
        heroTag=""
        tooltip={t('openMenu')}
      />
      <span
        data-testid="home-badge"
        aria-label={`${t('unreadBadge')}: ${none ? 0 : count}`}
        style={{
          position: 'absolute',
          top: m.r(4),
          right: m.r(2),
          minWidth: size,
          height: size,
          padding: `0 ${m.r(6)}px`,
          boxSizing: 'border-box',
          borderRadius: size / 2,
          background: none ? BADGE_ORANGE : BADGE_RED,
          color: TavelloColors.white,
          fontFamily: FONT_INTER,
          fontWeight: 700,
          fontSize: m.sp(20),
          lineHeight: `${size}px`,
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        {none ? '0' : String(count)}
      </span>
    </span>
  );
}

/**
 * Runs the same `refreshAll` as pulling down the feed. The promise is not awaited, and the button
 * keeps no busy state of its own.
 */
function RefreshButton(props: HomeHeaderProps): ReactNode {
  const { t } = useTranslation();
  return (
    <HeaderIconButton
      icon={<RefreshIcon />}
      onPressed={() => void props.model.refreshAll()}
      hero={false}
      heroTag=""
      tooltip={t('refreshAds')}
    />
  );
}

/**
 * The flag of the model's language and a menu of the ten. A change needs an account: the others go to the
 * sign-in. While the switch runs a progress dialog that nothing can close covers the screen.
 */
function LanguagePicker(props: { model: HomeModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const context = useBuildContext();
  // Null when no navigator surrounds the header; `choose` then falls back to the app-wide
  // navigator key.
  const navigator = useContext(NavigatorStateContext);
  // The button the menu hangs on, and at the same time the menu's open state: null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // True from the start of a switch until it has ended, well or badly. It opens the progress
  // dialog and blocks the back action, so the two cannot drift apart.
  const [changing, setChanging] = useState(false);
  // Once drawn, the menu and the dialog stay mounted so that they can play their closing transitions.
  const [menuDrawn, setMenuDrawn] = useState(false);
  const [progressDrawn, setProgressDrawn] = useState(false);
  useBlockedBack(changing);

  // The order of the checks counts. The account comes first, so a user without one is sent to the
  // sign-in even when tapping the current language. After that the current language ends the call:
  // with the model on 'en', choosing 'en' saves and refreshes nothing, while choosing 'it' goes on
  // to the switch.
  const choose = async (code: string): Promise<void> => {
    // Closes the menu on each path, so it does not stay open over the sign-in page or the progress
    // dialog.
    setAnchor(null);
    if (!model.user.registered) {
      // Prefers the navigator around the header. With neither that nor the key's current state,
      // the tap only closes the menu.
      void (navigator ?? NavKey.navKey.currentState)?.pushNamed('/login');
      return;
    }
    if (code === model.language) return;
    // Both states are set before the first await, so React applies them together and the dialog is
    // already open when it is first drawn.
    setChanging(true);
    setProgressDrawn(true);
    try {
      // `switchLanguage` catches its own errors, so a failed switch closes the dialog in the same
      // way as a finished one.
      await switchLanguage(model, context, code);
    } finally {
      // The header outlives the screen's busy phases, so this closes the dialog it opened.
      setChanging(false);
    }
  };

  return (
    <>
      <AppTooltip title={t('selectLanguage')}>
        <button
          type="button"
          className="tv-tap"
          aria-label={t('selectLanguage')}
          aria-haspopup="menu"
          data-testid="language-picker"
          onClick={(e) => {
            // Read while the event is being handled, because React clears `currentTarget` once the
            // handler has returned.
            setAnchor(e.currentTarget);
            setMenuDrawn(true);
          }}
          style={{
            borderRadius: m.r(16),
            padding: `${m.h(6)}px ${m.w(8)}px`,
            color: TavelloColors.white,
            fontSize: m.sp(36),
            gap: m.w(2),
          }}
        >
          <LanguageFlag code={model.language} height={Math.round(m.sp(36))} />
          <DropDownIcon size={m.r(40)} color={TavelloColors.white} />
        </button>
      </AppTooltip>
      {(anchor !== null || menuDrawn) && (
        <QuietBoundary what="language menu">
          <Suspense fallback={null}>
            <LanguageMenu
              anchor={anchor}
              language={model.language}
              onClose={() => setAnchor(null)}
              onChoose={(code) => void choose(code)}
            />
          </Suspense>
        </QuietBoundary>
      )}
      {progressDrawn && (
        <QuietBoundary what="language progress">
          <Suspense fallback={null}>
            <LanguageProgress open={changing} />
          </Suspense>
        </QuietBoundary>
      )}
    </>
  );
}

/**
 * Saves and applies the language through a fresh settings model, then refreshes the session with it. A
 * failure is only logged.
 */
async function switchLanguage(model: HomeModel, context: BuildContext, code: string): Promise<void> {
  // The block covers the imports too, so a module that cannot be fetched ends in the log like any
  // other failure instead of rejecting the caller's promise.
  try {
    // The settings model and its registration are fetched with the first switch, not with the first screen.
    const [{ LanguageSettingsModel }] = await Promise.all([
      import('../../../core/viewmodels/language_settings_model'),
      locator.ready(),
    ]);
    // Must wait for `locator.ready()` above, which brings in the registration this lookup needs.
    const settings = locator.get(LanguageSettingsModel);
    // Handed over before `setToggle`, so that the call works on the home model's own user object.
    settings.user = model.user;
    await settings.setToggle(context, code);
    // Set after `setToggle` has resolved and before the refresh, which therefore runs with the new
    // code. If `setToggle` throws, the model keeps the old language; if only the refresh fails, it
    // keeps the new one.
    model.language = code;
    await model.refresh();
  } catch (error) {
    console.log('Error changing language: ', error);
  }
}

/** While `blocked`, the system back action does nothing on the page that holds the caller. */
function useBlockedBack(blocked: boolean): void {
  // Null outside a route; there is then no page to guard and the hook does nothing.
  const route = useContext(RouteContext);
  // Carries the newest value of `blocked` to the guard, which can then be registered once per
  // route instead of again at each change.
  const latest = useRef(blocked);
  // Has no dependency list on purpose of staying current: it runs after each render and copies the
  // value of that render.
  useEffect(() => {
    latest.current = blocked;
  });
  // The guard answers false while blocked, which refuses the pop. What `addPopGuard` returns
  // becomes the effect's cleanup, so the guard goes when the header unmounts or the route changes.
  useEffect(() => route?.addPopGuard(() => !latest.current), [route]);
}

/**
 * Holds no state: the switch shows `onlyMySchools` and the two view buttons show `gridView`. A tap
 * only asks the model, so a refused change leaves the controls as they were.
 */
function BottomStrip(props: HomeHeaderProps): ReactNode {
  const { model, scaffoldKey } = props;
  const { t } = useTranslation();
  const m = useScreenMetrics();

  const onSwitch = async (wanted: boolean): Promise<void> => {
    // Taken before the await, so the dialog belongs to the context in which the tap was made.
    // Without a context the dialogs are left out, but the model is still asked for a signed-in
    // user.
    const context = scaffoldKey.currentContext;
    if (model.user.registered) {
      // The model answers false when it does not take the change; the user is then told to add a
      // school first.
      const accepted = await model.setMySchoolSelection(wanted);
      if (!accepted && context !== null) generalDialog(context, tr('youHaveNotAddedAnySchools'));
      return;
    }
    // Reached only without an account. The model is not called, so the switch does not move.
    if (context !== null) loginRequiredDialog(context, tr('youNeedToBeLoggedInFunctionality'));
  };

  // The grid button passes `gridView` and the list button its opposite, so one of them has the
  // selected colour at a time. Each button asks for its own fixed view rather than flipping the
  // present one.
  const toggleColour = (selected: boolean): string =>
    selected ? ButtonStyles.viewToggleSelectedColor : ButtonStyles.viewToggleUnselectedColor;
  // The tick is drawn at 0.7 of this size: a thumb of 40 gets a tick of 28, with 6 left free on
  // each side.
  const thumb = m.r(40);

  return (
    <div
      data-testid="home-header-strip"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${m.w(24)}px`,
        background: `linear-gradient(to right, ${withOpacitySafe(TavelloColors.darkGreen, 0.95)}, ${TavelloColors.gradientGreen})`,
      }}
    >
      <label style={{ display: 'flex', alignItems: 'center', gap: m.w(8), minWidth: 0 }}>
        <span
          style={{
            fontFamily: FONT_INTER,
            fontWeight: 600,
            fontSize: m.sp(24),
            color: TavelloColors.white,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t('enableSchoolAds')}
        </span>
        <PlainSwitch
          checked={model.onlyMySchools}
          onChange={(wanted) => void onSwitch(wanted)}
          checkedThumb={
            <span
              style={{
                width: thumb,
                height: thumb,
                borderRadius: '50%',
                background: TavelloColors.white,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 1px 3px #0000004d',
              }}
            >
              <CheckIcon size={thumb * 0.7} color={TavelloColors.darkGreen} />
            </span>
          }
          trackOutline={`1px solid ${ButtonStyles.switchTrackOutlineColor.all}`}
          checkedTrack={{ color: TavelloColors.white, opacity: 0.6 }}
        />
      </label>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <HeaderIconButton
          icon={<GridIcon />}
          iconColor={toggleColour(model.gridView)}
          onPressed={() => void model.toggleView(true)}
          hero={false}
          heroTag=""
          tooltip={t('showAsGrid')}
        />
        <HeaderIconButton
          icon={<ListIcon />}
          iconColor={toggleColour(!model.gridView)}
          onPressed={() => void model.toggleView(false)}
          hero={false}
          heroTag=""
          tooltip={t('showAsList')}
        />
      </div>
    </div>
  );
}
