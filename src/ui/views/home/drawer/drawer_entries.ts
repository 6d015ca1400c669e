import type { TavelloUser } from '../../../../core/models/tavello_user';

/** The drawer's entries, in the order they are drawn. */
export type DrawerEntryId =
  | 'postAd'
  | 'search'
  | 'selectSchool'
  | 'myProfile'
  | 'mySchools'
  | 'mySchoolAds'
  | 'myAdverts'
  | 'privateChats'
  | 'notifications'
  | 'rateApp'
  | 'about'
  | 'changePassword'
  | 'logout';

/** The tour's targets, in the order the tour visits them. */
export const TOUR_TARGETS = [
  'select_school',
  'post_ad',
  'my_schools',
  'my_school_ads',
  'my_adverts',
  'communication_section',
] as const;
export type TourTarget = (typeof TOUR_TARGETS)[number];

export interface DrawerEntry {
  readonly id: DrawerEntryId;
  readonly labelKey: string;
  /** Entries that need an account open the sign-in instead for a user without one. */
  readonly needsAccount: boolean;
  readonly target?: TourTarget;
  readonly badge?: 'chats' | 'notifications';
}

const ENTRY = (
  id: DrawerEntryId,
  labelKey: string,
  needsAccount: boolean,
  extra: Partial<Pick<DrawerEntry, 'target' | 'badge'>> = {},
): DrawerEntry => ({ id, labelKey, needsAccount, ...extra });

/**
 * The cards of entries the drawer shows the user: change password only to a registered user who signs in
 * by e-mail, logout only to a registered user.
 */
export function drawerCards(user: Pick<TavelloUser, 'registered' | 'emailLogin'>): DrawerEntry[][] {
  const last: DrawerEntry[] = [ENTRY('rateApp', 'menuRateApp', false), ENTRY('about', 'menuAboutTavello', false)];
  if (user.registered && user.emailLogin) last.push(ENTRY('changePassword', 'menuChangePassword', true));
  if (user.registered) last.push(ENTRY('logout', 'menuLogout', true));
  return [
    [
      ENTRY('postAd', 'menuPostAd', true, { target: 'post_ad' }),
      ENTRY('search', 'menuSearch', true),
      ENTRY('selectSchool', 'menuSelectSchool', true, { target: 'select_school' }),
    ],
    [
      ENTRY('myProfile', 'menuMyProfile', true),
      ENTRY('mySchools', 'menuMySchools', true, { target: 'my_schools' }),
      ENTRY('mySchoolAds', 'menuMySchoolAds', true, { target: 'my_school_ads' }),
      ENTRY('myAdverts', 'menuMyAdverts', true, { target: 'my_adverts' }),
    ],
    [
      ENTRY('privateChats', 'menuPrivateChats', true, { badge: 'chats' }),
      ENTRY('notifications', 'menuNotifications', true, { badge: 'notifications' }),
    ],
    last,
  ];
}

/** The device preference set once the tour has started by itself. */
export const MENU_TOUR_SEEN = 'home_menu_tutorial_seen';
