/*
 * Shows the signed-in user's profile and serves as the hub for the pages around it. One
 * MyProfileModel, kept for as long as the view is mounted, supplies the figures; load marks it
 * busy and lets it read after the next paint, both on opening and when the language or
 * notification settings close. Pages that can change a single figure are followed by a narrower
 * refresh, run when they close. The photo sheet, the deletion dialog and the location tour are
 * overlays switched by local state.
 */
import Drawer from '@mui/material/Drawer';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AdvertStatus } from '../../core/enums/advert_status';
import { platform } from '../../core/platform/platform';
import { generalDialog } from '../../core/utils/app_dialogs';
import {
  GrantPermissionCameraStrategy,
  GrantPermissionNotificationsStrategy,
  GrantPermissionPhotosStrategy,
  GrantPermissionPhotosStrategyAndroid13,
} from '../../core/utils/grant_permission_strategy';
import { RoutePredicates } from '../../core/utils/navigator_state';
import { grantCameraDialog, grantNotificationsDialog, grantPhotosDialog } from '../../core/utils/permission_dialogs';
import { locator } from '../../core/utils/service_locator';
import { ViewState } from '../../core/viewmodels/base_model';
import { HomeModel } from '../../core/viewmodels/home_model';
import { MyProfileModel } from '../../core/viewmodels/my_profile_model';
import { BackMenuHeader } from '../components/back_menu_header';
import { HeaderUtils } from '../components/header_utils';
import { useNavigator } from '../router/navigator_hooks';
import { runAfterNextPaint } from '../../core/utils/after_paint';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { AccountDeleteDialog } from '../widgets/account_delete_dialog';
import { FeatureTour } from '../widgets/feature_tour';
import {
  BellIcon,
  BlockIcon,
  CalendarIcon,
  CameraIcon,
  DeleteIcon,
  CountCard,
  GalleryIcon,
  HelpOutlineIcon,
  InfoRow,
  MailIcon,
  PlaceIcon,
  PROFILE_RED,
  ProfileAvatar,
  ProfileCard,
  ProfileSkeleton,
  SectionHeading,
  TagIcon,
  TranslateIcon,
  oneLine,
  profilePage,
  profileScroll,
} from './profile_parts';

export interface MyProfileViewProps {
  readonly homeModel?: HomeModel;
}

/** Set once the location tour was shown by itself; the menu's tour item sets it back. */
export const PROFILE_TOUR_SEEN = 'my_profile_location_tutorial_seen';

