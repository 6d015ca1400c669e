/*
 * Renders the home screen's side menu and carries out what its entries do. FreshDrawer holds the
 * tour's state and the work done on opening, while DrawerBody turns the cards from drawerCards
 * into tiles. A tap runs through act, which closes the drawer, waits for a paint, checks for an
 * account and hands over to runEntry. The parent owns open and opening, and has to raise opening
 * with each opening for the tour logic to tell them apart. User data and counts are read from the
 * shared model while rendering.
 */
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useState, type NamedExoticComponent, type ReactNode } from 'react';
import { config } from '../../../../config';
import { platform } from '../../../../core/platform/platform';
import { RoutePredicates, type NavigatorState } from '../../../../core/utils/navigator_state';
import type { HomeModel } from '../../../../core/viewmodels/home_model';
import type { NavigatorContext } from '../../../../core/utils/nav_key';
import { HeaderConstants } from '../../../components/header_constants';
import { useNavigator } from '../../../router/navigator_hooks';
import { useTranslation } from '../../../shared/use_translation';
import { useBuildContext } from '../../../shared/use_build_context';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import { drawerCards, MENU_TOUR_SEEN, type DrawerEntry, type DrawerEntryId } from './drawer_entries';
import {
  AddCircleOutlineIcon,
  ChevronRightIcon,
  DrawerSearchIcon,
  ExitIcon,
  HeartIcon,
  HelpOutlineIcon,
  InfoOutlineIcon,
  MessageIcon,
  NotificationsActiveIcon,
  OfferTagIcon,
  PasswordIcon,
  PersonIcon,
  SchoolIcon,
} from './drawer_icons';
import { MenuTour } from './menu_tour';
import type { PlainIconProps } from '../../../components/plain_icon';
import { runAfterNextPaint } from '../../../../core/utils/after_paint';

/**
 * Being a Record over DrawerEntryId, this fails the type check when a new id has no look, so
 * EntryTile can index it without a fallback. The colour paints the glyph and also the background
 * of its badge.
 */
const LOOK: Record<DrawerEntryId, { icon: NamedExoticComponent<PlainIconProps>; color: string }> = {
  postAd: { icon: AddCircleOutlineIcon, color: TavelloColors.brandGreen },
  search: { icon: DrawerSearchIcon, color: '#2196F3' },
  selectSchool: { icon: SchoolIcon, color: '#FFA000' },
  myProfile: { icon: PersonIcon, color: '#009688' },
  mySchools: { icon: SchoolIcon, color: '#3F51B5' },
  mySchoolAds: { icon: OfferTagIcon, color: '#673AB7' },
  myAdverts: { icon: OfferTagIcon, color: TavelloColors.brandGreen },
  privateChats: { icon: MessageIcon, color: '#2196F3' },
  notifications: { icon: NotificationsActiveIcon, color: '#FF9800' },
  rateApp: { icon: HeartIcon, color: '#F44336' },
  about: { icon: InfoOutlineIcon, color: '#1976D2' },
  changePassword: { icon: PasswordIcon, color: '#FFA000' },
  logout: { icon: ExitIcon, color: TavelloColors.grey700 },
};

/** How long after its first frame the drawer waits before starting the tour by itself. */
export const TOUR_DELAY_MS = 300;

export interface FreshDrawerProps {
  readonly model: HomeModel;
  /**
   * Set by the parent; the drawer merely asks for a change through onOpen and onClose.
   */
  readonly open: boolean;
  /** Counts the openings: each one builds the tour anew and runs the first-open check again. */
  readonly opening: number;
  readonly onOpen: () => void;
  /**
   * Called when the user dismisses the drawer, and by act on each entry tap before the entry runs.
   */
  readonly onClose: () => void;
  /** Opens the about dialog. */
  readonly onAbout: (mailLink: string) => void;
}

/** The support mail link the about dialog opens. */
export function supportMailLink(subject: string): string {
  // Encoding keeps the translated subject a single parameter: "Bug & idea" becomes
  // "Bug%20%26%20idea", where a bare & would cut it short.
  return `mailto:${config.supportEmail}?subject=${encodeURIComponent(subject)}`;
}

/**
 * The home screen's side menu. Swiped in and out on touch; each opening builds its tour anew and starts it
 * by itself the first time on a device.
 */
