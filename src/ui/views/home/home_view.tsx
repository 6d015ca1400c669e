/*
 * Puts the home screen together and ties its model to the outside events that must update it.
 * `HomeView` creates the model through `BaseView` and passes it down with the build context;
 * `HomeScreen` subscribes to school changes and to the app's return to the foreground, then draws
 * from the model's state. While the model is busy, a spinner takes the place of the search box,
 * feed and post button, but the header, connectivity banner and drawer host stay mounted. The
 * header and the drawer host share one `ScaffoldKey`.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { platform } from '../../../core/platform/platform';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import type { BuildContext } from '../../../core/utils/l10n';
import type { NavigatorContext } from '../../../core/utils/nav_key';
import { locator } from '../../../core/utils/service_locator';
import { ViewState } from '../../../core/viewmodels/base_model';
import { HomeModel } from '../../../core/viewmodels/home_model';
import '../../components/plain_controls.css';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../../components/tavello_loading_indicator';
import { useNavigator } from '../../router/navigator_hooks';
import { mySchoolsChanged, syncHomeWithMySchools } from '../../../features/school_selection/my_schools_sync';
import { BaseView } from '../../shared/base_view';
import { useBuildContext } from '../../shared/use_build_context';
import { ButtonStyles } from '../../styles/button_styles';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { boxDecorationCss, buttonStyleCss, FONT_INTER } from '../../styles/style_types';
import { ConnectivityBanner } from '../../widgets/connectivity_banner';
import { HomeDrawerHost } from './drawer/home_drawer_host';
import { HomeFeed } from './home_feed';
import { HomeHeader } from './home_header';
import { AddCircleIcon } from './home_icons';
import { HomeSearchBar } from './home_search_bar';
import { postButtonBottom } from './post_button_layout';
import { refreshOnResume, ResumeRefreshGate } from './resume_refresh';
import { ScaffoldKey } from './scaffold_key';
import { useUpdatePrompt } from './update_prompt';

/**
 * The main screen. It makes the session's `HomeModel` (one per home screen, never the locator's), starts it
 * once, refreshes it when the app comes back to the foreground and disposes it when the screen leaves.
 */
export function HomeView(): ReactNode {
  // Read outside `BaseView`, so that `initialise` and `HomeScreen` work with the same context.
  const context = useBuildContext();
  return (
    <BaseView model={() => new HomeModel()} onModelReady={(model) => void model.initialise(context)}>
      {(model) => <HomeScreen model={model} context={context} />}
    </BaseView>
  );
}

/**
 * Sits below `BaseView` so that its hooks can depend on a model that already exists.
 */
function HomeScreen(props: { model: HomeModel; context: BuildContext }): ReactNode {
  const { model, context } = props;
  const navigator = useNavigator();
  // The initialiser function makes one key for the life of the screen; a key built on each render
  // would part the header and drawer host from the one attached below.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Memoised so that the object keeps its identity until the context or navigator changes.
  const screen = useMemo<NavigatorContext>(
    () => ({
      // A getter, so that code still running after an await sees whether the screen is mounted at
      // that moment; a copied value would stay as it was when the object was built.
      get mounted() {
        return context.mounted;
      },
      navigator,
    }),
    [context, navigator],
  );
  // The arrow returns the result of `attach` to React as the effect's cleanup, so braces around
  // the body would drop it.
  useEffect(() => scaffoldKey.attach(context), [scaffoldKey, context]);
  // Here too the result of `subscribe` is the cleanup. A new model or context subscribes again, so
  // a change in the schools reaches the model now on screen.
  useEffect(() => mySchoolsChanged.subscribe(() => void syncHomeWithMySchools(model, context)), [model, context]);
  useResumeRefresh(model);

  const busy = model.state === ViewState.Busy;
  // The update prompt is enabled only while the model is not busy.
  useUpdatePrompt(!busy);
  // The header stays in the same place in both layouts, so its state (the language change it runs while the
  // model is busy) survives the switch between them.
  return (
    <div
      data-screen="HomeView"
      data-state={busy ? 'busy' : 'idle'}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavelloColors.white,
        overflow: 'hidden',
      }}
    >
      <HomeHeader model={model} scaffoldKey={scaffoldKey} />
      <ConnectivityBanner service={locator.get(ConnectivityService)} />
      {busy ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TavelloLoadingIndicator type={TavelloLoadingType.circular} />
        </div>
      ) : (
        <>
          <HomeSearchBar model={model} />
          <HomeFeed model={model} />
          <PostButton model={model} screen={screen} />
        </>
      )}
      <HomeDrawerHost model={model} scaffoldKey={scaffoldKey} />
    </div>
  );
}

/** Refreshes on a return to the foreground, by the rule of `ResumeRefreshGate`; other changes are ignored. */
function useResumeRefresh(model: HomeModel): void {
  // Kept in state because the gate must be the same object from one return to the next; a new one
  // on each render would lose whatever it remembers.
  const [gate] = useState(() => new ResumeRefreshGate());
  useEffect(
    () =>
      platform().lifecycle.onActiveChange((active) => {
        // `active` is tested first, so the gate is not consulted when the app goes to the
        // background.
        if (active && gate.shouldRefresh()) void refreshOnResume(model);
      }),
    [gate, model],
  );
}

/** The floating pill that starts the selling flow; a user without an account is sent to the sign-in. */
function PostButton(props: { model: HomeModel; screen: NavigatorContext }): ReactNode {
  const { model, screen } = props;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  // The account is checked at the tap, not at render, so a sign-in that happened since the last
  // draw counts.
  const onPress = (): void => {
    if (model.user.registered) void model.requestLocationPermissionAndNavigate(screen);
    else void screen.navigator.pushNamed('/login');
  };
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        bottom: postButtonBottom(m),
        transform: 'translateX(-50%)',
        zIndex: 2,
        ...boxDecorationCss(ButtonStyles.primaryFabDecoration),
      }}
    >
      <button
        type="button"
        className="tv-tap"
        data-testid="home-post-button"
        onClick={onPress}
        style={{
          ...buttonStyleCss(ButtonStyles.primaryElevated, false),
          gap: m.w(10),
          fontFamily: FONT_INTER,
          fontWeight: 600,
          fontSize: m.sp(28),
        }}
      >
        <AddCircleIcon size={m.r(40)} />
        {t('post')}
      </button>
    </div>
  );
}