/** The signed-in user's own profile, with the shortcuts to their settings, adverts, chats, schools and blocked users. */
export function MyProfileView(props: MyProfileViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  // The tour points at this row. The row exists only in the loaded body, which is one reason why
  // the tour's check waits for the model to load.
  const locationRef = useRef<HTMLDivElement | null>(null);
  const [touring, setTouring] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The dialog is mounted only while this is true, so each opening starts with new dialog state.
  const [deleting, setDeleting] = useState(false);
  // The initialiser form does the lookup when the view mounts and keeps the result. Called
  // directly in the body, the locator would be asked again on each render and could hand out
  // another model, without the loaded data.
  const [model] = useState(() => locator.get(MyProfileModel));
  // Screens that need the home screen's model get a fresh one when the profile was opened without it.
  const [home] = useState(() => props.homeModel ?? locator.get(HomeModel));

  // The tour shows itself once, about 1.5 s after opening, to a user whose location is not set.
  useEffect(() => {
    // Each run of the effect has its own object. The cleanup marks it, and a check still waiting
    // sees the mark through gone.
    const screen = { gone: false };
    // Read afresh after each wait: the screen may have closed meanwhile.
    const gone = (): boolean => screen.gone;
    const check = async (): Promise<void> => {
      // Only the stored text 'true' stops the tour; a key never written and the 'false' set by the
      // menu both let the check go on.
      if ((await platform().preferences.get(PROFILE_TOUR_SEEN)) === 'true' || gone()) return;
      await new Promise((r) => setTimeout(r, 1500));
      const started = Date.now();
      // Polls every 200 ms for up to about 5 s, counted from the end of the 1.5 s wait. A model
      // that finishes loading 2 s after the check's wait began is noticed at about 2.1 s; one not
      // loaded after about 6.5 s is given up on.
      while (!model.loaded && !gone() && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 200));
      // Until the model is loaded, an empty location says nothing about the user, so a slow or
      // failed load ends the check here. The seen flag stays unwritten in these cases, which
      // leaves the tour for a later opening.
      if (gone() || !model.loaded || model.locationString !== '') return;
      setTouring(true);
      // Written as soon as the tour appears, so it counts as seen even if the user skips it or
      // leaves the screen.
      await platform().preferences.set(PROFILE_TOUR_SEEN, 'true');
    };
    // Nothing awaits check, so a failing preference store has to be caught here; otherwise it
    // would surface as an unhandled rejection.
    check().catch((error: unknown) => console.log('Error checking the location tutorial: ', error));
    return () => {
      screen.gone = true;
    };
  }, [model]);

  // The promise from pushNamed settles when the pushed page closes, not when it appears, so the
  // follow-up runs on the way back and picks up what the user changed there.
  const openThen = (route: string, args: unknown, then: () => unknown): void => {
    void navigator.pushNamed(route, args).then(then);
  };
  // The reads start once the tap's frame (the page sliding in or back) is on screen: their answers take far
  // longer than a frame, and starting a dozen requests would hold that frame on a slow phone. The spinner
  // shows at once. Not held back by `context.mounted`: a page being pushed may be committed only frames
  // after its first build.
  const load = (): void => {
    // Must come before the wait. Busy is what makes the render choose the skeleton, even when an
    // earlier load has left loaded true, so the frame painted before the reads is the placeholder
    // and not the old figures.
    model.setState(ViewState.Busy);
    runAfterNextPaint(() => void model.initialise(home, context, true));
  };
  // Used by the location row and by the menu item, so both re-read the location when the map page
  // closes.
  const openLocation = (): void =>
    openThen('/locationmapsearch', undefined, () => model.updateLocationInformation(context));
  // Whichever status is opened, refreshAds re-reads all four counts, because an advert that moves
  // from one status to another changes two of them: withdrawing an active one lowers the first
  // figure and raises the last.
  const openAds = (adStatus: AdvertStatus): void =>
    openThen('/myads', { adStatus, homeModel: props.homeModel }, () => model.refreshAds());

  // What a tap does depends on deviceReady. When it is set, the settings page opens and its
  // closing reloads the whole profile, as its choices show in this row too. When it is not, the
  // notification permission is requested first, and the outcome either updates the model's device
  // information or opens a dialog.
  const onNotificationRow = (): void => {
    if (model.deviceReady) {
      openThen('/notificationsettings', home, load);
      return;
    }
    void new GrantPermissionNotificationsStrategy().request(
      () => void model.setDeviceInformation(true),
      () => grantNotificationsDialog(context),
    );
  };

  // Chains two permission requests: the camera is asked for only from the first callback of the
  // photos request, and the sheet opens only after both, since it offers both sources. A refusal
  // at either step ends in the dialog for that permission, and the sheet stays closed.
  const onAvatar = (): void => {
    // The model decides which photos strategy applies; both are then used through the same request
    // call, so the steps below do not depend on the choice.
    const photos = model.usePhotosPermission
      ? new GrantPermissionPhotosStrategyAndroid13()
      : new GrantPermissionPhotosStrategy();
    void photos.request(
      () =>
        void new GrantPermissionCameraStrategy().request(
          () => setSheet(true),
          () => grantCameraDialog(context),
        ),
      () => grantPhotosDialog(context),
    );
  };

  // The values must match those of the menuItems below; an unknown one does nothing.
  const onMenu = (value: string): void => {
    if (value === 'location') openLocation();
    if (value === 'show_tutorial') {
      // Two separate effects: the stored 'false' lets the tour show itself again at a later
      // opening if the location is still empty, while the state change starts it now, whether or
      // not a location is set.
      void platform().preferences.set(PROFILE_TOUR_SEEN, 'false');
      setTouring(true);
    }
  };

  // The skeleton covers Busy and also the time before the first load, when nothing is loaded and
  // nothing has failed. The failure text therefore needs the Error state with loaded still false;
  // a profile that was loaded before keeps its content in that state. The sheet, the dialog and
  // the tour stand outside this choice, so a reload that swaps the content for the skeleton does
  // not unmount them.
  return (
    <BaseView model={model} onModelReady={load}>
      {(m) => (
        <main data-screen="MyProfileView" style={profilePage}>
          <BackMenuHeader
            title={t('myProfile')}
            extraActions={[
              HeaderUtils.createIconButton(<HelpOutlineIcon />, () => void navigator.pushNamed('/locationhelppage'), {
                tooltip: t('helpTooltip'),
              }),
            ]}
            menuItems={[
              { value: 'location', content: t('actionMyProfileSetLocation') },
              { value: 'show_tutorial', content: t('showTutorial') },
            ]}
            onSelected={onMenu}
          />
          {m.state === ViewState.Busy || (!m.loaded && m.state !== ViewState.Error) ? (
            <ProfileSkeleton />
          ) : !m.loaded ? (
            <div style={{ ...profileScroll, textAlign: 'center', paddingTop: 60 }}>
              <p>{t('failedToLoadProfileData')}</p>
            </div>
          ) : (
            <div style={profileScroll} data-testid="profile-content">
              <ProfileCard style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <ProfileAvatar
                  photoUrl={m.userModel.photoUrl}
                  size={96}
                  onClick={onAvatar}
                  label={t('chooseProfilePicture')}
                />
                <div style={{ ...oneLine, maxWidth: '100%', margin: '10px 0 6px', fontSize: 20, fontWeight: 700 }}>
                  {m.userModel.username ?? ''}
                </div>
                <div style={{ alignSelf: 'stretch' }}>
                  <InfoRow icon={<CalendarIcon />} label={t('joinDate')} value={m.createdDate} />
                  <InfoRow
                    ref={locationRef}
                    testId="location-row"
                    icon={<PlaceIcon />}
                    label={t('locationColon')}
                    value={m.locationString === '' ? t('setLocationTapToFix') : m.locationString}
                    {...(m.locationString === '' ? { valueColor: PROFILE_RED } : {})}
                    onClick={openLocation}
                  />
                  <InfoRow icon={<MailIcon />} label={t('emailColon')} value={m.userModel.email ?? ''} />
                  <InfoRow
                    testId="notification-row"
                    icon={<BellIcon />}
                    label={t('notificationsColon')}
                    value={m.notificationString}
                    {...(m.deviceReady && m.userPrefs.mobileNotifications ? {} : { valueColor: PROFILE_RED })}
                    onClick={onNotificationRow}
                  />
                </div>
              </ProfileCard>

              <SectionHeading>{t('settings')}</SectionHeading>
              <CountCard
                testId="language-card"
                icon={<TranslateIcon />}
                label={`${t('language')} - ${m.selectedLanguage}`}
                onClick={() => openThen('/languagesettings', home, load)}
              />
              <CountCard
                icon={<BellIcon />}
                label={t('notificationPreferences')}
                onClick={() => openThen('/notificationsettings', home, load)}
              />
              <CountCard
                icon={<TagIcon />}
                label={t('changeAlias')}
                onClick={() => void navigator.pushNamed('/changeusername')}
              />

              <SectionHeading>{t('myAdverts')}</SectionHeading>
              <CountCard
                label={t('activeAds')}
                count={m.activeAdCount ?? 0}
                onClick={() => openAds(AdvertStatus.Active)}
              />
              <CountCard label={t('soldAds')} count={m.soldAdCount ?? 0} onClick={() => openAds(AdvertStatus.Sold)} />
              <CountCard
                label={t('closedWantedAds')}
                count={m.closedAdCount ?? 0}
                onClick={() => openAds(AdvertStatus.Closed)}
              />
              <CountCard
                label={t('withdrawnAds')}
                count={m.withdrawnAdCount ?? 0}
                onClick={() => openAds(AdvertStatus.Withdrawn)}
              />

              <SectionHeading>{t('chatsOffersSchools')}</SectionHeading>
              <CountCard
                label={t('unreadChats')}
                count={m.unreadChatCount ?? 0}
                onClick={() => openThen('/privatemessages', undefined, () => m.refreshChats())}
              />
              <CountCard
                label={t('unreadCommentsOffers')}
                count={m.unreadCommentsOffersCount ?? 0}
                onClick={() => openThen('/mycomments', home, () => m.refreshCommentsOffers())}
              />
              <CountCard
                label={t('mySchools')}
                count={m.mySchools.length}
                onClick={() => openThen('/myschools', home, () => m.refreshSchools())}
              />

              <SectionHeading>{t('blockedUsers')}</SectionHeading>
              <CountCard
                testId="blocked-users-card"
                icon={<BlockIcon />}
                label={t('blockedUsers')}
                count={m.blockedUserIds.length}
                onClick={() => openThen('/blockedusers', undefined, () => m.refreshBlockedUsers())}
              />

              <div style={{ height: 10 }} />
              <CountCard
                testId="delete-account-card"
                icon={<DeleteIcon />}
                color={PROFILE_RED}
                label={t('deleteAccount')}
                onClick={() => setDeleting(true)}
              />
            </div>
          )}
          <Drawer
            anchor="bottom"
            open={sheet}
            onClose={() => setSheet(false)}
            slotProps={{ paper: { sx: sheetPaper } }}
          >
            <div style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD', margin: '0 auto 12px' }} />
            <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 8 }}>{t('chooseProfilePicture')}</div>
            {[
              { key: 'camera', icon: <CameraIcon />, label: t('takeAPicture'), run: () => m.getImage() },
              { key: 'gallery', icon: <GalleryIcon />, label: t('selectGallery'), run: () => m.getImageFromGallery() },
            ].map((row) => (
              <button
                key={row.key}
                type="button"
                style={sheetRow}
                onClick={() => {
                  // Closed before the picture is asked for, so the sheet does not stay open while
                  // the model works or if that call fails.
                  setSheet(false);
                  // Each row carries a function rather than a result, so neither picture source is
                  // started by merely rendering the sheet.
                  void row.run();
                }}
              >
                <span style={{ fontSize: 24, color: TavelloColors.darkGreen, display: 'flex' }}>{row.icon}</span>
                {row.label}
              </button>
            ))}
          </Drawer>
          {deleting ? (
            <AccountDeleteDialog
              model={m}
              title={t('removeAccount1')}
              content={t('removeAccount2')}
              onDeleted={() => void navigator.pushNamedAndRemoveUntil('/', RoutePredicates.none)}
              onClosed={(failed) => {
                // Runs on success and failure alike and unmounts the dialog, so the failure
                // message that may follow does not sit on top of it.
                setDeleting(false);
                if (failed) generalDialog(context, t('removeAccount3'));
              }}
            />
          ) : null}
          {touring ? (
            <FeatureTour
              steps={[
                {
                  id: 'location_widget',
                  target: locationRef,
                  placement: 'below',
                  title: t('locationTutorialText'),
                  hint: t('showcaseTapToFinish'),
                  count: '1/1',
                },
              ]}
              skipLabel={t('ok')}
              onFinish={() => {
                console.log('Location tutorial finished');
                // Takes the tour down without writing the seen flag: check wrote it when the tour
                // showed itself, and after a replay from the menu it keeps the 'false' set there.
                setTouring(false);
              }}
              onSkip={() => {
                console.log('Location tutorial skipped');
                // Skipping ends the tour just as finishing does; the two differ only in the log
                // line.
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
 * The width limit with automatic side margins centres the sheet on a wide window. MUI renders a
 * drawer outside the page's own element, so the font is named here rather than inherited from
 * main.
 */
const sheetPaper = {
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  padding: '10px 18px 24px',
  maxWidth: 480,
  margin: '0 auto',
  fontFamily: 'Inter, system-ui, sans-serif',
} as const;

/**
 * Strips the browser's button look so that each choice reads as a list row. The font size has to
 * come after font, because the shorthand resets it.
 */
const sheetRow = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '14px 4px',
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 16,
  cursor: 'pointer',
  textAlign: 'left',
} as const;