export function FreshDrawer(props: FreshDrawerProps): ReactNode {
  const { model, open } = props;
  const { opening } = props;
  // Kept in state rather than in a ref object: storing the element causes another render, and that
  // render can give MenuTour its root.
  const [paper, setPaper] = useState<HTMLElement | null>(null);
  // The opening the tour was started in: closing the drawer ends it, the next opening starts afresh.
  const [tourOpening, setTourOpening] = useState<number | null>(null);
  // Derived, so closing needs no reset. With tourOpening at 2, closing makes this false through
  // open, and the next opening, 3, no longer matches.
  const tour = open && tourOpening === opening;

  // Fresh badge counts for the next build.
  useEffect(() => {
    // Having opening among the dependencies makes a new opening fetch again even if open was true
    // throughout. A failure is logged and the menu stays usable.
    if (open) void model.refreshNoState().catch((e: unknown) => console.log('Error refreshing counts: ', e));
  }, [open, opening, model]);

  // The first-open check: once per opening, the tour starts by itself while the device has not seen it.
  useEffect(() => {
    // At 0 the drawer has not been opened yet, so there is nothing to check.
    if (opening === 0 || !open) return;
    // Clearing the timer cannot stop a preference read that is already under way. This flag does:
    // a read that finishes after the drawer was closed starts no tour and stores nothing.
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        const prefs = platform().preferences;
        // Just the string 'true' counts as seen; a missing or different value starts the tour.
        const seen = (await prefs.get(MENU_TOUR_SEEN)) === 'true';
        if (!live || seen) return;
        // Follows the live check with no await between them, so the drawer cannot close in the
        // gap. As the tour is started before the flag is written, a failed write is logged but
        // does not hold the tour back.
        setTourOpening(opening);
        await prefs.set(MENU_TOUR_SEEN, 'true');
      })().catch((e: unknown) => console.log('Error showing the menu tour: ', e));
    }, TOUR_DELAY_MS);
    // Runs on closing and before a new opening is checked. A drawer closed after 200 ms has its
    // timer cleared with the flag unwritten, so the tour is still due next time.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [opening, open]);

  // The width follows the screen up to a limit: 360 px wide gives 309.6 px, and from about 395 px
  // on it stays at 340. The tour is rendered inside the drawer and waits for paper, the element it
  // works on.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      disableDiscovery
      // The edge strip that a swipe opens the drawer from starts below the header: over the header it would
      // take the taps of the menu button.
      slotProps={{
        swipeArea: { style: { top: HeaderConstants.homeHeight } },
        paper: { ref: setPaper, style: { width: 'min(86vw, 340px)', background: '#F5F7F2' } },
      }}
    >
      <DrawerBody {...props} onShowTour={() => setTourOpening(opening)} />
      {tour && paper !== null && (
        <MenuTour
          root={paper}
          onEnd={(how) => {
            console.log(`Menu tour ${how}`);
            // Null matches no opening, so the tour goes away however it ended. The tutorial tile
            // can then set the same opening number again and have it count as a change.
            setTourOpening(null);
          }}
        />
      )}
    </SwipeableDrawer>
  );
}

function DrawerBody(props: FreshDrawerProps & { onShowTour: () => void }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const user = model.user;
  // Handed to model methods that may navigate later. The getter reads context.mounted at the
  // moment of use; a plain property would freeze the value this render saw.
  const screen: NavigatorContext = {
    get mounted() {
      return context.mounted;
    },
    navigator,
  };

  // The promise of pushNamed settles once the opened page has closed, and the model is refreshed
  // after that. The refresh has its own catch because it runs in a later callback, outside this
  // chain, where the outer catch would not see it fail.
  const pushThenRefresh = (route: string, args?: unknown): void => {
    navigator
      .pushNamed(route, args)
      // Refreshed once the home screen is painted again, not inside the back tap that closed the page.
      .then(() =>
        runAfterNextPaint(() => void model.refresh().catch((e: unknown) => console.log(`Error opening ${route}: `, e))),
      )
      .catch((e: unknown) => console.log(`Error opening ${route}: `, e));
  };

  // Order matters: close, wait for the paint, then act. The profile tile calls this with a made-up
  // entry whose labelKey is empty, which works because just id and needsAccount are read here.
  const act = (entry: DrawerEntry): void => {
    props.onClose();
    // Translated here and passed on, since runEntry is a plain function and cannot call the
    // translation hook.
    const subject = t('reportingTavelloIssue');
    // The tap's own frame shows the drawer sliding away; the page the entry opens is built once that frame is
    // painted, so the tap answers at once however heavy the page is.
    runAfterNextPaint(() => {
      // For a guest, postAd leads to '/login' and the tapped entry is dropped, not resumed after
      // the sign-in; rateApp and about need no account and go ahead.
      if (entry.needsAccount && !user.registered) {
        void navigator.pushNamed('/login');
        return;
      }
      runEntry(entry.id, { model, navigator, screen, pushThenRefresh, onAbout: props.onAbout, subject });
    });
  };

  // The index 2 used below is the chats and notifications card in drawerCards. Its two tiles share
  // one tour target on a wrapper, so adding or moving a card before it means changing that index
  // too.
  const cards = drawerCards(user);
  return (
    <nav
      data-testid="home-drawer"
      aria-label={t('openMenu')}
      style={{ overflowY: 'auto', padding: '12px 10px 24px', fontFamily: FONT_INTER, color: TavelloColors.text }}
    >
      <Card>
        <ProfileTile model={model} onTap={() => act({ id: 'myProfile', labelKey: '', needsAccount: true })} />
      </Card>
      {cards.map((card, i) => (
        <Card key={i}>
          {i === 2 ? (
            <div data-tour-target="communication_section">
              {card.map((entry) => (
                <EntryTile key={entry.id} entry={entry} model={model} onTap={() => act(entry)} />
              ))}
            </div>
          ) : (
            card.map((entry) => <EntryTile key={entry.id} entry={entry} model={model} onTap={() => act(entry)} />)
          )}
        </Card>
      ))}
      <Card>
        <Tile
          testId="drawer-entry-showTutorial"
          icon={<HelpOutlineIcon size={24} color="#1976D2" />}
          label={t('showTutorial')}
          chevron={false}
          onTap={props.onShowTour}
        />
      </Card>
    </nav>
  );
}

/**
 * What runEntry needs from the component, gathered in one object because it lives outside React
 * and can call no hooks.
 */
interface EntryRun {
  model: HomeModel;
  navigator: NavigatorState;
  screen: NavigatorContext;
  pushThenRefresh: (route: string, args?: unknown) => void;
  onAbout: (mailLink: string) => void;
  subject: string;
}

/**
 * Carries out one entry, with the account check already done by act. Route arguments come in two
 * forms: '/myads' and '/privatemessages' get the model wrapped as homeModel, other pages get it
 * bare. As args is typed unknown, the compiler will not notice when the two are mixed up.
 */
function runEntry(id: DrawerEntryId, run: EntryRun): void {
  const { model, navigator, screen, pushThenRefresh } = run;
  switch (id) {
    case 'postAd':
      void model.requestLocationPermissionAndNavigate(screen, '/adType');
      return;
    case 'selectSchool':
      // The model does the navigation here, so the refresh hangs on its promise instead of going
      // through pushThenRefresh, and it is refreshAll rather than refresh.
      void model
        .requestLocationPermissionAndNavigate(screen, '/schoolmapsearch')
        .then(() => model.refreshAll())
        .catch((e: unknown) => console.log('Error opening the school map: ', e));
      return;
    case 'search':
      pushThenRefresh('/search', model);
      return;
    case 'myProfile':
      pushThenRefresh('/myprofile', model);
      return;
    case 'mySchools':
      pushThenRefresh('/myschools', model);
      return;
    case 'mySchoolAds':
      pushThenRefresh('/myschoolads', model);
      return;
    case 'myAdverts':
      pushThenRefresh('/myads', { homeModel: model });
      return;
    case 'privateChats':
      pushThenRefresh('/privatemessages', { homeModel: model });
      return;
    case 'notifications':
      pushThenRefresh('/notifications', model);
      return;
    case 'rateApp':
      void model.inAppReview.openStoreListing().catch((e: unknown) => console.log('Error opening the store: ', e));
      return;
    case 'about':
      run.onAbout(supportMailLink(run.subject));
      return;
    case 'changePassword':
      void navigator.pushNamed('/changePassword');
      return;
    case 'logout':
      // The result of logout is ignored and an exception is caught, so the user reaches the home
      // route either way.
      void (async () => {
        try {
          await model.logout();
        } catch (e) {
          console.log('Error logging out: ', e);
        }
        // The predicate keeps no earlier route, which leaves the new '/' alone on the stack: going
        // back cannot return to a page of the account just left.
        void navigator.pushNamedAndRemoveUntil('/', RoutePredicates.none);
      })();
      return;
  }
}

function Card(props: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        background: TavelloColors.white,
        borderRadius: 14,
        margin: '0 0 10px',
        padding: '4px 0',
        boxShadow: '0 1px 3px #0000001F',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Draws one entry with its look and count. Where the entry has no target, React omits the
 * data-tour-target attribute, so the tour finds no stray match.
 */
function EntryTile(props: { entry: DrawerEntry; model: HomeModel; onTap: () => void }): ReactNode {
  const { entry, model } = props;
  const { t } = useTranslation();
  const look = LOOK[entry.id];
  const Icon = look.icon;
  // Entries without a badge get 0, which the count > 0 test below hides just like an empty inbox.
  // A count of 7 shows as "7"; larger numbers are not capped and widen the badge beyond its 16 px.
  const count =
    entry.badge === 'chats' ? model.unreadChats : entry.badge === 'notifications' ? model.unreadNotifications : 0;
  return (
    <div data-tour-target={entry.target}>
      <Tile
        testId={`drawer-entry-${entry.id}`}
        icon={
          <span style={{ position: 'relative', display: 'inline-flex' }}>
            <Icon size={24} color={look.color} />
            {count > 0 && (
              <span
                data-testid={`drawer-badge-${entry.id}`}
                style={{
                  position: 'absolute',
                  top: -6,
                  right: -8,
                  minWidth: 16,
                  height: 16,
                  padding: '0 3px',
                  borderRadius: 8,
                  background: look.color,
                  color: TavelloColors.white,
                  fontSize: 10,
                  fontWeight: 700,
                  lineHeight: '16px',
                  textAlign: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {String(count)}
              </span>
            )}
          </span>
        }
        label={t(entry.labelKey)}
        chevron={true}
        onTap={props.onTap}
      />
    </div>
  );
}

/**
 * The row shared by the profile, the entries and the tutorial tile. The text column has minWidth 0
 * so that it can shrink below its content; without it a long e-mail address would push the chevron
 * out instead of ending in an ellipsis.
 */
function Tile(props: {
  testId: string;
  icon: ReactNode;
  label: string;
  subtitle?: string;
  chevron: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="tv-tap"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '11px 16px',
        border: 'none',
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 500 }}>{props.label}</span>
        {props.subtitle !== undefined && (
          <span
            style={{
              display: 'block',
              fontSize: 13,
              color: TavelloColors.mutedText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
      {props.chevron && <ChevronRightIcon size={20} color={TavelloColors.disabled} />}
    </button>
  );
}

/**
 * Photo, title and subtitle fall back separately, and each checks registered first, so details
 * left on an unregistered user are not shown. A registered user with an e-mail but no username
 * sees the guest title above their own address.
 */
function ProfileTile(props: { model: HomeModel; onTap: () => void }): ReactNode {
  const { t } = useTranslation();
  const user = props.model.user;
  const photo = user.registered && (user.photoUrl ?? '') !== '' ? user.photoUrl : undefined;
  const title = user.registered && (user.username ?? '') !== '' ? (user.username ?? '') : t('guestUser');
  const subtitle = user.registered && (user.email ?? '') !== '' ? (user.email ?? '') : t('signInToAccessAllFeatures');
  return (
    <Tile
      testId="drawer-profile"
      icon={
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            overflow: 'hidden',
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: TavelloColors.paleGreen,
          }}
        >
          {photo !== undefined ? (
            <img src={photo} alt="" width={48} height={48} style={{ objectFit: 'cover' }} />
          ) : (
            <PersonIcon size={30} color={TavelloColors.titleGreen} />
          )}
        </span>
      }
      label={title}
      subtitle={subtitle}
      chevron={true}
      onTap={props.onTap}
    />
  );
}
